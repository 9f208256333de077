import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Topics } from './topics.ts';
import type { TestControls } from './test_mode.ts';
import { articlePage, notFoundPage, privacyPolicyPage, userAgreementPage } from './pages.ts';
import { appSecurityPolicy, inlineScriptHashes } from './security_headers.ts';

/** "<slug>.jpg!small" and "<slug>.jpg!square.60" map onto the rendered files. */
const PICTURE = /^([a-z0-9-]+)\.jpg!(small|square\.60)$/;
const RENDITION_FILE = { small: 'small.jpg', 'square.60': 'square60.jpg' } as const;

const isFile = (file: string): boolean => statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;

/**
 * The file of the web build that a URL path names, relative to the build folder,
 * or null when the path cannot name one (bad encoding, a NUL, a hidden segment).
 * Normalising an absolute path never climbs above its root, so ".." cannot escape.
 */
export function webFile(url: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url, 'http://localhost').pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const relative = path.posix.normalize(pathname).replace(/^\/+/, '');
  if (relative === '' || relative.split('/').some((segment) => segment.startsWith('.'))) return null;
  return relative;
}

/** Expo's export names these files by their content hash: they never change under their name. */
const HASHED_ASSET = /^(_expo\/static|assets)\/(.*\/)?[^/]*[0-9a-f]{20,}[^/]*$/;
/** The content hash in a hashed file's name. */
const CONTENT_HASH = /([0-9a-f]{20,})[^/]*$/;
const SOURCE_MAP = /\.map$/i;
const SIDECAR = /^(.+)\.(br|gz)$/;
const YEAR_MS = 365 * 24 * 3600 * 1000;

const html = (reply: FastifyReply, code: number, body: string): FastifyReply =>
  reply.code(code).type('text/html; charset=utf-8').send(body);

export interface WebOptions {
  webDir: string;
  picturesDir: string;
  topics: Topics;
  controls: TestControls | null;
}

/** Pictures, the legal pages, the article pages and the exported web build. */
export const web: FastifyPluginAsync<WebOptions> = async (app, { webDir, picturesDir, topics, controls }) => {
  await app.register(async (pictures: FastifyInstance) => {
    if (controls !== null) {
      pictures.addHook('onRequest', async () => {
        if (controls.pictureDelayMs > 0) await sleep(controls.pictureDelayMs);
      });
    }
    pictures.get<{ Params: { file: string } }>('/pictures/:file', async (request, reply) => {
      const match = PICTURE.exec(request.params.file);
      const file = match === null ? null : `${match[1]}.${RENDITION_FILE[match[2] as keyof typeof RENDITION_FILE]}`;
      if (file === null || !isFile(path.join(picturesDir, file))) return html(reply, 404, notFoundPage('图片不存在'));
      return reply.type('image/jpeg').sendFile(file, picturesDir, { maxAge: 3600 * 1000 });
    });
  });

  app.get('/user-agreement', async (_request, reply) => html(reply, 200, userAgreementPage()));
  app.get('/privacy-policy', async (_request, reply) => html(reply, 200, privacyPolicyPage()));

  app.get<{ Params: { title: string }; Querystring: { dark?: string } }>('/wiki/:title', async (request, reply) => {
    const dark = request.query.dark === 'true';
    const article = topics.byArticleTitle(request.params.title);
    if (article === null) return html(reply, 404, notFoundPage(`没有名为“${request.params.title}”的条目`));
    return html(reply, 200, articlePage({ ...article, pictureUrl: `/pictures/${article.slug}.jpg!small` }, dark));
  });

  /** The app page's policy, allowing its inline scripts; read again when a new export replaces the page. */
  let policy = { mtimeMs: -1, value: appSecurityPolicy([]) };
  const appPolicy = (): string => {
    const page = path.join(webDir, 'index.html');
    const mtimeMs = statSync(page, { throwIfNoEntry: false })?.mtimeMs ?? -1;
    if (mtimeMs !== policy.mtimeMs) {
      policy = { mtimeMs, value: appSecurityPolicy(inlineScriptHashes(readFileSync(page, 'utf8'))) };
    }
    return policy.value;
  };
  const hasSidecar = (file: string): boolean =>
    isFile(path.join(webDir, `${file}.br`)) || isFile(path.join(webDir, `${file}.gz`));
  const sendWebFile = (reply: FastifyReply, file: string): FastifyReply => {
    // The .br or .gz file next to it is sent when the request accepts it (@fastify/static's preCompressed).
    reply.header('vary', 'Accept-Encoding');
    const hash = CONTENT_HASH.exec(file)?.[1];
    if (HASHED_ASSET.test(file) && hash !== undefined && !hasSidecar(file)) {
      // A strong validator: browsers keep the partial answers of media (range requests) only with one.
      reply.header('etag', `"${hash}"`);
      return reply.sendFile(file, webDir, { maxAge: YEAR_MS, immutable: true, etag: false });
    }
    if (HASHED_ASSET.test(file)) return reply.sendFile(file, webDir, { maxAge: YEAR_MS, immutable: true });
    if (file === 'index.html') reply.header('content-security-policy', appPolicy());
    return reply.header('cache-control', 'no-cache').sendFile(file, webDir, { cacheControl: false });
  };
  /** Source maps stay private, and a compressed copy is only ever sent as its plain file. */
  const isHidden = (file: string): boolean => {
    const sidecar = SIDECAR.exec(file);
    return SOURCE_MAP.test(file) || (sidecar !== null && isFile(path.join(webDir, sidecar[1] as string)));
  };

  // Every other GET is the web build: a file of it, or index.html so the app's own routes load.
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return html(reply, 404, notFoundPage(request.url));
    const file = webFile(request.url);
    if (file !== null && isHidden(file)) return html(reply, 404, notFoundPage(request.url));
    if (file !== null && isFile(path.join(webDir, file))) return sendWebFile(reply, file);
    if (isFile(path.join(webDir, 'index.html'))) return sendWebFile(reply, 'index.html');
    return html(reply, 404, notFoundPage('网页版尚未导出'));
  });
};
