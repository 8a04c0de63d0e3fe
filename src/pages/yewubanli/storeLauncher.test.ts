import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { openStorePage, storePageUrl } from './storeLauncher';

// The plugin is a proxy to the native side, which Node does not have.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

const app12123 = { androidAppId: 'com.tmri.app.main', writeReview: true };

describe('store launcher', () => {
  it.each([
    [true, 'market://details?id=com.tmri.app.main'],
    [false, 'https://play.google.com/store/apps/details?id=com.tmri.app.main'],
  ])('native %s opens %s', (native, url) => {
    expect(storePageUrl(app12123, native)).toBe(url);
  });

  it('on Android opens the store’s web page when no app takes the store link', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const openUrl = vi.mocked(AppLauncher.openUrl);
    openUrl.mockReset();
    openUrl.mockResolvedValueOnce({ completed: false }).mockResolvedValueOnce({ completed: true });
    await openStorePage(app12123);
    expect(openUrl.mock.calls).toEqual([
      [{ url: 'market://details?id=com.tmri.app.main' }],
      [{ url: 'https://play.google.com/store/apps/details?id=com.tmri.app.main' }],
    ]);
    openUrl.mockReset();
    openUrl.mockResolvedValueOnce({ completed: true });
    await openStorePage(app12123);
    expect(openUrl).toHaveBeenCalledTimes(1);
  });

  it('on Android asks the launcher for the store app, and a failed launch is swallowed', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.mocked(AppLauncher.openUrl).mockRejectedValue(new Error('no store'));
    await expect(openStorePage(app12123)).resolves.toBeUndefined();
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({
      url: 'market://details?id=com.tmri.app.main',
    });
  });
});
