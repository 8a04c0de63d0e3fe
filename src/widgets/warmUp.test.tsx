// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { webView } from '../webview/webView';
import { warmUpPageMoves } from './warmUp';

it('leaves nothing behind in the document', () => {
  const before = document.body.innerHTML;
  warmUpPageMoves();
  expect(document.body.innerHTML).toBe(before);
});

it('leaves a web view opened meanwhile open', () => {
  const session = webView.open({
    url: 'https://example.com/',
    title: '用户协议',
    rect: { left: 0, top: 56, width: 375, height: 611 },
    settings: { wideViewport: true, overviewMode: true },
    onBack: () => {},
  });
  const shown = webView.current;
  warmUpPageMoves();
  expect(webView.current).toBe(shown);
  session.close();
});
