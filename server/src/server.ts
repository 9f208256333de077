import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { defaultSettings, type Settings } from './settings.ts';
import { loadContent } from './content.ts';
import { openDatabase, seedTopics, type Db } from './db.ts';
import { ApiError, errorEnvelope } from './envelope.ts';
import { Players } from './players.ts';
import { Topics } from './topics.ts';
import { History } from './history.ts';
import { TestControls, testRoutes } from './test_mode.ts';
import { api } from './api.ts';
import { web } from './web.ts';

const HOST_HEADER = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/** Prefixes that the app, served from another origin in development, calls across origins. */
const CORS_PREFIXES = ['/v1/', '/pictures/', '/__test/'];

function describe(error: unknown): { code: number; message: string } {
  if (error instanceof ApiError) return { code: error.code, message: error.message };
  const e = error as Partial<FastifyError>;
  if (e.validation !== undefined) return { code: 422, message: `参数错误：${e.message ?? ''}` };
  if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return { code: 415, message: '请求体必须是 JSON' };
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { code: 413, message: '请求体过大' };
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) return { code: 400, message: '请求格式错误' };
  console.error(error);
  return { code: 500, message: '服务器内部错误' };
}

function parseJsonBody(_request: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void): void {
  const text = body.toString();
  // Calls without a body still carry "content-type: application/json".
  if (text.trim() === '') return done(null, undefined);
  try {
    done(null, JSON.parse(text));
  } catch {
    done(new ApiError(400, '请求体不是有效的 JSON'));
  }
}

export async function buildApp(settings: Settings): Promise<{ app: FastifyInstance; db: Db }> {
  const db = openDatabase(settings.dataDir);
  seedTopics(db, loadContent(settings.contentDir));
  const players = new Players(db);
  const topics = new Topics(db);
  const history = new History(db);
  const controls = settings.testMode ? new TestControls() : null;
  const origin = (request: FastifyRequest): string =>
    settings.publicOrigin ?? (HOST_HEADER.test(request.host) ? `http://${request.host}` : `http://${settings.host}:${settings.port}`);

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // Bodies are checked as sent: no coercion, no defaults, no dropped members, since the signature covers them.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send(errorEnvelope(400, '请求地址无效'));
    },
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);
  app.setErrorHandler((error, _request, reply) => {
    const { code, message } = describe(error);
    void reply.code(code).send(errorEnvelope(code, message));
  });

  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      const url = request.url ?? '';
      const allowed = CORS_PREFIXES.some((prefix) => url.startsWith(prefix));
      callback(null, {
        origin: allowed ? '*' : false,
        methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Security-Key', 'content-type'],
        maxAge: 600,
      });
    },
  });
  await app.register(fastifyStatic, { root: settings.webDir, serve: false });
  await app.register(api, { prefix: '/v1', settings, players, topics, history, controls, origin });
  if (controls !== null) await app.register(testRoutes, { prefix: '/__test', controls });
  await app.register(web, {
    webDir: settings.webDir,
    picturesDir: path.join(settings.contentDir, 'pictures'),
    topics,
    controls,
  });
  app.addHook('onClose', async () => db.close());
  return { app, db };
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** Starts the server; port 0 picks a free port, given back in `url`. */
export async function startServer(options: Partial<Settings> = {}): Promise<RunningServer> {
  const settings: Settings = { ...defaultSettings, ...options };
  const { app } = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { url: `http://${host}:${port}`, close: () => app.close() };
}
