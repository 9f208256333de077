import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { errorEnvelope } from './envelope.ts';

/** Which answer a request that never became one gets: Node's parser and timers name the fault. */
function statusOf(code: string | undefined): { status: number; message: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, message: '请求超时' };
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: '请求头过大' };
  return { status: 400, message: '请求格式错误' };
}

/**
 * A request Node cannot parse (or that did not arrive in time) is answered with the error
 * envelope, as every other refusal, when HTTP still allows an answer: the socket is writable
 * and no answer has begun on it. The connection is then closed.
 */
export function answerClientErrors(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage?.headersSent;
  if (socket.writable && started !== true) {
    const { status, message } = statusOf(error.code);
    const body = JSON.stringify(errorEnvelope(status, message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/** Why a request's Host header is refused, or null. */
function hostFault(request: FastifyRequest): string | null {
  // Every Host the request carried; a request made in process (app.inject) has only the one it gives.
  const distinct = (request.raw.headersDistinct as Record<string, string[]> | undefined)?.host;
  const hosts = distinct ?? (request.headers.host === undefined ? [] : [request.headers.host]);
  if (hosts.length === 0) return request.raw.httpVersion === '1.1' ? '请求缺少 Host' : null;
  // Node keeps the first of several; a proxy in front may have read another.
  if (hosts.length > 1) return '请求含有多个 Host';
  // A Host is a name and a port: user information in it is no part of HTTP.
  if (hosts[0]?.includes('@')) return 'Host 无效';
  return null;
}

/**
 * HTTP/1.1 requires one Host header (Node's own refusal of a request without one is a bare
 * 400); two, or one with user information, would let the server and a proxy disagree on it.
 */
export function requireHost(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const fault = hostFault(request);
    if (fault !== null) return reply.code(400).header('connection', 'close').send(errorEnvelope(400, fault));
  });
}
