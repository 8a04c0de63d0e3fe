// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { earlyTapScript, earlyTapScriptHash, replayEarlyTaps } from './earlyTaps';

/** The launch page as drawn before the script: its root answers taps only once it has come to life. */
function drawLaunchPage(): string[] {
  document.body.innerHTML = `<div id="root"><p>本服务需联网<button>岚桥易途用户协议</button></p>
    <button>拒绝</button><button><span>同意</span></button></div>`;
  const answered: string[] = [];
  document.getElementById('root')?.addEventListener('click', (event) => {
    answered.push((event.target as Element).closest('button')?.textContent ?? '');
  });
  return answered;
}

const tap = (name: string) =>
  [...document.querySelectorAll('button')].find((button) => button.textContent === name)?.click();

afterEach(() => {
  window.earlyTaps?.take();
  window.earlyTaps = undefined;
});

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
