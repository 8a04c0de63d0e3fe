import type { HttpFailure } from './client';

/** Messages of the statuses that have their own; any other status is described by its cause. */
const statusMessages = new Map<number, string>([
  [400, '请求语法错误'],
  [401, '没有权限'],
  [403, '服务器拒绝执行'],
  [404, '无法连接服务器'],
  [502, '无效的请求'],
  [503, '服务器挂了'],
  [505, '不支持HTTP协议请求'],
]);

/** The message of a failure without a usable response; also what a sign-in that cannot be read tells. */
export const serviceFailure = '服务异常,请检查网络情况';

/**
 * Whether a message is a failure's description rather than a sentence: a record's text form
 * ("HttpError [500]: …"), which the answering hook makes the message for status 500 and for
 * statuses without a message of their own, or the client's own ("Http status error [418]").
 * The envelope and the log keep it; the user is told in the page's own words instead.
 */
export function isFailureDescription(message: string): boolean {
  return /^(HttpError \[-?\d+\]: |Http status error \[\d+\])/.test(message);
}

/** A failed request told as a code and a short message for the user. Built, never thrown. */
export class ExceptionHttp extends Error {
  override name = 'ExceptionHttp';

  constructor(
    /** -1 for cancellation and time-outs, 500 without a usable response, else the status. */
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
  }

  static create(failure: HttpFailure): ExceptionHttp {
    switch (failure.kind) {
      case 'cancelled':
        return new ExceptionHttp(-1, '请求取消');
      case 'connectTimedOut':
        return new ExceptionHttp(-1, '连接超时');
      case 'sendTimedOut':
        return new ExceptionHttp(-1, '请求超时');
      case 'receiveTimedOut':
        return new ExceptionHttp(-1, '响应超时');
      case 'other':
        return new ExceptionHttp(500, serviceFailure);
      case 'badStatus': {
        const status = failure.response?.statusCode ?? 500;
        // Status 500 and every status without a message of its own are described by the cause's
        // text form. By the time the answering hook builds its record the cause is the first
        // record, so its text ("HttpError [418]: Http status error [418]") becomes the message.
        return new ExceptionHttp(status, statusMessages.get(status) ?? failure.description());
      }
    }
  }

  override toString(): string {
    return `HttpError [${this.errorCode}]: ${this.message}`;
  }
}
