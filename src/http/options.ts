import { Global } from '../common/global';

/** Where the backend is: taken from `Global.apiBaseUrl` on first read, then fixed. */
export class OptionsHttp {
  private static fixedBaseUrl: string | undefined;

  static get baseUrl(): string {
    OptionsHttp.fixedBaseUrl ??= Global.apiBaseUrl;
    return OptionsHttp.fixedBaseUrl;
  }

  private constructor() {}
}
