import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { checkSettings, defaultSettings, namedSignInOn, type Settings } from './settings.ts';
import { loadContent } from './domain/content.ts';
import { DATABASE_FILE, openDatabase, storageFault, type Db } from './db/database.ts';
import { seedTopics } from './domain/seed.ts';
import { openTables } from './db/repositories/index.ts';
import { ApiError, errorEnvelope } from './http/envelope.ts';
import { jsonShapeFault } from './http/json_shape.ts';
import { capConnectionsPerAddress, RateLimiter } from './http/limits.ts';
import { Players } from './domain/players.ts';
import { Topics } from './domain/topics.ts';
import { History } from './domain/history.ts';
import { TestControls, testRoutes } from './test_mode/plugin.ts';
import { api } from './routes/v1.ts';
import { web } from './http/web_files.ts';
import { pageSecurityPolicy } from './http/security_headers.ts';
import { StartupError } from './startup_error.ts';
import { releaseStreamsWithTheirSocket } from './http/file_streams.ts';
import { answerClientErrors, requireHost } from './http/client_errors.ts';

/** Prefixes that the app, served from another origin in development, calls across origins. */
const CORS_PREFIXES = ['/v1/', '/pictures/'];
const HOUR_MS = 3600 * 1000;

/** One line per refused request, never a stack: a fault repeated by every request stays readable. */
function logFault(request: FastifyRequest, code: number, error: unknown): void {
  const e = error as { code?: unknown; message?: unknown };
  const what = [typeof e.code === 'string' ? e.code : '', String(e.message ?? error)].filter(Boolean).join(' ');
  const where = request.url.split('?')[0] ?? '';
  console.error(`${new Date().toISOString()} ${request.method} ${where} ${code} ${what.replace(/\s+/g, ' ')}`);
}

function describe(error: unknown): { code: number; message: string; unexpected: boolean } {
  const known = (code: number, message: string) => ({ code, message, unexpected: false });
  if (error instanceof ApiError) return known(error.code, error.message);
  const e = error as Partial<FastifyError>;
  if (e.validation !== undefined) return known(422, `参数错误：${e.message ?? ''}`);
  if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return known(415, '请求体必须是 JSON');
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return known(413, '请求体过大');
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) return known(400, '请求格式错误');
  if (e.code === 'SQLITE_FULL') return { code: 503, message: '服务器存储空间已满，请稍后再试', unexpected: true };
  if (e.code === 'SQLITE_BUSY') return { code: 503, message: '服务器繁忙，请稍后再试', unexpected: true };
  return { code: 500, message: '服务器内部错误', unexpected: true };
}

function parseJsonBody(
  _request: FastifyRequest,
  body: string | Buffer,
  done: (err: Error | null, body?: unknown) => void,
): void {
  const text = body.toString();
  // Calls without a body still carry "content-type: application/json".
  if (text.trim() === '') return done(null, undefined);
  // Bounded before anything walks it: a deep body would overflow the stack of every later step.
  if (jsonShapeFault(text) !== null) return done(new ApiError(400, '请求体嵌套过深或成员过多'));
  try {
    done(null, JSON.parse(text));
  } catch {
    done(new ApiError(400, '请求体不是有效的 JSON'));
  }
}

/** Host header values that picture URLs may be built from when no public origin is set. */
function allowedHosts(settings: Settings, port: number): Set<string> {
  if (settings.allowedHosts !== null) return new Set(settings.allowedHosts.map((host) => host.toLowerCase()));
  const names = ['127.0.0.1', 'localhost', '[::1]'];
  if (!names.includes(settings.host) && settings.host !== '0.0.0.0' && settings.host !== '::') {
    names.push(settings.host.includes(':') ? `[${settings.host}]` : settings.host);
  }
  return new Set(names.flatMap((name) => (port === 80 ? [name, `${name}:80`] : [`${name}:${port}`])));
}

function openStorage(settings: Settings): Db {
  const db = openDatabase(settings.dataDir, settings.synchronous);
  try {
    seedTopics(db, loadContent(settings.contentDir));
    return db;
  } catch (error) {
    db.close();
    throw storageFault(error, path.join(settings.dataDir, DATABASE_FILE)) ?? error;
  }
}

