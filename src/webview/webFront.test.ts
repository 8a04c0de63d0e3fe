/*
 * Checks how `webFrontUrl` picks an origin and joins the path to it, with both sources passed in
 * rather than read from `Global`.
 */
import { describe, expect, it } from 'vitest';
import { webFrontUrl } from './webFront';

describe('webFrontUrl', () => {
  it.each([
    ['http://127.0.0.1:8080/zuul', '/h5/#/privacy', 'http://127.0.0.1:8080/h5/#/privacy'],
    ['https://jj.city.gov.cn/zuul/', '/h5/#/protocol', 'https://jj.city.gov.cn/h5/#/protocol'],
    [
      'https://jj.city.gov.cn:8443/zuul?x=1#y',
      '/h5/#/weather',
      'https://jj.city.gov.cn:8443/h5/#/weather',
    ],
    ['http://[::1]:9000/zuul', '/h5/#/weather', 'http://[::1]:9000/h5/#/weather'],
    ['', '/h5/#/privacy', ''],
    ['127.0.0.1:8080/zuul', '/h5/#/privacy', ''],
  ])('on the host of %j, %s is %j', (apiBaseUrl, path, expected) => {
    // With no configured origin the backend address decides, and its own path, query and fragment
    // are dropped. An address without a scheme yields no origin, so the result is empty.
    expect(webFrontUrl(path, { apiBaseUrl, webFrontOrigin: '' })).toBe(expected);
  });

  // A readable configured origin wins; an unreadable one falls back to the backend's.
  it.each([
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081/h5/#/privacy'],
    ['https://h5.city.gov.cn/', 'https://h5.city.gov.cn/h5/#/privacy'],
    ['not an address', 'http://127.0.0.1:8080/h5/#/privacy'],
  ])('served from %j, is %j', (webFrontOrigin, expected) => {
    expect(
      webFrontUrl('/h5/#/privacy', { apiBaseUrl: 'http://127.0.0.1:8080/zuul', webFrontOrigin }),
    ).toBe(expected);
  });
});
