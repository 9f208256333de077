import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './envelope.ts';
import { jsonShapeFault } from './json_shape.ts';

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

/** JSON bodies alone: Fastify's own text parser would let a text/plain body reach the handlers. */
export function acceptJsonBodiesOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);
}
