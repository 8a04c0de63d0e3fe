import { Capacitor } from '@capacitor/core';

/** Read by the pages' styles in place of env(safe-area-inset-top) wherever it is set. */
export const statusBarInsetVariable = '--safe-area-inset-top';

/**
 * On Android the status bar becomes fully transparent with the page drawn under it; nothing else
 * about the system bars changes. In a browser there is no status bar to style.
 *
 * Android's WebView reports env(safe-area-inset-top) as 0 under an overlaid status bar before its
 * edge-to-edge support (and on phones whose WebView is not updated), so the bar's height is also
 * given to the pages as a CSS variable, kept current as the window turns or resizes.
 */
export async function styleStatusBar(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  const { StatusBar } = await import('@capacitor/status-bar');
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
  const publishInset = async () => {
    const { height } = await StatusBar.getInfo();
    document.documentElement.style.setProperty(statusBarInsetVariable, `${height}px`);
  };
  window.addEventListener('resize', () => void publishInset());
  await publishInset();
}
