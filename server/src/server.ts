import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { checkSettings, defaultSettings, namedSignInOn, type Settings } from './settings.ts';
import { StartupError } from './startup_error.ts';
import { FaultLog } from './log.ts';
import { everyInterval, runGuarded } from './background.ts';
import { appleKeysOf, type AppleKeys } from './domain/apple_identity.ts';
import { DATABASE_FILE, openDatabase, storageFault, type Db } from './db/database.ts';
import { openTables } from './db/repositories/index.ts';
import { loadContent } from './domain/content.ts';
import { seedTopics } from './domain/seed.ts';
import { Players } from './domain/players.ts';
import { Topics } from './domain/topics.ts';
import { History } from './domain/history.ts';
import { AccountDeletions } from './domain/deletions.ts';
import { errorEnvelope } from './http/envelope.ts';
import { answerErrorsWithTheEnvelope } from './http/errors.ts';
import { acceptJsonBodiesOnly } from './http/json_body.ts';
import { capConnectionsPerAddress, RateLimiter } from './http/limits.ts';
import { originOf } from './http/origin.ts';
import { addSecurityHeaders } from './http/security_headers.ts';
import { releaseStreamsWithTheirSocket } from './http/file_streams.ts';
import { answerClientErrors, requireHost } from './http/client_errors.ts';
import { webFiles } from './http/web_files.ts';
import { v1 } from './routes/v1.ts';
import { pages } from './routes/pages.ts';

/** Prefixes that the app, served from another origin in development, calls across origins. */
const CORS_PREFIXES = ['/v1/', '/pictures/'];
const HOUR_MS = 3600 * 1000;
/** A client address may spend this many tokens' budgets of calls, however many tokens it holds. */
const CALLS_PER_ADDRESS_IN_TOKENS = 10;

/** Apple's public keys from the key set file the settings name; a file that cannot serve stops the start. */
function readAppleKeys(file: string): AppleKeys {
  try {
    return appleKeysOf(JSON.parse(readFileSync(file, 'utf8')));
  } catch (error) {
    throw new StartupError(
      'APPLE_KEYS_FILE',
      file,
      `not a readable key set (${error instanceof Error ? error.message : String(error)})`,
      "save Apple's keys from https://appleid.apple.com/auth/keys there, or leave APPLE_KEYS_FILE unset",
    );
  }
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
  const namedSignIn = namedSignInOn(settings);
  const log = new FaultLog();
  const deletions = new AccountDeletions(tables, settings.deleteChunkRows, log);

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

  const origin = originOf(app, settings);

  acceptJsonBodiesOnly(app);
  answerErrorsWithTheEnvelope(app, log);

  releaseStreamsWithTheirSocket(app);
  requireHost(app);

  addSecurityHeaders(app, settings.frameAncestors);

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
  const addressCalls = new RateLimiter(settings.callsPerMinute * CALLS_PER_ADDRESS_IN_TOKENS);
  if (settings.testMode) {
    // Loaded only when on: nothing else of the server imports it.
    const { testMode } = await import('./test_mode/plugin.ts');
    await app.register(testMode, { secret: settings.testModeSecret ?? '' });
  }
  await app.register(v1, {
    prefix: '/v1',
    settings,
    players,
    topics,
    history,
    deletions,
    origin,
    signIns,
    calls,
    addressCalls,
    namedSignIn,
    appleKeys: settings.appleKeysFile === null ? null : readAppleKeys(settings.appleKeysFile),
  });
  await app.register(pages, {
    picturesDir: path.join(settings.contentDir, 'pictures'),
    topics,
    contactEmail: settings.contactEmail,
  });
  await app.register(webFiles, { webDir: settings.webDir });

  // The server's own work, outside any request: a failure is logged and tried again at the next turn
  // (the deletions pause and resume on their own).
  const prune = () => players.pruneIdleSessions();
  runGuarded(log, 'prune of idle sessions', prune);
  runGuarded(log, 'resume of account deletions', () => deletions.resume());
  const stopPruning = everyInterval(log, 'prune of idle sessions', HOUR_MS, prune);
  app.addHook('onClose', async () => {
    stopPruning();
    deletions.stop();
    log.close();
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
