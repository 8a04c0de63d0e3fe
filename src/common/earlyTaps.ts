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

/** Stops keeping taps and carries out those kept, in the order they were made. */
export function replayEarlyTaps(): void {
  const taps = window.earlyTaps?.take() ?? [];
  window.earlyTaps = undefined;
  const buttons = document.querySelectorAll<HTMLElement>('#root button');
  for (const position of taps) buttons[position]?.click();
}
