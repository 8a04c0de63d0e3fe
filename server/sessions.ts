import { randomBytes } from 'node:crypto';

export interface SessionLimits {
  /** A token unused for this long is gone. */
  idleMs: number;
  /** Live tokens an account may hold; a sign-in beyond that ends the least recently used one. */
  perAccount: number;
  now?: () => number;
}

/**
 * The sign-in tokens, in memory: each account's tokens in the order of their last use, so that
 * the ones that expire or give way first are always at the front. Memory stays bounded by the
 * accounts times `perAccount`, however many sign-ins arrive.
 */
export class Sessions {
  private readonly idleMs: number;
  private readonly perAccount: number;
  private readonly now: () => number;
  /** Per account: token to the time of its last use, least recently used first. */
  private readonly accounts = new Map<string, Map<string, number>>();
  private readonly accountOf = new Map<string, string>();

  constructor({ idleMs, perAccount, now = Date.now }: SessionLimits) {
    this.idleMs = idleMs;
    this.perAccount = perAccount;
    this.now = now;
  }

  /** A fresh random token for the account. */
  issue(accountId: string): string {
    this.dropExpired();
    const tokens = this.accounts.get(accountId) ?? new Map<string, number>();
    for (const oldest of tokens.keys()) {
      if (tokens.size < this.perAccount) break;
      this.drop(oldest);
    }
    const token = randomBytes(32).toString('hex');
    tokens.set(token, this.now());
    this.accounts.set(accountId, tokens);
    this.accountOf.set(token, accountId);
    return token;
  }

  /** The account a live token belongs to; using it keeps it alive. */
  use(token: string): string | undefined {
    const accountId = this.accountOf.get(token);
    const tokens = accountId === undefined ? undefined : this.accounts.get(accountId);
    const lastUse = tokens?.get(token);
    if (accountId === undefined || tokens === undefined || lastUse === undefined) return undefined;
    const now = this.now();
    if (now - lastUse >= this.idleMs) {
      this.drop(token);
      return undefined;
    }
    // Moved to the back: the most recently used.
    tokens.delete(token);
    tokens.set(token, now);
    return accountId;
  }

  get size(): number {
    return this.accountOf.size;
  }

  private dropExpired(): void {
    const oldestAlive = this.now() - this.idleMs;
    for (const tokens of this.accounts.values()) {
      for (const [token, lastUse] of tokens) {
        if (lastUse > oldestAlive) break;
        this.drop(token);
      }
    }
  }

  private drop(token: string): void {
    const accountId = this.accountOf.get(token);
    if (accountId === undefined) return;
    this.accountOf.delete(token);
    const tokens = this.accounts.get(accountId);
    tokens?.delete(token);
    if (tokens?.size === 0) this.accounts.delete(accountId);
  }
}
