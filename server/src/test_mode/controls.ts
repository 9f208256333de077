import type { FastifyRequest } from 'fastify';
import type { LoggedRequest, PendingFault } from './types.ts';

const LOG_LIMIT = 2000;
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
export function maskedBody(body: unknown): unknown {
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
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    return entry;
  }

  reset(): void {
    this.faults = [];
    this.log = [];
    this.pictureDelayMs = 0;
  }
}
