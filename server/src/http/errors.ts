import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { cut, type FaultLog } from '../log.ts';
import { ApiError, errorEnvelope } from './envelope.ts';

/** The longest piece of a request's path a line shows. */
const LOGGED_PATH = 120;
const LOGGED_MESSAGE = 160;

/**
 * One line per fault, never a stack: the method, the path (cut), the answer's code and the
 * error. Faults of one kind (answer code and error code) are written once a minute with a count.
 */
function logFault(log: FaultLog, request: FastifyRequest, code: number, error: unknown): void {
  const e = error as { code?: unknown; message?: unknown };
  const errorCode = typeof e.code === 'string' ? e.code : error instanceof Error ? error.name : 'Error';
  const kind = `${code} ${cut(errorCode, 40)}`;
  const message = cut(String(e.message ?? error), LOGGED_MESSAGE);
  log.fault(kind, `${cut(request.method, 16)} ${cut(request.url.split('?')[0] ?? '', LOGGED_PATH)} ${kind} ${message}`);
}

/** The envelope's code and message for an error, and whether it is a fault of the server (logged). */
function describe(error: unknown): { code: number; message: string; unexpected: boolean } {
  const known = (code: number, message: string) => ({ code, message, unexpected: false });
  if (error instanceof ApiError) return known(error.code, error.message);
  const e = error as Partial<FastifyError>;
  if (e.validation !== undefined) return known(422, `参数错误：${e.message ?? ''}`);
  if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return known(415, '请求体必须是 JSON');
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return known(413, '请求体过大');
  // A file's range that lies beyond its end.
  if (e.statusCode === 416) return known(416, '请求的范围无法满足');
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) return known(400, '请求格式错误');
  if (e.code === 'SQLITE_FULL') return { code: 503, message: '服务器存储空间已满，请稍后再试', unexpected: true };
  if (e.code === 'SQLITE_BUSY') return { code: 503, message: '服务器繁忙，请稍后再试', unexpected: true };
  return { code: 500, message: '服务器内部错误', unexpected: true };
}

/** Every error a handler or hook throws is answered with the envelope; faults of the server are logged. */
export function answerErrorsWithTheEnvelope(app: FastifyInstance, log: FaultLog): void {
  app.setErrorHandler((error, request, reply) => {
    const { code, message, unexpected } = describe(error);
    if (unexpected) logFault(log, request, code, error);
    // The file sender names the file's size for a range it cannot satisfy ("bytes */<size>").
    const range = (error as { headers?: Record<string, unknown> }).headers?.['Content-Range'];
    if (code === 416 && typeof range === 'string') reply.header('content-range', range);
    void reply.code(code).send(errorEnvelope(code, message));
  });
}
