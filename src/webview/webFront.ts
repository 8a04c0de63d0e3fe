import { Global } from '../common/global';
import { parseUrl } from '../common/url';

/**
 * An address on the backend host's web front: the scheme, host and port of the backend address
 * followed directly by `path` (its "/zuul" path dropped; anything after "#" is passed on as it
 * stands). A backend address that cannot be read gives "", which no web view opens.
 */
export function webFrontUrl(path: string, apiBaseUrl: string = Global.apiBaseUrl): string {
  const url = parseUrl(apiBaseUrl);
  return url ? `${url.protocol}//${url.host}${path}` : '';
}
