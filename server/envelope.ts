/** The reply bodies the app reads: the general envelope and the paged one. */
export interface Envelope<T> {
  errorCode: string;
  message: string;
  data: T;
  success: boolean;
}

export interface PagedEnvelope<T> {
  errorCode: string;
  message: string;
  data: { limit: number; offset: number; total: number; results: T[] };
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { errorCode: '200', message, data, success: true };
}

/**
 * A refusal. Operations whose reply data the app reads as an object pass `{}` as data, so that
 * the app still sees a well-formed envelope with success false.
 */
export function fail<T = null>(
  errorCode: string,
  message: string,
  data: T = null as T,
): Envelope<T> {
  return { errorCode, message, data, success: false };
}

export function paged<T>(records: readonly T[], page: number, size: number): PagedEnvelope<T> {
  const offset = page * size;
  return {
    errorCode: '200',
    message: '',
    data: {
      limit: size,
      offset,
      total: records.length,
      results: records.slice(offset, offset + size),
    },
  };
}

/**
 * A request the backend will not carry out: the HTTP status of the reply and the message, for the
 * user, of its envelope. Thrown from hooks and handlers alike; the error handler answers it.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
