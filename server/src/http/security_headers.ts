import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { PAGE_SCRIPTS } from './html.ts';

/**
 * Content-Security-Policy of the server's own pages (legal, article, not found): inline
 * styles, the pages' own inline scripts by their hashes, and the server's pictures only.
 * They may be framed by the server's own origin and by `frameAncestors`, since the web
 * app shows them in a frame.
 */
export function pageSecurityPolicy(frameAncestors: readonly string[], scripts: readonly string[] = []): string {
  const hashes = scripts.map((script) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`);
  return [
    "default-src 'none'",
    ...(hashes.length > 0 ? [`script-src ${hashes.join(' ')}`] : []),
    "img-src 'self'",
    "style-src 'unsafe-inline'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...frameAncestors].join(' ')}`,
  ].join('; ');
}

/**
 * The web app's policy: scripts only from the build itself, and the page's own inline
 * scripts by their hashes. The API, picture and article origins are baked into the
 * build and unknown here, so connections, pictures, sounds and frames may go to any web
 * origin.
 */
export function appSecurityPolicy(inlineScriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes.map((hash) => `'sha256-${hash}'`)].join(' '),
    // react-native-web writes its styles into <style> elements.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "connect-src 'self' http: https:",
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/** The base64 SHA-256 of every inline script of a page, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((match) =>
    createHash('sha256')
      .update(match[1] ?? '', 'utf8')
      .digest('base64'),
  );
}

/** Every answer: no type sniffing; an HTML page without a policy of its own gets the pages' policy. */
export function addSecurityHeaders(app: FastifyInstance, frameAncestors: readonly string[]): void {
  const pagePolicy = pageSecurityPolicy(frameAncestors, PAGE_SCRIPTS);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', pagePolicy);
    }
    return payload;
  });
}
