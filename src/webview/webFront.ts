import { Global } from '../common/global';
import { parseUrl } from '../common/platform/url';

export interface WebFrontSources {
  apiBaseUrl: string;
  webFrontOrigin: string;
}

/**
 * The origin of the web front: the configured one, else the scheme, host and port of the backend
 * address. Neither readable gives "".
 */
export function webFrontOrigin({ apiBaseUrl, webFrontOrigin }: WebFrontSources): string {
  return (parseUrl(webFrontOrigin) ?? parseUrl(apiBaseUrl))?.origin ?? '';
}

/**
 * An address on the web front: its origin followed directly by `path` (anything after "#" is
 * passed on as it stands). No readable origin gives "", which no web view opens.
 */
export function webFrontUrl(path: string, sources: WebFrontSources = Global): string {
  const origin = webFrontOrigin(sources);
  return origin === '' ? '' : `${origin}${path}`;
}
