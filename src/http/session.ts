/**
 * The session of this run: the account it signed in with and the token it holds. When the
 * backend no longer knows the token (it expired, was ended, or the backend restarted), the
 * client signs in again with that account, once for all the requests that were refused together.
 */
import { Global } from '../common/global';
import { type PreferenceStore, preferenceStore } from '../common/state/preferences';
import type { BaseHttp } from './base';
import type { CallOptions } from './client';
import { ApiResponse, textData } from './response';

export interface Account {
  readonly username: string;
  readonly password: string;
}

/** The sign-in operation: a multipart form of "username", "password" and an empty "code". */
export const signInPath = '/oauth/';
export const signInOptions = {
  method: 'post',
  contentType: 'multipart/form-data',
} as const satisfies CallOptions;

export function signInForm({ username, password }: Account): FormData {
  const form = new FormData();
  form.append('username', username);
  form.append('password', password);
  form.append('code', '');
  return form;
}

/** The account of the last sign-in that succeeded: in memory only, never logged or stored. */
let sessionAccount: Account | undefined;

/**
 * Keeps a successful sign-in: the token and user name in the preference store (not waited for),
 * then the token in `Global.token`, which every later request carries, and the account, for
 * signing in again.
 */
export function keepSignIn(token: string, account: Account): void {
  const write = (prefs: PreferenceStore) => {
    void prefs.setString('token', token);
    void prefs.setString('username', account.username);
  };
  // A tap can only beat the launch page's store lookup by a moment; the writes then follow it.
  if (Global.prefs) write(Global.prefs);
  else void preferenceStore().then(write);
  Global.token = token;
  sessionAccount = account;
}

/**
 * How signing in again ended: with a new token, so the request is repeated; or without one, and
 * the request completes with the sign-in's refusal, or with its own refusal when there is none.
 */
export type Renewal = { renewed: true } | { renewed: false; refusal?: Record<string, unknown> };

/** The sign-in under way for the requests refused with the token it replaces. */
let renewal: Promise<Renewal> | undefined;

/**
 * Signs in again with the session's account for a request that was sent with `sentWith` and
 * refused for it. Requests refused together share one sign-in; one refused after another
 * sign-in has stored a new token is repeated with that token.
 */
export function signInAgain(sentWith: string | undefined, http: Pick<BaseHttp, 'request'>) {
  if (Global.token !== sentWith) return Promise.resolve<Renewal>({ renewed: true });
  renewal ??= renew(http).finally(() => {
    renewal = undefined;
  });
  return renewal;
}

async function renew(http: Pick<BaseHttp, 'request'>): Promise<Renewal> {
  const account = sessionAccount;
  if (account === undefined) return { renewed: false };
  try {
    const body = await http.request(signInPath, {}, signInOptions, signInForm(account));
    const reply = ApiResponse.fromJson(body, textData);
    if (reply.success !== true) return { renewed: false, refusal: body };
    keepSignIn(reply.data, account);
    return { renewed: true };
  } catch {
    // A sign-in reply that cannot be read: the request keeps its own refusal.
    return { renewed: false };
  }
}
