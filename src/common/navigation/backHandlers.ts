import type { StackNavigator } from './navigator';

/**
 * What a press of back (the phone's back key, the browser's back button) goes to before it pops
 * a page, newest last: each dialog or sheet showing, which closes, as a phone's dialogs do, and
 * the open web view, which hands it to its page.
 */
const handlers: (() => void)[] = [];

/** Records what back does while something shows; the function returned forgets it. */
export function onBackWhileShown(handler: () => void): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** One press of back: the newest of what shows takes it; with nothing showing, the top page pops. */
export function pressBack(navigator: StackNavigator): void {
  const handler = handlers[handlers.length - 1];
  if (handler) handler();
  else navigator.pop();
}
