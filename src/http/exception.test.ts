import { describe, expect, it } from 'vitest';
import { HttpFailure } from './client';
import { ExceptionHttp } from './exception';

describe('ExceptionHttp', () => {
  it('reads as "HttpError [code]: message"', () => {
    expect(String(new ExceptionHttp(404, '无法连接服务器'))).toBe(
      'HttpError [404]: 无法连接服务器',
    );
    expect(String(new ExceptionHttp(-1, '连接超时'))).toBe('HttpError [-1]: 连接超时');
  });

  it('describes a status without a message of its own by the cause, or the empty text', () => {
    const response = (statusCode: number) => ({
      statusCode,
      headers: {},
      body: '',
      request: { path: '/', params: {}, options: { method: 'get' } },
    });
    const teapot = new HttpFailure('badStatus', 'Http status error [418]', response(418));
    expect(ExceptionHttp.create(teapot)).toMatchObject({
      errorCode: 418,
      message: 'Http status error [418]',
    });
    const bare = new HttpFailure('badStatus', undefined, response(500));
    expect(ExceptionHttp.create(bare)).toMatchObject({ errorCode: 500, message: '' });
  });
});
