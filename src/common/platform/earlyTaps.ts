/**
 * Taps on the launch page made before the app's script has run. The built index.html draws the
 * launch page before any script (scripts/prerenderLaunchPage.ts), so on a slow start its buttons
 * show while nothing answers them yet. This script, written into the page's head, keeps each tap
 * on one of its buttons meanwhile, and `replayEarlyTaps` carries them out once the page has come
 * to life. Plain ES5, as it runs before anything else, on any web view.
 */
export const earlyTapScript = `(function () {
  var taps = [];
  function buttons() {
    return document.querySelectorAll('#root button');
  }
  function keep(event) {
    var button = event.target instanceof Element && event.target.closest('#root button');
    if (!button) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    taps.push(Array.prototype.indexOf.call(buttons(), button));
  }
  addEventListener('click', keep, true);
  window.earlyTaps = {
    take: function () {
      removeEventListener('click', keep, true);
      return taps;
    }
  };
})();`;

/** For the Content-Security-Policy: the only inline script the app's page may run. */
export const earlyTapScriptHash = "'sha256-rHI4XQbnj5MYTQYU0yLht981jWDJn293GRMZ98ZIdWE='";

declare global {
  interface Window {
    /** Left by `earlyTapScript`: the positions among the page's buttons of the taps kept. */
    earlyTaps?: { take(): number[] };
  }
}

const launchButtons = () => document.querySelectorAll<HTMLElement>('#root button');

/** The taps kept so far, by position among the page's buttons; none once the page is alive. */
let kept: number[] = [];
let stopKeeping = () => {};

/**
 * Takes the taps over from `earlyTapScript` before the page has come to life, so that one kind of
 * tap is answered at once: a tap on a button matching `selector` runs `answer`, the ones kept so
 * far first. Every other tap is kept for `replayEarlyTaps`, and so is every tap after it, so that
 * taps are still carried out in the order they were made.
 */
export function answerEarlyTaps(selector: string, answer: () => void): void {
  const early = window.earlyTaps;
  if (early === undefined) return;
  window.earlyTaps = undefined;
  const answers = (position: number) =>
    kept.length === 0 && launchButtons()[position]?.matches(selector) === true;
  const tapped = (position: number) => {
    if (answers(position)) answer();
    else kept.push(position);
  };
  const keep = (event: MouseEvent) => {
    const button = event.target instanceof Element && event.target.closest('#root button');
    if (!button) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    tapped([...launchButtons()].indexOf(button as HTMLElement));
  };
  addEventListener('click', keep, true);
  stopKeeping = () => removeEventListener('click', keep, true);
  for (const position of early.take()) tapped(position);
}

/** Stops keeping taps and gives those kept, in the order they were made. */
function takeKeptTaps(): number[] {
  stopKeeping();
  const taps = [...kept, ...(window.earlyTaps?.take() ?? [])];
  kept = [];
  window.earlyTaps = undefined;
  return taps;
}

/** Stops keeping taps and carries out those kept, in the order they were made. */
export function replayEarlyTaps(): void {
  const buttons = launchButtons();
  for (const position of takeKeptTaps()) buttons[position]?.click();
}

/** Stops keeping taps and drops those kept: the page they were made on is gone. */
export function forgetEarlyTaps(): void {
  takeKeptTaps();
}
