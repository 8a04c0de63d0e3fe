/**
 * The session of this run: the account it signed in with and the token it holds. When the
 * backend no longer knows the token (it expired, was ended, or the backend restarted), the
 * client signs in again with that account, once for all the requests that were refused together.
 */
import { Global } from '../common/global';
import { type PreferenceStore, Preferences } from '../common/state/preferences';
import { refusedForToken, replyBody } from './base';
import type { CallOptions, QueryParameters, RequestBody } from './client';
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

/** Keeps the preference store's handle in `Global.prefs`, obtaining it only once. */
export async function preferenceStore(): Promise<PreferenceStore> {
  Global.prefs ??= await Preferences.getInstance();
  return Global.prefs;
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
type Renewal = { renewed: true } | { renewed: false; refusal?: Record<string, unknown> };

/** The sign-in under way for the requests refused with the token it replaces. */
let renewal: Promise<Renewal> | undefined;

/**
 * Sends one request of the session through the shared client. A request refused for its token
 * (status 401) is sent once more after signing in again with the session's account; when that
 * sign-in is refused, the request completes with its refusal. The sign-in itself and the repeat
 * are never followed by another sign-in.
 */
export async function requestInSession(
  path: string,
  params: QueryParameters,
  options: CallOptions,
  data?: RequestBody,
): Promise<Record<string, unknown>> {
  const http = Global.baseHttp;
  const sentWith = Global.token;
  let response = await http.exchange(path, params, options, data);
  if (path !== signInPath && refusedForToken(response)) {
    const renewal = await signInAgain(sentWith);
    if (renewal.renewed) response = await http.exchange(path, params, options, data);
    else if (renewal.refusal) return renewal.refusal;
  }
  return replyBody(path, response);
}

/**
 * Signs in again with the session's account for a request that was sent with `sentWith` and
 * refused for it. Requests refused together share one sign-in; one refused after another
 * sign-in has stored a new token is repeated with that token.
 */
function signInAgain(sentWith: string | undefined): Promise<Renewal> {
  if (Global.token !== sentWith) return Promise.resolve<Renewal>({ renewed: true });
  renewal ??= renew().finally(() => {
    renewal = undefined;
  });
  return renewal;
}

async function renew(): Promise<Renewal> {
  const account = sessionAccount;
  if (account === undefined) return { renewed: false };
  try {
    const body = await Global.baseHttp.request(signInPath, {}, signInOptions, signInForm(account));
    const reply = ApiResponse.fromJson(body, textData);
    if (reply.success !== true) return { renewed: false, refusal: body };
    keepSignIn(reply.data, account);
    return { renewed: true };
  } catch {
    // A sign-in reply that cannot be read: the request keeps its own refusal.
    return { renewed: false };
  }
}
