import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError, errorEnvelope, success } from '../http/envelope.ts';
import { sameText } from '../http/same_text.ts';

export const FAULT_KINDS = ['delay', 'error', 'notjson', 'notobject', 'status', 'drop', 'nocharset'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  /** Answers still to spoil. */
  remaining: number;
  delayMs: number;
  code: number;
  /** Path prefixes (such as "/v1/topic") the fault applies to; null for every API call. */
  paths: string[] | null;
}

export interface LoggedRequest {
  /** Position in the log since the server started; a reset does not start it again. */
  seq: number;
  /** When the request arrived (ms since the epoch). */
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** The parsed body; absent when the request was refused before its body was read. */
  body?: unknown;
}

const LOG_LIMIT = 2000;
/** The longest a test-mode fault or the picture delay holds an answer. */
export const LONGEST_TEST_DELAY_MS = 120_000;
export const SECRET_HEADER = 'test-mode-secret';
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
  faults: Fault[] = [];
  log: LoggedRequest[] = [];
  pictureDelayMs = 0;
  private logged = 0;

  takeFault(path: string): Fault | null {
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

declare module 'fastify' {
  interface FastifyRequest {
    logged: LoggedRequest | null;
    withoutCharset: boolean;
    /** The HTTP status the answer goes out with, whatever its envelope says. */
    forcedStatus: number | null;
  }
}

/** Hooks in the API's scope: log every call, then spoil it when a fault is pending. */
export function attachFaults(api: FastifyInstance, controls: TestControls): void {
  api.decorateRequest('logged', null);
  api.decorateRequest('withoutCharset', false);
  api.decorateRequest('forcedStatus', null);
  api.addHook('onRequest', async (request, reply) => {
    request.logged = controls.record(request);
    const fault = controls.takeFault(request.logged.path);
    if (fault === null) return;
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.delayMs);
        return;
      case 'error':
        return reply.code(fault.code).send(errorEnvelope(fault.code));
      case 'notjson':
        return reply
          .code(502)
          .type('text/html; charset=utf-8')
          .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'notobject':
        return reply.code(200).type('application/json; charset=utf-8').send('["not", "an", "object"]');
      case 'status':
        request.forcedStatus = fault.code;
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'nocharset':
        request.withoutCharset = true;
        return;
    }
  });
  api.addHook('preValidation', async (request) => {
    if (request.logged !== null) request.logged.body = maskedBody(request.body);
  });
  api.addHook('onSend', async (request, reply, payload) => {
    if (request.withoutCharset) reply.header('content-type', 'application/json');
    if (request.forcedStatus !== null) reply.code(request.forcedStatus);
    return payload;
  });
}

const faultBody = {
  type: 'object',
  properties: {
    count: { type: 'integer', minimum: 1, maximum: 1000 },
    kind: { type: 'string', enum: FAULT_KINDS },
    delayMs: { type: 'integer', minimum: 0, maximum: LONGEST_TEST_DELAY_MS },
    code: { type: 'integer', minimum: 100, maximum: 599 },
    paths: {
      anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }],
    },
  },
  required: ['count', 'kind'],
  additionalProperties: false,
} as const;

const pictureDelayBody = {
  type: 'object',
  properties: { ms: { type: 'integer', minimum: 0, maximum: LONGEST_TEST_DELAY_MS } },
  required: ['ms'],
  additionalProperties: false,
} as const;

const withSlash = (prefix: string): string => (prefix.startsWith('/') ? prefix : `/${prefix}`);

/**
 * The control endpoints under /__test/. They answer only requests that carry the secret
 * given at start and come from no other web origin, so that no web page can read the
 * log or spoil the answers.
 */
export const testRoutes: FastifyPluginAsync<{ controls: TestControls; secret: string }> = async (
  app,
  { controls, secret },
) => {
  app.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    if (
      (origin !== undefined && origin !== `http://${request.host}`) ||
      site === 'cross-site' ||
      site === 'same-site'
    ) {
      throw new ApiError(403, '测试控制不接受跨源请求');
    }
    const given = request.headers[SECRET_HEADER];
    if (typeof given !== 'string' || !sameText(given, secret)) throw new ApiError(403, '测试密钥错误');
  });
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  typed.post('/faults', { schema: { body: faultBody } }, async (request) => {
    const { count, kind, delayMs, code, paths } = request.body;
    controls.faults.push({
      kind,
      remaining: count,
      delayMs: delayMs ?? 0,
      code: code ?? 500,
      paths: paths === undefined ? null : (typeof paths === 'string' ? [paths] : paths).map(withSlash),
    });
    return success({ faults: controls.faults });
  });
  typed.post('/picture-delay', { schema: { body: pictureDelayBody } }, async (request) => {
    controls.pictureDelayMs = request.body.ms;
    return success({ ms: controls.pictureDelayMs });
  });
  typed.get('/requests', async () => success(controls.log));
  typed.post('/reset', async () => {
    controls.reset();
    return success(null);
  });
};
