import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, engineCheckScriptHash } from './contentSecurityPolicy';
import { earlyTapScriptHash } from './earlyTaps';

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
  it('allows the app and its backend; frames may show any web address, nothing else', () => {
    const policy = directives(
      contentSecurityPolicy({ apiBaseUrl: 'http://10.0.0.5:9000/zuul', amapKey: '' }),
    );
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'", engineCheckScriptHash, earlyTapScriptHash]);
    expect(policy['connect-src']).toEqual(["'self'", 'http://10.0.0.5:9000']);
    expect(policy['frame-src']).toEqual(['http:', 'https:']);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('adds the AMap hosts only when a map key is configured', () => {
    const policy = directives(
      contentSecurityPolicy({ apiBaseUrl: 'https://city.example/zuul', amapKey: 'key' }),
    );
    expect(policy['script-src']).toEqual([
      "'self'",
      engineCheckScriptHash,
      earlyTapScriptHash,
      'https://*.amap.com',
      'https://*.autonavi.com',
      "'unsafe-eval'",
    ]);
    expect(policy['connect-src']).toContain('https://*.amap.com');
  });

  it('connects to nothing else when the backend address cannot be read', () => {
    const policy = directives(contentSecurityPolicy({ apiBaseUrl: 'not a url', amapKey: '' }));
    expect(policy['connect-src']).toEqual(["'self'"]);
  });
});
