import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

/**
 * Destroys every stream an answer sends (the files of the web build and the pictures)
 * when its connection closes, whether it was being sent or still queued behind earlier
 * answers of a pipelined connection: Node never ends a queued answer of a closed socket,
 * so its file would stay open for good.
 */
export function releaseStreamsWithTheirSocket(app: FastifyInstance): void {
  const streamsOf = new WeakMap<Socket, Set<Readable>>();
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!(payload instanceof Readable)) return payload;
    const socket = request.raw.socket;
    if (socket.destroyed) {
      payload.destroy();
      return payload;
    }
    let streams = streamsOf.get(socket);
    if (streams === undefined) {
      const open = new Set<Readable>();
      streams = open;
      streamsOf.set(socket, open);
      socket.once('close', () => {
        for (const stream of open) stream.destroy();
        open.clear();
      });
    }
    streams.add(payload);
    payload.once('close', () => streams.delete(payload));
    return payload;
  });
}
