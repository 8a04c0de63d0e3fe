// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerWithinMs, siteAnswers } from './siteProbe';

/** A fetch that answers with `status`, never answers (undefined), or fails as a network does. */
function stubFetch(answer: number | 'network failure' | undefined) {
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise((resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
          if (answer === 'network failure') reject(new TypeError('Failed to fetch'));
          else if (answer !== undefined) resolve(new Response(null, { status: answer }));
        }),
    ),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('siteAnswers', () => {
  it.each<[string, number | 'network failure', boolean, boolean]>([
    ['an answer of any status, its status not read', 404, false, true],
    ["the web front's error status, read", 404, true, false],
    ["the web front's page, read", 200, true, true],
    ['no answer at all', 'network failure', false, false],
  ])('%s', async (_case, answer, readsStatus, answers) => {
    stubFetch(answer);
    expect(
      await siteAnswers('https://site.example/', readsStatus, new AbortController().signal),
    ).toBe(answers);
  });

  it('takes a site that has not begun to answer within the receive time-out not to answer', async () => {
    vi.useFakeTimers();
    stubFetch(undefined);
    const answered = siteAnswers('https://site.example/', false, new AbortController().signal);
    await vi.advanceTimersByTimeAsync(answerWithinMs - 1);
    let settled = false;
    void answered.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.runAllTimersAsync();
    expect(await answered).toBe(false);
  });

  it('rejects once the page that asked has gone', async () => {
    stubFetch(undefined);
    const leaving = new AbortController();
    const answered = siteAnswers('https://site.example/', false, leaving.signal);
    leaving.abort();
    await expect(answered).rejects.toThrow();
  });
});
