import { describe, expect, it } from 'vitest';
import { Sessions } from './sessions';

function sessions(perAccount = 3) {
  let time = 0;
  const tokens = new Sessions({ idleMs: 1000, perAccount, now: () => time });
  return { tokens, advance: (ms: number) => (time += ms) };
}

describe('sign-in tokens', () => {
  it('expire after the idle time, and each use starts it again', () => {
    const { tokens, advance } = sessions();
    const token = tokens.issue('10001');
    advance(999);
    expect(tokens.use(token)).toBe('10001');
    advance(999);
    expect(tokens.use(token)).toBe('10001');
    advance(1000);
    expect(tokens.use(token)).toBeUndefined();
    expect(tokens.size).toBe(0);
  });

  it('are evicted once expired, used or not', () => {
    const { tokens, advance } = sessions(1000);
    for (let i = 0; i < 500; i++) tokens.issue('10001');
    advance(1000);
    tokens.issue('10001');
    expect(tokens.size).toBe(1);
  });

  it('are bounded per account: a sign-in beyond the bound ends the least recently used', () => {
    const { tokens, advance } = sessions(3);
    const [first, second, third] = [1, 2, 3].map(() => {
      advance(1);
      return tokens.issue('10001');
    });
    const other = tokens.issue('10002');
    tokens.use(first);
    const fourth = tokens.issue('10001');
    expect([first, second, third, fourth, other].map((token) => tokens.use(token))).toEqual([
      '10001',
      undefined,
      '10001',
      '10001',
      '10002',
    ]);
    expect(tokens.size).toBe(4);
  });
});
