import { Capacitor } from '@capacitor/core';

/**
 * On Android the status bar becomes fully transparent with the page drawn under it; nothing else
 * about the system bars changes. In a browser there is no status bar to style.
 */
export async function styleStatusBar(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  const { StatusBar } = await import('@capacitor/status-bar');
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
}
