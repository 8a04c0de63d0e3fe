// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  answerEarlyTaps,
  earlyTapScript,
  earlyTapScriptHash,
  forgetEarlyTaps,
  replayEarlyTaps,
} from './earlyTaps';

/** The launch page as drawn before the script: its root answers taps only once it has come to life. */
function drawLaunchPage(): string[] {
  document.body.innerHTML = `<div id="root"><p>本服务需联网<button>岚桥易途用户协议</button></p>
    <button>拒绝</button><button class="agree"><span>同意</span></button></div>`;
  const answered: string[] = [];
  document.getElementById('root')?.addEventListener('click', (event) => {
    answered.push((event.target as Element).closest('button')?.textContent ?? '');
  });
  return answered;
}

const tap = (name: string) =>
  [...document.querySelectorAll('button')].find((button) => button.textContent === name)?.click();

afterEach(forgetEarlyTaps);

describe('early taps', () => {
  it('keeps taps on the page’s buttons until the page comes to life, then carries them out', () => {
    // Run in the test's window, as the built page runs it in its own.
    new Function(earlyTapScript)();
    const answered = drawLaunchPage();
    tap('同意');
    document.querySelector('span')?.click();
    tap('岚桥易途用户协议');
    // A tap beside the buttons is nobody's.
    document.querySelector('p')?.click();
    expect(answered).toEqual(['']);

    replayEarlyTaps();
    expect(answered).toEqual(['', '同意', '同意', '岚桥易途用户协议']);
    // From now on taps go straight to the page, and nothing is carried out twice.
    tap('拒绝');
    replayEarlyTaps();
    expect(answered).toEqual(['', '同意', '同意', '岚桥易途用户协议', '拒绝']);
  });

  describe('taken over by the start-up, which answers "同意" itself', () => {
    const cases = [
      { before: ['同意'], after: ['同意'], agreed: 2, replayed: [] },
      // Taps are carried out in order: a "同意" after a kept tap waits with it.
      { before: ['拒绝', '同意'], after: ['同意'], agreed: 0, replayed: ['拒绝', '同意', '同意'] },
      {
        before: [],
        after: ['同意', '岚桥易途用户协议', '同意'],
        agreed: 1,
        replayed: ['岚桥易途用户协议', '同意'],
      },
    ];
    for (const { before, after, agreed, replayed } of cases) {
      it(`answers ${agreed} of the taps ${[...before, '|', ...after].join(' ')} at once`, () => {
        new Function(earlyTapScript)();
        const answered = drawLaunchPage();
        let agreements = 0;
        for (const name of before) tap(name);
        answerEarlyTaps('.agree', () => {
          agreements += 1;
        });
        for (const name of after) tap(name);
        expect(agreements).toBe(agreed);
        expect(answered).toEqual([]);

        replayEarlyTaps();
        expect(answered).toEqual(replayed);
        tap('同意');
        expect(answered).toEqual([...replayed, '同意']);
        expect(agreements).toBe(agreed);
      });
    }

    it('drops the taps kept once their page is gone, and keeps no more', () => {
      new Function(earlyTapScript)();
      const answered = drawLaunchPage();
      answerEarlyTaps('.agree', () => {});
      tap('拒绝');
      forgetEarlyTaps();
      tap('岚桥易途用户协议');
      replayEarlyTaps();
      expect(answered).toEqual(['岚桥易途用户协议']);
    });
  });

  it('does nothing where the page was not drawn ahead of the script', () => {
    const answered = drawLaunchPage();
    replayEarlyTaps();
    tap('同意');
    expect(answered).toEqual(['同意']);
  });

  it('names the script by its hash for the Content-Security-Policy', () => {
    const hash = createHash('sha256').update(earlyTapScript).digest('base64');
    expect(earlyTapScriptHash).toBe(`'sha256-${hash}'`);
  });
});
