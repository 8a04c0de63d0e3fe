/**
 * Failed sign-ins per client over a minute from its first failure. Only failures count, so a user
 * who signs in at every start of the app is never held back; a client past the limit is refused
 * every sign-in, the right password too, until its minute is over, so guessing on gains nothing.
 * Memory holds the clients of the last minute only, and at most `maxClients` of them: beyond,
 * the one whose minute ends first is let go early.
 */
export class FailedSignIns {
  private readonly byClient = new Map<string, { count: number; endsAt: number }>();
  private nextSweep = 0;

  constructor(
    private readonly max: number,
    private readonly now: () => number = Date.now,
    private readonly windowMs = 60_000,
    private readonly maxClients = 10_000,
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
    // Clients come in the order of their first failure, and so of the ends of their minutes.
    const [first] = this.byClient.keys();
    if (this.byClient.size >= this.maxClients) this.byClient.delete(first);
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
