import { describe, expect, it } from 'vitest';
import { Sessions } from './sessions';

function sessions({ perClient = 3, perAccount = 10 } = {}) {
  let time = 0;
  const tokens = new Sessions({ idleMs: 1000, perClient, perAccount, now: () => time });
  return { tokens, advance: (ms: number) => (time += ms) };
}

describe('sign-in tokens', () => {
  it('expire after the idle time, and each use starts it again', () => {
    const { tokens, advance } = sessions();
    const token = tokens.issue('10001', '127.0.0.1');
    advance(999);
    expect(tokens.use(token)).toBe('10001');
    advance(999);
    expect(tokens.use(token)).toBe('10001');
    advance(1000);
    expect(tokens.use(token)).toBeUndefined();
    expect(tokens.size).toBe(0);
  });

  it('are evicted once expired, used or not', () => {
    const { tokens, advance } = sessions({ perClient: 1000, perAccount: 1000 });
    for (let i = 0; i < 500; i++) tokens.issue('10001', `10.0.${i >> 8}.${i & 255}`);
    advance(1000);
    tokens.issue('10001', '127.0.0.1');
    expect(tokens.size).toBe(1);
  });

  it('are bounded per client: its sign-in beyond the bound ends its own least recently used', () => {
    const { tokens, advance } = sessions({ perClient: 3 });
    const other = tokens.issue('10001', '127.0.0.1');
    const [first, second, third] = [1, 2, 3].map(() => {
      advance(1);
      return tokens.issue('10001', '127.0.0.2');
    });
    tokens.use(first);
    const fourth = tokens.issue('10001', '127.0.0.2');
    expect([first, second, third, fourth, other].map((token) => tokens.use(token))).toEqual([
      '10001',
      undefined,
      '10001',
      '10001',
      '10001',
    ]);
    // However many more it makes, the other client's token lives on.
    for (let i = 0; i < 100; i++) tokens.issue('10001', '127.0.0.2');
    expect(tokens.use(other)).toBe('10001');
    expect(tokens.size).toBe(4);
  });

  it('are bounded per account over all clients: the account’s least recently used gives way', () => {
    const { tokens, advance } = sessions({ perClient: 3, perAccount: 4 });
    const issued = ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'].map((client) => {
      advance(1);
      return tokens.issue('10001', client);
    });
    const otherAccount = tokens.issue('10002', '10.0.0.1');
    tokens.use(issued[0]);
    tokens.issue('10001', '10.0.0.5');
    expect([...issued, otherAccount].map((token) => tokens.use(token))).toEqual([
      '10001',
      undefined,
      '10001',
      '10001',
      '10002',
    ]);
    expect(tokens.size).toBe(5);
  });
});
