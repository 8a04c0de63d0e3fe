/** Runs `task` when the browser has a moment with nothing else to do: for work that may wait. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task());
  else setTimeout(task, 200);
}
