import { isFailureDescription } from './exception';
import { isJsonObject } from './jsonValues';

/** The data type an operation expects under "data", and what a null or missing "data" becomes. */
export interface DataType<T> {
  readonly name: string;
  whenMissing(): unknown;
  fits(value: unknown): value is T;
}

export const listData: DataType<unknown[]> = {
  name: 'a list',
  whenMissing: () => [],
  fits: (value) => Array.isArray(value),
};

export const textData: DataType<string> = {
  name: 'text',
  whenMissing: () => '',
  fits: (value) => typeof value === 'string',
};

/** A missing map becomes the empty text, which does not fit: such a reply fails to convert. */
export const mapData: DataType<Record<string, unknown>> = {
  name: 'an object',
  whenMissing: () => '',
  fits: isJsonObject,
};

export const anyData: DataType<unknown> = {
  name: 'any value',
  whenMissing: () => '',
  fits: (_value): _value is unknown => true,
};

function describe(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : typeof value;
}

function mismatch(key: string, expected: string, value: unknown): Error {
  return new TypeError(`The reply's "${key}" should be ${expected} but is ${describe(value)}`);
}

/** The general envelope: whether the backend carried out the operation, a message and data. */
export class ApiResponse<T> {
  constructor(
    /** Absent when the reply had none; callers test for exactly true. */
    readonly success: boolean | undefined,
    readonly message: string,
    readonly data: T,
  ) {}

  /** Fails when the reply does not fit the envelope or `view`. */
  static fromJson<T>(json: Record<string, unknown>, view: DataType<T>): ApiResponse<T> {
    const data = json.data ?? view.whenMissing();
    const message = json.message ?? '';
    const { errorCode, success } = json;
    if (errorCode !== undefined && errorCode !== null && typeof errorCode !== 'string') {
      throw mismatch('errorCode', 'text', errorCode);
    }
    if (typeof message !== 'string') throw mismatch('message', 'text', message);
    if (!view.fits(data)) throw mismatch('data', view.name, data);
    if (success !== undefined && success !== null && typeof success !== 'boolean') {
      throw mismatch('success', 'a boolean', success);
    }
    return new ApiResponse(success ?? undefined, message, data);
  }
}

/**
 * A reply that says the operation failed but does not fit the operation's envelope, as the
 * client's failure bodies do not for the operations that expect an object or a list: the
 * operation fails with this, which carries the reply's message for the user.
 */
export class RefusedReply extends Error {
  override name = 'RefusedReply';
}

/** Reads `body` into an envelope; a failure reply that does not fit fails as a `RefusedReply`. */
export function readEnvelope<E>(
  body: Record<string, unknown>,
  read: (body: Record<string, unknown>) => E,
): E {
  try {
    return read(body);
  } catch (error) {
    const { success, message } = body;
    if (success === false && typeof message === 'string' && message !== '') {
      throw new RefusedReply(message, { cause: error });
    }
    throw error;
  }
}

/**
 * What a page tells the user of an operation that did not succeed, given what it completed
 * with: the reply's own message (the backend's, or the client's for a failed request) when it
 * is a sentence, else the page's own text.
 */
export function failureText(outcome: unknown, fallback: string): string {
  const message =
    outcome instanceof ApiResponse || outcome instanceof RefusedReply ? outcome.message : '';
  return message === '' || isFailureDescription(message) ? fallback : message;
}
