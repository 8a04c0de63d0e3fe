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
 * A phone with no app for store links has the launcher say "not completed": the store's web page
 * then opens in its browser. Nothing else comes back: a launch that fails (no store, no network)
 * changes nothing in the app.
 */
export async function openStorePage(request: StorePageRequest): Promise<void> {
  const native = Capacitor.isNativePlatform();
  try {
    if (!native) {
      window.open(storePageUrl(request, false), '_blank', 'noopener');
      return;
    }
    const { completed } = await AppLauncher.openUrl({ url: storePageUrl(request, true) });
    if (!completed) await AppLauncher.openUrl({ url: storePageUrl(request, false) });
  } catch {
    // The phone could not open the store; the page stays as it is.
  }
}
