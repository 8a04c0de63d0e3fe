// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';
import { webView } from '../webview/webView';
import { warmUpHomePageMoves, warmUpPageMoves } from './warmUp';

it('draws each page out of sight, and leaves nothing behind in the document', async () => {
  const before = document.body.innerHTML;
  // What stood in the page's box when it was laid out.
  const laidOut: string[] = [];
  const measure = vi
    .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    .mockImplementation(function (this: HTMLElement) {
      laidOut.push(this.querySelector('h1')?.textContent ?? '');
      return new DOMRect();
    });
  warmUpPageMoves();
  await warmUpHomePageMoves();
  measure.mockRestore();
  expect(laidOut).toEqual(['用户协议', '意见建议']);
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
