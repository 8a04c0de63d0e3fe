import { randomBytes } from 'node:crypto';

export interface SessionLimits {
  /** A token unused for this long is gone. */
  idleMs: number;
  /** Live tokens one client may hold; its sign-in beyond that ends its own least recently used. */
  perClient: number;
  /**
   * Live tokens an account may hold from all clients together; a sign-in beyond that ends the
   * account's least recently used, whoever holds it. The last guard of memory.
   */
  perAccount: number;
  now?: () => number;
}

interface Session {
  accountId: string;
  client: string;
  lastUse: number;
}

/**
 * The tokens of each group (a client, an account) in the order of their last use, least recent
 * first: a Set keeps the order in which its members were added.
 */
class UseOrder {
  private readonly groups = new Map<string, Set<string>>();

  add(group: string, token: string): void {
    const tokens = this.groups.get(group) ?? new Set<string>();
    tokens.add(token);
    this.groups.set(group, tokens);
  }

  delete(group: string, token: string): void {
    const tokens = this.groups.get(group);
    tokens?.delete(token);
    if (tokens?.size === 0) this.groups.delete(group);
  }

  /** The group's least recently used token, when it holds `limit` or more. */
  oldestWhenFull(group: string, limit: number): string | undefined {
    const tokens = this.groups.get(group);
    return tokens !== undefined && tokens.size >= limit ? tokens.values().next().value : undefined;
  }
}

/**
 * The sign-in tokens, in memory, kept in the order of their last use so that the ones that
 * expire or give way first are always at the front. A client (an address, or an IPv6 /64
 * network) that signs in again and again ends only its own tokens; the bound per account keeps
 * memory flat whatever the number of clients.
 */
export class Sessions {
  private readonly idleMs: number;
  private readonly perClient: number;
  private readonly perAccount: number;
  private readonly now: () => number;
  /** Every live token, least recently used first. */
  private readonly live = new Map<string, Session>();
  private readonly byClient = new UseOrder();
  private readonly byAccount = new UseOrder();

  constructor({ idleMs, perClient, perAccount, now = Date.now }: SessionLimits) {
    this.idleMs = idleMs;
    this.perClient = perClient;
    this.perAccount = perAccount;
    this.now = now;
  }

  /** A fresh random token for the account, signed in from the client. */
  issue(accountId: string, client: string): string {
    this.dropExpired();
    // The client's own first; the account's only if it is still full after that.
    this.drop(this.byClient.oldestWhenFull(client, this.perClient));
    this.drop(this.byAccount.oldestWhenFull(accountId, this.perAccount));
    const token = randomBytes(32).toString('hex');
    this.track(token, { accountId, client, lastUse: this.now() });
    return token;
  }

  /** The account a live token belongs to; using it keeps it alive. */
  use(token: string): string | undefined {
    const session = this.live.get(token);
    if (session === undefined) return undefined;
    const now = this.now();
    if (now - session.lastUse >= this.idleMs) {
      this.drop(token);
      return undefined;
    }
    // To the back: the most recently used.
    this.drop(token);
    this.track(token, { ...session, lastUse: now });
    return session.accountId;
  }

  get size(): number {
    return this.live.size;
  }

  private track(token: string, session: Session): void {
    this.live.set(token, session);
    this.byClient.add(session.client, token);
    this.byAccount.add(session.accountId, token);
  }

  private dropExpired(): void {
    const oldestAlive = this.now() - this.idleMs;
    for (const [token, { lastUse }] of this.live) {
      if (lastUse > oldestAlive) break;
      this.drop(token);
    }
  }

  private drop(token: string | undefined): void {
    const session = token === undefined ? undefined : this.live.get(token);
    if (token === undefined || session === undefined) return;
    this.live.delete(token);
    this.byClient.delete(session.client, token);
    this.byAccount.delete(session.accountId, token);
  }
}
