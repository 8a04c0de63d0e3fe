import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** What the store is asked to show. */
export interface StorePageRequest {
  /** The Android application id whose store page opens. */
  readonly androidAppId: string;
  /**
   * Ask for the page for writing a review. Only Apple's App Store has such an address; Google
   * Play's app page, opened here, is where its users write one.
   */
  readonly writeReview: boolean;
}

/** Where the store page is: the Play Store app on Android, the Play web site in a browser. */
export function storePageUrl({ androidAppId }: StorePageRequest, native: boolean): string {
  const id = encodeURIComponent(androidAppId);
  return native
    ? `market://details?id=${id}`
    : `https://play.google.com/store/apps/details?id=${id}`;
}

/**
 * Asks the phone to open an application's page in its app store, in a browser in a new tab.
 * Nothing comes back: a launch that fails (no store, no network) changes nothing in the app.
 */
export async function openStorePage(request: StorePageRequest): Promise<void> {
  const native = Capacitor.isNativePlatform();
  const url = storePageUrl(request, native);
  try {
    if (native) await AppLauncher.openUrl({ url });
    else window.open(url, '_blank', 'noopener');
  } catch {
    // The phone could not open the store; the page stays as it is.
  }
}
