/*
 * Checks the token string `frameSandbox` builds for a framed address against one fixed app origin.
 * The table pins down when a site keeps its own origin, and the last test covers what it may do to
 * the app's window.
 */
import { describe, expect, it } from 'vitest';
import { frameSandbox } from './frameSandbox';

const app = 'http://127.0.0.1:8080';

describe('frameSandbox', () => {
  it.each([
    ['another port of the app’s host', 'http://127.0.0.1:8081/h5/#/weather', true],
    ['another host', 'https://portal.example/hall', true],
    ['another scheme of the app’s host', 'https://127.0.0.1:8080/', true],
    ['the app’s own origin', 'http://127.0.0.1:8080/h5/#/privacy', false],
    ['the app’s own origin, written otherwise', 'HTTP://127.0.0.1:8080/portal/?x', false],
  ])('keeps the site’s own origin for %s: %s', (_case, url, ownOrigin) => {
    const tokens = frameSandbox(url, app).split(' ');
    expect(tokens.includes('allow-same-origin')).toBe(ownOrigin);
    // Never both scripts and the app's origin.
    expect(tokens).toContain('allow-scripts');
  });

  it('never lets the site navigate the app’s window or open other windows', () => {
    const tokens = frameSandbox('https://portal.example/', app).split(' ');
    expect(tokens).toContain('allow-top-navigation-to-custom-protocols');
    // The `$` matters: it catches both plain top navigation tokens but lets through the custom
    // protocols token expected just above.
    expect(
      tokens.filter((token) => /popups|modals|top-navigation(-by-user-activation)?$/.test(token)),
    ).toEqual([]);
  });
});
