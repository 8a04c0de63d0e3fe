import { type CSSProperties, type ReactNode, useSyncExternalStore } from 'react';

/** The size the pages were designed for. */
export const designSize = { width: 375, height: 667 } as const;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const screenWidth = () => window.innerWidth;
/** A page rendered ahead of time is drawn for the design width. */
const designWidth = () => designSize.width;

/**
 * Follows the screen's width on every layout and offers the design scale as `--design-scale`;
 * pages size themselves in plain logical pixels. While the width is 0 nothing is drawn.
 */
export function ScreenScaler({ children }: { children: ReactNode }) {
  const width = useSyncExternalStore(subscribe, screenWidth, designWidth);
  if (width === 0) return null;
  const style = { height: '100%', '--design-scale': width / designSize.width } as CSSProperties;
  return <div style={style}>{children}</div>;
}
