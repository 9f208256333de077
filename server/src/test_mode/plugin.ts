import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError, errorEnvelope, success } from '../http/envelope.ts';
import { sameText } from '../http/same_text.ts';
import { TestControls } from './controls.ts';
import { addressGroup, RateLimiter } from '../http/limits.ts';
import { FAULT_KINDS, type LoggedRequest } from './types.ts';

/** The longest a test-mode fault or the picture delay holds an answer. */
export const LONGEST_TEST_DELAY_MS = 120_000;
export const SECRET_HEADER = 'test-mode-secret';
/** Wrong secrets an address may send a minute (at once, refilled at this rate), as sign-ins are limited. */
export const WRONG_SECRETS_PER_MINUTE = 10;

declare module 'fastify' {
  interface FastifyRequest {
    logged: LoggedRequest | null;
    withoutCharset: boolean;
    /** The HTTP status the answer goes out with, whatever its envelope says. */
    forcedStatus: number | null;
  }
}

/** The API's calls, as the log and the faults count them; preflights are CORS's, never spoiled. */
const isApiCall = (request: FastifyRequest): boolean =>
  request.method !== 'OPTIONS' && /^\/v1(\/|\?|$)/.test(request.url);

/** Log every API call, then spoil it when a fault is pending. */
function spoilApiCalls(app: FastifyInstance, controls: TestControls): void {
  app.decorateRequest('logged', null);
  app.decorateRequest('withoutCharset', false);
  app.decorateRequest('forcedStatus', null);
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiCall(request)) return;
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
  app.addHook('preValidation', async (request) => {
    if (request.logged !== null) controls.addBody(request.logged, request.body);
  });
  app.addHook('onSend', async (request, reply, payload) => {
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
const controlRoutes: FastifyPluginAsync<{ controls: TestControls; secret: string }> = async (
  app,
  { controls, secret },
) => {
  const wrongSecrets = new RateLimiter(WRONG_SECRETS_PER_MINUTE);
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
    // An address that used up its wrong guesses waits, whatever it sends, so guessing on learns nothing.
    const address = addressGroup(request.ip);
    if (!wrongSecrets.has(address)) throw new ApiError(429, '测试密钥错误次数过多，请稍后再试');
    const given = request.headers[SECRET_HEADER];
    if (typeof given !== 'string' || !sameText(given, secret)) {
      wrongSecrets.take(address);
      throw new ApiError(403, '测试密钥错误');
    }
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

/**
 * Test mode, registered on the root instance only when it is on: the API's calls logged and
 * spoiled on request, pictures held back, and the controls under /__test/. Nothing else of the
 * server knows of it.
 */
const plugin: FastifyPluginAsync<{ secret: string }> = async (app, { secret }) => {
  const controls = new TestControls();
  spoilApiCalls(app, controls);
  app.addHook('onRequest', async (request) => {
    if (controls.pictureDelayMs > 0 && request.url.startsWith('/pictures/')) await sleep(controls.pictureDelayMs);
  });
  await app.register(controlRoutes, { prefix: '/__test', controls, secret });
};

// Its hooks apply to the whole server, not to a scope of their own.
export const testMode = Object.assign(plugin, { [Symbol.for('skip-override')]: true });
