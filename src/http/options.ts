/** Where the backend is: the address it is first asked with, kept from then on. */
export class OptionsHttp {
  private static fixedBaseUrl: string | undefined;

  /** The base URL: `configured` (the client passes `Global.apiBaseUrl`) counts at the first read only. */
  static baseUrl(configured: string): string {
    OptionsHttp.fixedBaseUrl ??= configured;
    return OptionsHttp.fixedBaseUrl;
  }

  private constructor() {}
}
