import { isIPv6, type Server, type Socket } from 'node:net';

/** The eight groups of an IPv6 address, "::" expanded (an embedded IPv4 tail counts as two). */
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const split = (part: string): string[] =>
    part === ''
      ? []
      : part.split(':').flatMap((group) => {
          if (!group.includes('.')) return [group];
          const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
          return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
        });
  const left = split(head);
  const right = tail === undefined ? [] : split(tail);
  const middle = Array.from({ length: 8 - left.length - right.length }, () => '0');
  return [...left, ...middle, ...right].map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''));
}

/**
 * The client a per-address limit counts: an IPv4 address as it is (also when written as an
 * IPv4-mapped IPv6 address), an IPv6 address by its /64, since one subscriber is handed a
 * whole /64 and can use any address in it.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i.exec(address);
  if (mapped !== null) return mapped[1] as string;
  if (!isIPv6(address)) return address;
  return `${ipv6Groups(address.split('%')[0] ?? '')
    .slice(0, 4)
    .join(':')}::/64`;
}

/**
 * Closes a new connection at once when its address (an IPv6 /64) already holds `cap` open
 * ones, so that a few clients cannot use up the process's file handles (0: no cap).
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = addressGroup(socket.remoteAddress ?? '');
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
const TRACKED_KEYS = 10_000;

/**
 * A token bucket per key (a client address, a session token): `perMinute` at once, refilled at `perMinute` a minute.
 * Kept in memory; a restart forgets it.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(private readonly perMinute: number) {}

  private tokensOf(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    return bucket === undefined
      ? this.perMinute
      : Math.min(this.perMinute, bucket.tokens + ((now - bucket.at) * this.perMinute) / 60_000);
  }

  /** Whether the key's bucket holds a token, without taking it. */
  has(key: string, now = Date.now()): boolean {
    return this.tokensOf(key, now) >= 1;
  }

  /** Takes one token of the key's bucket; false when none is left. */
  take(key: string, now = Date.now()): boolean {
    const bucket = this.buckets.get(key);
    const tokens = this.tokensOf(key, now);
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      return false;
    }
    if (this.buckets.size >= TRACKED_KEYS && bucket === undefined) this.dropFull(now);
    this.buckets.delete(key);
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return true;
  }

  private dropFull(now: number): void {
    for (const [key, { tokens, at }] of this.buckets) {
      if (tokens + ((now - at) * this.perMinute) / 60_000 >= this.perMinute) this.buckets.delete(key);
    }
    // Still full: the buckets touched longest ago go (a Map keeps the order of insertion).
    for (const key of this.buckets.keys()) {
      if (this.buckets.size < TRACKED_KEYS) break;
      this.buckets.delete(key);
    }
  }
}
