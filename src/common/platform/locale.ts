import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';

/** The supported locales in order; the first is used when the device's matches none. */
const supported = [
  { language: 'zh', locale: zhCN },
  { language: 'en', locale: enUS },
] as const;

/** The toolkit's own texts for the device's language. The app's own texts are Chinese always. */
export function toolkitLocale(
  languages: readonly string[] = typeof navigator === 'undefined' ? [] : navigator.languages,
) {
  for (const tag of languages) {
    const language = tag.toLowerCase().split('-')[0];
    const match = supported.find((entry) => entry.language === language);
    if (match) return match.locale;
  }
  return supported[0].locale;
}
