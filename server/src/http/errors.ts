import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, errorEnvelope } from './envelope.ts';

/** One line per refused request, never a stack: a fault repeated by every request stays readable. */
function logFault(request: FastifyRequest, code: number, error: unknown): void {
  const e = error as { code?: unknown; message?: unknown };
  const what = [typeof e.code === 'string' ? e.code : '', String(e.message ?? error)].filter(Boolean).join(' ');
  const where = request.url.split('?')[0] ?? '';
  console.error(`${new Date().toISOString()} ${request.method} ${where} ${code} ${what.replace(/\s+/g, ' ')}`);
}

/** The envelope's code and message for an error, and whether it is a fault of the server (logged). */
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

/** Every error a handler or hook throws is answered with the envelope; faults of the server are logged. */
export function answerErrorsWithTheEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const { code, message, unexpected } = describe(error);
    if (unexpected) logFault(request, code, error);
    void reply.code(code).send(errorEnvelope(code, message));
  });
}
