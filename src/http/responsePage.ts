import { isJsonObject } from './jsonValues';

/** One page of records, the four keys in this order; a key the reply lacks holds null. */
export interface PageData {
  limit: unknown;
  offset: unknown;
  total: unknown;
  results: unknown;
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`The reply's "${key}" should be text but is ${typeof value}`);
  }
  return value;
}

/** The paged envelope of the record lists. It has no success flag: see `isServiceSuccess`. */
export class ApiResponsePage {
  constructor(
    readonly errorCode: string | undefined,
    readonly data: PageData,
  ) {}

  /** Fails when "errorCode" or "message" is not text, or "data" is not an object. */
  static fromJson(json: Record<string, unknown>): ApiResponsePage {
    const errorCode = optionalText(json, 'errorCode');
    optionalText(json, 'message');
    const page = json.data;
    if (!isJsonObject(page)) {
      throw new TypeError(`The reply's "data" should be an object with one page of records`);
    }
    return new ApiResponsePage(errorCode, {
      limit: page.limit ?? null,
      offset: page.offset ?? null,
      total: page.total ?? null,
      results: page.results ?? null,
    });
  }

  isServiceSuccess(): boolean {
    return this.errorCode === '200' || this.errorCode === '';
  }
}
