/*
 * Checks that files opened for answers nobody reads are closed again, once when the client drops
 * its sockets and once when the stall limit ends them. The server runs in this same process, so
 * /proc/self/fd counts its files and both ends of each connection together. Each test takes a
 * baseline, piles up pipelined requests for a large file, waits for the count to rise and then for
 * it to fall back.
 */
import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { once } from 'node:events';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { startTestServer } from './helpers.ts';

/**
 * Listing the folder takes a handle too, but it does so in each count, so differences stay right.
 */
const openHandles = (): number => readdirSync('/proc/self/fd').length;

/** Waits until `check` holds, for at most `limitMs`; returns whether it did. */
async function until(check: () => boolean, limitMs: number): Promise<boolean> {
  const end = Date.now() + limitMs;
  while (!check()) {
    // The deadline is looked at only after a failed check, so the condition is tested at least
    // once.
    if (Date.now() > end) return false;
    await sleep(25);
  }
  return true;
}

/** A socket that sends `count` pipelined GETs of `route` and never reads an answer. */
async function pipelining(url: string, route: string, count: number): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ host: hostname, port: Number(port) });
  await once(socket, 'connect');
  // With nothing read, the receive buffer fills and the server's writes stall.
  socket.pause();
  // A reset by the server would otherwise surface as an uncaught error.
  socket.on('error', () => {});
  socket.write(`GET ${route} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`.repeat(count));
  return socket;
}

test('file answers queued on sockets that never read are released when the sockets close', async (t) => {
  if (process.platform !== 'linux') return t.skip('counts the handles in /proc/self/fd');
  const server = await startTestServer();
  try {
    // Large enough that the first answer fills the socket's buffers and the others queue behind it.
    writeFileSync(path.join(server.webDir, 'assets', 'big.js'), 'x'.repeat(4 * 1024 * 1024));
    const baseline = openHandles();
    const sockets = await Promise.all([1, 2, 3, 4].map(() => pipelining(server.url, '/assets/big.js', 100)));
    // Four connections account for 8 handles, so passing 40 means that at least 33 files are open.
    assert.ok(await until(() => openHandles() > baseline + 40, 10_000), 'the queued answers opened their files');
    const closed = sockets.map((socket) => once(socket, 'close'));
    for (const socket of sockets) socket.destroy();
    await Promise.all(closed);
    // Polls, because the server notices the closed connections a little later than the client
    // does.
    assert.ok(
      await until(() => openHandles() <= baseline, 5_000),
      `${openHandles() - baseline} handles above the baseline stay open`,
    );
  } finally {
    await server.close();
  }
});

test('a connection that never reads its answers is closed after the stall time, and its files with it', async (t) => {
  if (process.platform !== 'linux') return t.skip('counts the handles in /proc/self/fd');
  const server = await startTestServer({ stallTimeoutMs: 500 });
  const sockets: net.Socket[] = [];
  try {
    writeFileSync(path.join(server.webDir, 'assets', 'big.js'), 'x'.repeat(4 * 1024 * 1024));
    const baseline = openHandles();
    sockets.push(...(await Promise.all([1, 2].map(() => pipelining(server.url, '/assets/big.js', 50)))));
    // Two connections make 4 handles, which leaves at least 17 for files.
    assert.ok(await until(() => openHandles() > baseline + 20, 10_000), 'the queued answers opened their files');
    // What stays open is this side's own sockets.
    assert.ok(
      await until(() => openHandles() <= baseline + sockets.length, 8_000),
      `${openHandles() - baseline - sockets.length} handles of the server stay open`,
    );
  } finally {
    for (const socket of sockets) socket.destroy();
    await server.close();
  }
});
