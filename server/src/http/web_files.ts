import { lstatSync, readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { html, notFoundPage } from './html.ts';
import { appSecurityPolicy, inlineScriptHashes } from './security_headers.ts';

/**
 * What the file system says of a path: its entry (the link itself unless `follow`), "missing",
 * or "refused" when it will not look the path up at all (a name too long, a file taken for a
 * folder, a loop of links, a folder it may not read).
 */
function lookUp(file: string, follow: boolean): Stats | 'missing' | 'refused' {
  try {
    return (follow ? statSync : lstatSync)(file, { throwIfNoEntry: false }) ?? 'missing';
  } catch (error) {
    return (error as { code?: unknown }).code === 'ENOENT' ? 'missing' : 'refused';
  }
}

const isFile = (file: string): boolean => {
  const found = lookUp(file, true);
  return typeof found !== 'string' && found.isFile();
};

const realPath = (file: string): string | null => {
  try {
    return realpathSync(file);
  } catch {
    return null;
  }
};

/**
 * Whether `relative` names a file whose real path, links resolved, lies inside the folder:
 * a link planted in the folder never leads out of it.
 */
export function servable(folder: string, relative: string): boolean {
  const root = realPath(folder);
  const real = realPath(path.join(folder, relative));
  return root !== null && real !== null && real.startsWith(root + path.sep) && isFile(real);
}

const exists = (file: string): boolean => typeof lookUp(file, false) !== 'string';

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
/** The longest piece of an address a not-found page shows. */
const SHOWN_URL = 200;

/** Whether an If-None-Match header names the validator (or any, "*"). */
const matchesEtag = (header: string | undefined, etag: string): boolean =>
  header !== undefined &&
  header.split(',').some((tag) => {
    const value = tag.trim();
    return value === '*' || value === etag || value === `W/${etag}`;
  });

export interface WebOptions {
  webDir: string;
}

/** The exported web build: its files, and index.html for every other GET so the app's own routes load. */
export const webFiles: FastifyPluginAsync<WebOptions> = async (app, { webDir }) => {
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
  const leadsOut = (file: string): boolean => {
    const root = realPath(webDir);
    const real = realPath(path.join(webDir, file));
    return root !== null && real !== null && !real.startsWith(root + path.sep);
  };
  const sidecars = (file: string): string[] => [`${file}.br`, `${file}.gz`];
  const hasSidecar = (file: string): boolean => sidecars(file).some((sidecar) => servable(webDir, sidecar));
  /** A compressed copy that leads out of the folder would be sent in the file's place: the file is not served. */
  const sidecarEscapes = (file: string): boolean =>
    sidecars(file).some((sidecar) => exists(path.join(webDir, sidecar)) && !servable(webDir, sidecar));
  const sendWebFile = (request: FastifyRequest, reply: FastifyReply, file: string): FastifyReply => {
    // The .br or .gz file next to it is sent when the request accepts it (@fastify/static's preCompressed).
    reply.header('vary', 'Accept-Encoding');
    const hash = CONTENT_HASH.exec(file)?.[1];
    if (HASHED_ASSET.test(file) && hash !== undefined && !hasSidecar(file)) {
      // A strong validator: browsers keep the partial answers of media (range requests) only with one.
      const etag = `"${hash}"`;
      reply.header('etag', etag);
      reply.header('cache-control', `public, max-age=${YEAR_MS / 1000}, immutable`);
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      // The file sender cannot see this validator: a range asked for under another one gets the whole file.
      const ifRange = request.headers['if-range'];
      if (ifRange !== undefined) {
        if (ifRange !== etag) delete request.raw.headers.range;
        delete request.raw.headers['if-range'];
      }
      return reply.sendFile(file, webDir, { cacheControl: false, etag: false });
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

  const notFound = (request: FastifyRequest, reply: FastifyReply): FastifyReply =>
    html(
      reply,
      404,
      notFoundPage(request.url.length > SHOWN_URL ? `${request.url.slice(0, SHOWN_URL)}…` : request.url),
    );

  // Every other GET is the web build: a file of it, or index.html so the app's own routes load.
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return notFound(request, reply);
    const file = webFile(request.url);
    // A path the file system refuses names no file, nor a route of the app.
    if (file !== null && lookUp(path.join(webDir, file), false) === 'refused') return notFound(request, reply);
    if (file !== null && isHidden(file)) return notFound(request, reply);
    if (file !== null && servable(webDir, file) && !sidecarEscapes(file)) return sendWebFile(request, reply, file);
    if (file !== null && (leadsOut(file) || sidecarEscapes(file))) return notFound(request, reply);
    if (servable(webDir, 'index.html') && !sidecarEscapes('index.html')) {
      return sendWebFile(request, reply, 'index.html');
    }
    return html(reply, 404, notFoundPage('网页版尚未导出'));
  });
};
