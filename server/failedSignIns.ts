import { isIPv6 } from 'node:net';

/** The client a limit counts: its address, or for IPv6 the /64 network a home or phone is given. */
export function clientOf(ip: string): string {
  if (!isIPv6(ip) || ip.startsWith('::ffff:')) return ip;
  const [head = '', tail] = ip.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * Failed sign-ins per client over a minute from its first failure. Only failures count, so a user
 * who signs in at every start of the app is never held back; a client past the limit is refused
 * every sign-in, the right password too, until its minute is over, so guessing on gains nothing.
 * Memory holds the clients of the last minute only.
 */
export class FailedSignIns {
  private readonly byClient = new Map<string, { count: number; endsAt: number }>();
  private nextSweep = 0;

  constructor(
    private readonly max: number,
    private readonly now: () => number = Date.now,
    private readonly windowMs = 60_000,
  ) {}

  /** Milliseconds before the client may sign in again; 0 when it may now. */
  waitFor(client: string): number {
    const entry = this.current(client);
    return entry !== undefined && entry.count >= this.max ? entry.endsAt - this.now() : 0;
  }

  failed(client: string): void {
    const entry = this.current(client);
    if (entry !== undefined) {
      entry.count += 1;
      return;
    }
    this.sweep();
    this.byClient.set(client, { count: 1, endsAt: this.now() + this.windowMs });
  }

  private current(client: string) {
    const entry = this.byClient.get(client);
    if (entry !== undefined && entry.endsAt <= this.now()) {
      this.byClient.delete(client);
      return undefined;
    }
    return entry;
  }

  private sweep(): void {
    const now = this.now();
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.windowMs;
    for (const [client, { endsAt }] of this.byClient) {
      if (endsAt <= now) this.byClient.delete(client);
    }
  }
}
