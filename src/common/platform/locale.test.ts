import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { expect, it } from 'vitest';
import { toolkitLocale } from './locale';

it.each([
  [['zh-CN'], zhCN],
  [['zh-TW', 'en-US'], zhCN],
  [['en-GB'], enUS],
  [['fr-FR', 'en-US'], enUS],
  [['de-DE'], zhCN],
  [[], zhCN],
])('the toolkit speaks the first supported language of %j', (languages, expected) => {
  expect(toolkitLocale(languages)).toBe(expected);
});
