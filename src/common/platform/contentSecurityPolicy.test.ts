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
      contentSecurityPolicy({
        apiBaseUrl: 'https://city.example/zuul',
        amapKey: 'key',
        baseMapTileUrl: 'https://tiles.city.example/{z}/{x}/{y}.png',
        trafficUrl: 'https://traffic.city.example/now.json',
      }),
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
    // AMap draws the map then: the offline map's sources are not reached.
    expect(policy['connect-src'].join(' ')).not.toContain('traffic.city.example');
    expect(policy['img-src'].join(' ')).not.toContain('tiles.city.example');
  });

  it("connects to the web pages' sites, to ask whether they answer", () => {
    const policy = directives(
      contentSecurityPolicy({
        apiBaseUrl: 'https://city.example/zuul',
        amapKey: '',
        webFrontOrigin: 'https://h5.city.example',
        governmentHallUrl: 'https://portal.province.example/index.html',
      }),
    );
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://city.example',
      'https://h5.city.example',
      'https://portal.province.example',
    ]);
  });

  it('connects to nothing else when the backend address cannot be read', () => {
    const policy = directives(contentSecurityPolicy({ apiBaseUrl: 'not a url', amapKey: '' }));
    expect(policy['connect-src']).toEqual(["'self'"]);
  });

  it.each([
    {
      template: 'https://{s}.tiles.city.example:8443/base/{z}/{x}/{y}{r}.png',
      subdomains: 'ab',
      hosts: ['https://a.tiles.city.example:8443', 'https://b.tiles.city.example:8443'],
    },
    {
      template: 'http://10.1.2.3/tiles/{z}/{x}/{y}.png?style={s}',
      subdomains: 'abc',
      hosts: ['http://10.1.2.3'],
    },
    { template: '{z}/{x}/{y}.png', subdomains: 'abc', hosts: [] },
  ])('lets the offline map reach only its tile hosts $hosts and its data sources', (tiles) => {
    const policy = directives(
      contentSecurityPolicy({
        apiBaseUrl: 'https://city.example/zuul',
        amapKey: '',
        baseMapTileUrl: tiles.template,
        baseMapSubdomains: tiles.subdomains,
        cityMapUrl: 'https://city.example/map/city.json',
        trafficUrl: 'https://traffic.city.example/now.json',
      }),
    );
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', ...tiles.hosts]);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://city.example',
      'https://traffic.city.example',
    ]);
  });
});
