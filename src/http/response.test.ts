import { describe, expect, it } from 'vitest';
import { ApiResponse, anyData, type DataType, listData, mapData, textData } from './response';
import { ApiResponsePage } from './responsePage';

/** What the answering hook sends for a failed request. */
const failureBody = {
  errorCode: '401',
  message: '没有权限',
  data: 'HttpError [401]: 没有权限',
  success: false,
};

describe('ApiResponse.fromJson', () => {
  const views: Record<string, DataType<unknown>> = { listData, textData, mapData, anyData };
  it.each([
    ['listData', { data: null, message: null }, { success: undefined, message: '', data: [] }],
    ['textData', { success: true }, { success: true, message: '', data: '' }],
    ['anyData', { data: null, success: null }, { success: undefined, message: '', data: '' }],
    [
      'mapData',
      { errorCode: null, data: { id: 'u' } },
      { success: undefined, message: '', data: { id: 'u' } },
    ],
    [
      'anyData',
      { data: [1], message: 'ok', success: false },
      { success: false, message: 'ok', data: [1] },
    ],
    ['textData', failureBody, { success: false, message: '没有权限', data: failureBody.data }],
    ['anyData', failureBody, { success: false, message: '没有权限', data: failureBody.data }],
  ])('%s reads %j', (view, json, expected) => {
    expect({ ...ApiResponse.fromJson(json, views[view]) }).toEqual(expected);
  });

  it.each([
    ['mapData', { data: null, success: true }, 'data'],
    ['mapData', { data: [], success: true }, 'data'],
    ['listData', { data: {}, success: true }, 'data'],
    ['listData', failureBody, 'data'],
    ['mapData', failureBody, 'data'],
    ['textData', { data: 7 }, 'data'],
    ['anyData', { errorCode: 200 }, 'errorCode'],
    ['anyData', { message: 5 }, 'message'],
    ['anyData', { success: 'true' }, 'success'],
  ])('%s refuses %j', (view, json, key) => {
    expect(() => ApiResponse.fromJson(json, views[view])).toThrow(`"${key}"`);
  });

  it('gives every envelope its own empty list', () => {
    const first = ApiResponse.fromJson({}, listData);
    first.data.push(1);
    expect(ApiResponse.fromJson({}, listData).data).toEqual([]);
  });
});

describe('ApiResponsePage', () => {
  it('keeps the four keys of "data" in order, null for a missing one', () => {
    const page = ApiResponsePage.fromJson({
      errorCode: '200',
      message: null,
      data: { results: [{ id: 1 }], extra: true, offset: 0, limit: 1000 },
    });
    expect(page.errorCode).toBe('200');
    expect(Object.entries(page.data)).toEqual([
      ['limit', 1000],
      ['offset', 0],
      ['total', null],
      ['results', [{ id: 1 }]],
    ]);
  });

  it.each([
    { errorCode: '200', data: 'text' },
    { errorCode: '200', data: [] },
    { errorCode: '200', data: null },
    { errorCode: '200' },
    { errorCode: 200, data: {} },
    { errorCode: '200', message: 1, data: {} },
    failureBody,
  ])('refuses %j', (json) => {
    expect(() => ApiResponsePage.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['200', true],
    ['', true],
    ['0', false],
    ['500', false],
    [undefined, false],
  ])('isServiceSuccess for errorCode %j is %s', (errorCode, success) => {
    expect(ApiResponsePage.fromJson({ errorCode, data: {} }).isServiceSuccess()).toBe(success);
  });
});
