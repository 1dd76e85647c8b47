/** How long a client's use of the verifiers counts against it. */
export const SHARE_WINDOW_MS = 60_000;

/**
 * The time each client's records have held a verifier over the last minute. The pool serves the client that
 * has used least first, and turns away one that has used its share, so a flood from one client costs every
 * other client at most the record in a worker when theirs arrives.
 */
export class ClientShares {
  private readonly used = new Map<string, { at: number; ms: number }[]>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Charges a client for a record that held a worker this long. */
  charge(client: string, ms: number): void {
    const list = this.used.get(client) ?? [];
    list.push({ at: this.now(), ms });
    // Set again, so the map runs from the client heard from longest ago: those past the window go from its front.
    this.used.delete(client);
    this.used.set(client, list);
    const since = this.now() - SHARE_WINDOW_MS;
    for (const [key, uses] of this.used) {
      if (uses.at(-1)!.at > since) break;
      this.used.delete(key);
    }
  }

  /** The worker time the client has used in the last minute. */
  usedMs(client: string): number {
    const list = this.recent(client);
    return list.reduce((sum, u) => sum + u.ms, 0);
  }

  /** How long until the client's use falls below `share` again; 0 when it is below already. */
  waitMs(client: string, share: number): number {
    const list = this.recent(client);
    let total = list.reduce((sum, u) => sum + u.ms, 0);
    for (const u of list) {
      if (total < share) break;
      total -= u.ms;
      if (total < share) return u.at + SHARE_WINDOW_MS - this.now();
    }
    return 0;
  }

  private recent(client: string): { at: number; ms: number }[] {
    const list = this.used.get(client);
    if (!list) return [];
    const since = this.now() - SHARE_WINDOW_MS;
    let old = 0;
    while (old < list.length && list[old]!.at <= since) old++;
    if (old > 0) list.splice(0, old);
    if (list.length === 0) this.used.delete(client);
    return list;
  }
}
