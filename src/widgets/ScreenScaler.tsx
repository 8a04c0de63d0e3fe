import { type ReactNode, useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const hasWidth = () => window.innerWidth > 0;
/** A page rendered ahead of time is drawn as for the phone the pages were designed for. */
const drawnAhead = () => true;

/**
 * Holds the app back while the screen has no width (a web view not yet laid out), so no page
 * measures itself against nothing. The pages were designed for a 375 × 667 phone, and size
 * themselves in plain logical pixels: nothing scales them by that size.
 */
export function ScreenScaler({ children }: { children: ReactNode }) {
  const ready = useSyncExternalStore(subscribe, hasWidth, drawnAhead);
  return ready ? <div style={{ height: '100%' }}>{children}</div> : null;
}