export async function buildApp(options: Settings): Promise<{ app: FastifyInstance; db: Db }> {
  const settings = checkSettings(options);
  const db = openStorage(settings);
  const tables = openTables(db);
  const players = new Players(tables, { idleDays: settings.sessionIdleDays, perPlayer: settings.sessionsPerPlayer });
  const topics = new Topics(tables);
  const history = new History(tables, topics);
  const controls = settings.testMode ? new TestControls() : null;
  const namedSignIn = namedSignInOn(settings);

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // Bodies are checked as sent: no coercion, no defaults, no dropped members, since the signature covers them.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
    clientErrorHandler: answerClientErrors,
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send(errorEnvelope(400, '请求地址无效'));
    },
    // A request must arrive whole in time (a new connection's headers included) and a kept-alive
    // connection may idle only so long between requests, so that unfinished requests cannot pile
    // up. A connection on which nothing moves for the stall time (a client that never reads its
    // answers) is closed; that time is longer than test mode holds an answer on purpose.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.stallTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Checked by a hook, so that the refusal is the envelope too.
      requireHostHeader: false,
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(settings.headersTimeoutMs / 4))),
    },
  });
  capConnectionsPerAddress(app.server, settings.connectionsPerAddress);
  // Node closes a connection beyond this at once, before it is read.
  app.server.maxConnections = settings.maxConnections;

  let hosts: Set<string> | null = null;
  // Before the server listens (app.inject) the port is the configured one.
  const listeningPort = (): number => (app.server.address() as AddressInfo | null)?.port ?? settings.port;
  const fallbackOrigin = (): string => {
    const port = listeningPort();
    const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
    return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  };
  // A forged Host must not reach the picture addresses: only names on the allow-list are taken.
  const origin = (request: FastifyRequest): string => {
    if (settings.publicOrigin !== null) return settings.publicOrigin;
    const names = hosts ?? allowedHosts(settings, listeningPort());
    if (app.server.listening) hosts = names;
    return names.has(request.host.toLowerCase()) ? `http://${request.host}` : fallbackOrigin();
  };

  // JSON alone: Fastify's own text parser would let a text/plain body reach the handlers.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);
  app.setErrorHandler((error, request, reply) => {
    const { code, message, unexpected } = describe(error);
    if (unexpected) logFault(request, code, error);
    void reply.code(code).send(errorEnvelope(code, message));
  });

  releaseStreamsWithTheirSocket(app);
  requireHost(app);

  const pagePolicy = pageSecurityPolicy(settings.frameAncestors);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', pagePolicy);
    }
    return payload;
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
  await app.register(fastifyStatic, { root: settings.webDir, serve: false, preCompressed: true });
  const signIns = new RateLimiter(settings.signInsPerMinute);
  const calls = new RateLimiter(settings.callsPerMinute);
  await app.register(api, {
    prefix: '/v1',
    settings,
    players,
    topics,
    history,
    controls,
    origin,
    signIns,
    calls,
    namedSignIn,
  });
  if (controls !== null) {
    await app.register(testRoutes, { prefix: '/__test', controls, secret: settings.testModeSecret ?? '' });
  }
  await app.register(web, {
    webDir: settings.webDir,
    picturesDir: path.join(settings.contentDir, 'pictures'),
    topics,
    controls,
  });

  players.pruneIdleSessions();
  const pruning = setInterval(() => players.pruneIdleSessions(), HOUR_MS);
  pruning.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    db.close();
  });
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
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    const code = (error as { code?: unknown }).code;
    const where = `${settings.host}:${settings.port}`;
    if (code === 'EADDRINUSE')
      throw new StartupError('PORT', where, 'is in use', 'stop the other server or set PORT to a free port');
    if (code === 'EACCES')
      throw new StartupError('PORT', where, 'may not be opened by this user', 'set PORT to 1024 or above');
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
      throw new StartupError(
        'HOST',
        settings.host,
        'is not an address of this machine',
        'set HOST to one, e.g. 127.0.0.1',
      );
    }
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { url: `http://${host}:${port}`, close: () => app.close() };
}
