import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, engineCheckScriptHash } from './contentSecurityPolicy';

/** The policy as directive name → sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('allows the app, its backend, the backend’s web front and the portal, nothing else', () => {
    const policy = directives(
      contentSecurityPolicy({
        apiBaseUrl: 'http://10.0.0.5:9000/zuul',
        governmentHallUrl: 'https://portal.example/hall?x=1',
        webFrontOrigin: '',
        amapKey: '',
      }),
    );
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'", engineCheckScriptHash]);
    expect(policy['connect-src']).toEqual(["'self'", 'http://10.0.0.5:9000']);
    expect(policy['frame-src']).toEqual(['http://10.0.0.5:9000', 'https://portal.example']);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('adds the AMap hosts only when a map key is configured', () => {
    const policy = directives(
      contentSecurityPolicy({
        apiBaseUrl: 'https://city.example/zuul',
        governmentHallUrl: 'https://city.example/portal/',
        webFrontOrigin: '',
        amapKey: 'key',
      }),
    );
    expect(policy['script-src']).toEqual([
      "'self'",
      engineCheckScriptHash,
      'https://*.amap.com',
      'https://*.autonavi.com',
      "'unsafe-eval'",
    ]);
    expect(policy['connect-src']).toContain('https://*.amap.com');
    // One origin serves both the backend and the portal here.
    expect(policy['frame-src']).toEqual(['https://city.example']);
  });

  it('frames the web front from its own origin when one is configured', () => {
    const policy = directives(
      contentSecurityPolicy({
        apiBaseUrl: 'http://10.0.0.5:9000/zuul',
        governmentHallUrl: 'http://10.0.0.5:9001/portal/',
        webFrontOrigin: 'http://10.0.0.5:9001',
        amapKey: '',
      }),
    );
    expect(policy['frame-src']).toEqual(['http://10.0.0.5:9001']);
    expect(policy['connect-src']).toEqual(["'self'", 'http://10.0.0.5:9000']);
  });

  it('frames nothing when no address can be read', () => {
    const policy = directives(
      contentSecurityPolicy({
        apiBaseUrl: 'not a url',
        governmentHallUrl: '',
        webFrontOrigin: '',
        amapKey: '',
      }),
    );
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(policy['connect-src']).toEqual(["'self'"]);
  });
});
