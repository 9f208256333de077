import type { Server, Socket } from 'node:net';

/**
 * Closes a new connection at once when its address already holds `cap` open ones,
 * so that a few clients cannot use up the process's file handles (0: no cap).
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** Buckets kept before full ones are dropped; a full bucket is the same as none. */
const TRACKED_ADDRESSES = 10_000;

/**
 * A token bucket per address: `perMinute` at once, refilled at `perMinute` a minute.
 * Kept in memory; a restart forgets it.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(private readonly perMinute: number) {}

  /** Takes one token for the address; false when none is left. */
  take(address: string, now = Date.now()): boolean {
    const bucket = this.buckets.get(address);
    const tokens =
      bucket === undefined
        ? this.perMinute
        : Math.min(this.perMinute, bucket.tokens + ((now - bucket.at) * this.perMinute) / 60_000);
    if (tokens < 1) {
      this.buckets.set(address, { tokens, at: now });
      return false;
    }
    if (this.buckets.size >= TRACKED_ADDRESSES && bucket === undefined) this.dropFull(now);
    this.buckets.delete(address);
    this.buckets.set(address, { tokens: tokens - 1, at: now });
    return true;
  }

  private dropFull(now: number): void {
    for (const [address, { tokens, at }] of this.buckets) {
      if (tokens + ((now - at) * this.perMinute) / 60_000 >= this.perMinute) this.buckets.delete(address);
    }
    // Still full: the buckets touched longest ago go (a Map keeps the order of insertion).
    for (const address of this.buckets.keys()) {
      if (this.buckets.size < TRACKED_ADDRESSES) break;
      this.buckets.delete(address);
    }
  }
}
