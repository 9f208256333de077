import type { FastifyRequest } from 'fastify';
import type { LoggedRequest, PendingFault } from './types.ts';

const LOG_LIMIT = 2000;
/** The log's size as JSON: requests near the body limit would otherwise keep 2000 × 80 KB. */
export const LOG_BYTES = 8 * 1024 * 1024;
const MASK = '***';

/** Headers as logged: the credentials masked, their presence and scheme kept. */
function maskedHeaders(headers: FastifyRequest['headers']): LoggedRequest['headers'] {
  const copy: LoggedRequest['headers'] = { ...headers };
  const authorization = headers.authorization;
  if (typeof authorization === 'string' && authorization !== '') {
    copy.authorization = /^\S+\s/.test(authorization) ? `${authorization.split(/\s/)[0]} ${MASK}` : MASK;
  }
  if (headers['security-key'] !== undefined) copy['security-key'] = MASK;
  return copy;
}

/** A logged body without the access token that the user record carries. */
function maskedBody(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('access_token' in body)) return body;
  return { ...body, access_token: MASK };
}

/** A query as logged: the sign-in code, which a WeChat server would trade for a session, masked. */
function maskedQuery(query: Record<string, string>): Record<string, string> {
  return query.code === undefined ? query : { ...query, code: MASK };
}

/** In-memory state of the test mode: pending faults, the request log and the picture delay. */
export class TestControls {
  faults: PendingFault[] = [];
  log: LoggedRequest[] = [];
  pictureDelayMs = 0;
  private logged = 0;
  /** The log's entries' sizes as JSON, in the log's order, and their sum. */
  private sizes: number[] = [];
  private bytes = 0;

  takeFault(path: string): PendingFault | null {
    const fault = this.faults.find((f) => f.paths === null || f.paths.some((prefix) => path.startsWith(prefix)));
    if (fault === undefined) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  record(request: FastifyRequest): LoggedRequest {
    const url = new URL(request.url, 'http://localhost');
    this.logged += 1;
    const entry: LoggedRequest = {
      seq: this.logged,
      at: Date.now(),
      method: request.method,
      path: url.pathname,
      query: maskedQuery(Object.fromEntries(url.searchParams)),
      headers: maskedHeaders(request.headers),
    };
    this.log.push(entry);
    this.sizes.push(0);
    this.resized(entry);
    return entry;
  }

  /** The request's parsed body, added to its entry once read. */
  addBody(entry: LoggedRequest, body: unknown): void {
    entry.body = maskedBody(body);
    this.resized(entry);
  }

  reset(): void {
    this.faults = [];
    this.log = [];
    this.sizes = [];
    this.bytes = 0;
    this.pictureDelayMs = 0;
  }

  /** Counts the entry's new size, then drops the oldest entries beyond the log's bounds. */
  private resized(entry: LoggedRequest): void {
    // Only the entries of the last few requests still change: look from the end.
    const index = this.log.lastIndexOf(entry);
    if (index >= 0) {
      const size = Buffer.byteLength(JSON.stringify(entry));
      this.bytes += size - (this.sizes[index] ?? 0);
      this.sizes[index] = size;
    }
    // As JSON the log is its entries, a comma between two and the brackets.
    let drop = 0;
    let bytes = this.bytes;
    while (
      drop < this.log.length - 1 &&
      (this.log.length - drop > LOG_LIMIT || bytes + this.log.length - drop + 1 > LOG_BYTES)
    ) {
      bytes -= this.sizes[drop] ?? 0;
      drop += 1;
    }
    if (drop === 0) return;
    this.log.splice(0, drop);
    this.sizes.splice(0, drop);
    this.bytes = bytes;
  }
}
