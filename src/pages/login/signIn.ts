import { Global } from '../../common/global';
import { router } from '../../common/navigator';
import { PageName } from '../../common/pageName';
import { type PreferenceStore, Preferences } from '../../common/preferences';

/** Keeps the preference store's handle in `Global.prefs`, obtaining it only once. */
export async function preferenceStore(): Promise<PreferenceStore> {
  Global.prefs ??= await Preferences.getInstance();
  return Global.prefs;
}

/**
 * Keeps a successful sign-in: the token and user name in the preference store (not waited for),
 * then the token in `Global.token`, which every later request carries.
 */
export function keepSignIn(token: string, username: string): void {
  const write = (prefs: PreferenceStore) => {
    void prefs.setString('token', token);
    void prefs.setString('username', username);
  };
  // A tap can only beat the launch page's store lookup by a moment; the writes then follow it.
  if (Global.prefs) write(Global.prefs);
  else void preferenceStore().then(write);
  Global.token = token;
}

/** One second after a sign-in the home page takes the signing-in page's place. */
export function openHomeSoon(): void {
  // Not tied to the page: it fires even when the page has been left meanwhile.
  setTimeout(() => router.replace(PageName.indexPage), 1000);
}
