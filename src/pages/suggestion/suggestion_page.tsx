import { Button, TextArea, type TextAreaRef } from 'antd-mobile';
import {
  type MouseEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { router } from '../../common/navigation/navigator';
import { useRoute } from '../../common/navigation/pageRoute';
import { loading } from '../../common/ui/loading';
import { AppApi } from '../../http/api/api';
import { ApiResponse, failureText } from '../../http/response';
import { TitleBar } from '../../widgets/TitleBar';
import './suggestion_page.css';

/** After an accepted suggestion the page closes this long after the reply. */
const closeDelayMs = 1000;

/** The feedback form: a required suggestion and an optional contact phone. */
export default function SuggestionPage() {
  const { key } = useRoute();
  const api = useMemo(() => new AppApi(), []);
  const [suggestion, setSuggestion] = useState('');
  const [phone, setPhone] = useState('');
  const suggestionRef = useRef<TextAreaRef>(null);
  const phoneRef = useRef<TextAreaRef>(null);
  const suggestionId = useId();
  // Set by the first accepted reply: later ones never schedule a second close.
  const closeTimer = useRef<number>(undefined);

  useEffect(() => () => window.clearTimeout(closeTimer.current), []);
  // The phone's keypad for the number; the toolkit's text area does not pass `inputMode` on.
  useLayoutEffect(() => phoneRef.current?.nativeElement?.setAttribute('inputmode', 'tel'), []);

  // What became of a suggestion is told wherever the user is by then, as its success is.
  const _saveSuggestion = async (text: string, mobile: string) => {
    const reply = await api.saveSuggestion(mobile, text).catch((error: unknown) => error);
    if (!(reply instanceof ApiResponse) || reply.success !== true) {
      // The form keeps both texts for another try.
      loading.showInfo(failureText(reply, '提交失败'));
      return;
    }
    loading.showSuccess('提交成功', 500);
    // Closes this page only: when it has already left, the page beneath stays.
    closeTimer.current ??= window.setTimeout(() => router.popIfTop(key), closeDelayMs);
  };

  const submit = () => {
    if (suggestion === '') {
      loading.showInfo('请填写建议');
      return;
    }
    void _saveSuggestion(suggestion, phone);
  };

  // A tap outside both fields takes the focus away, which closes the on-screen keyboard.
  const blurOutsideFields = (event: MouseEvent) => {
    if (event.target instanceof HTMLTextAreaElement) return;
    suggestionRef.current?.blur();
    phoneRef.current?.blur();
  };

  return (
    <div className="page suggestion-page">
      <TitleBar kind="transparent" title="意见建议" />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users leave a field with Tab */}
      <main className="suggestion-body" onClick={blurOutsideFields}>
        <section className="suggestion-box">
          <label className="suggestion-heading" htmlFor={suggestionId}>
            {' 意见反馈'}
            <span className="suggestion-required" aria-hidden="true">
              {' *'}
            </span>
          </label>
          <TextArea
            ref={suggestionRef}
            id={suggestionId}
            value={suggestion}
            onChange={setSuggestion}
            maxLength={50}
            rows={6}
          />
        </section>
        <section className="suggestion-box suggestion-phone">
          <TextArea
            ref={phoneRef}
            value={phone}
            onChange={setPhone}
            placeholder="联系电话"
            maxLength={11}
            rows={1}
            autoSize={{ minRows: 1, maxRows: 6 }}
          />
        </section>
        <Button block className="suggestion-submit" onClick={submit}>
          提 交
        </Button>
      </main>
    </div>
  );
}
