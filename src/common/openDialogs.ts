/**
 * The dialogs showing, newest last, each by what closes it: the system back key closes the
 * newest one before it leaves any page, as a phone's dialogs do.
 */
const closers: (() => void)[] = [];

/** Records a dialog that has opened; the function returned forgets it once it has closed. */
export function dialogOpened(close: () => void): () => void {
  closers.push(close);
  return () => {
    const index = closers.lastIndexOf(close);
    if (index >= 0) closers.splice(index, 1);
  };
}

/** Closes the newest dialog showing; false when none shows. */
export function closeNewestDialog(): boolean {
  const close = closers[closers.length - 1];
  if (close === undefined) return false;
  close();
  return true;
}
