import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

/** Host header values that picture URLs may be built from when no public origin is set. */
function allowedHosts(settings: Settings, port: number): Set<string> {
  if (settings.allowedHosts !== null) return new Set(settings.allowedHosts.map((host) => host.toLowerCase()));
  const names = ['127.0.0.1', 'localhost', '[::1]'];
  if (!names.includes(settings.host) && settings.host !== '0.0.0.0' && settings.host !== '::') {
    names.push(settings.host.includes(':') ? `[${settings.host}]` : settings.host);
  }
  return new Set(names.flatMap((name) => (port === 80 ? [name, `${name}:80`] : [`${name}:${port}`])));
}

/**
 * The origin picture URLs are built from: the public origin when set, else the request's Host
 * when it is on the allow-list, else the server's own address. A forged Host never reaches them.
 */
export function originOf(app: FastifyInstance, settings: Settings): (request: FastifyRequest) => string {
  let hosts: Set<string> | null = null;
  // Before the server listens (app.inject) the port is the configured one.
  const listeningPort = (): number => (app.server.address() as AddressInfo | null)?.port ?? settings.port;
  const fallbackOrigin = (): string => {
    const port = listeningPort();
    const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
    return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  };
  return (request) => {
    if (settings.publicOrigin !== null) return settings.publicOrigin;
    const names = hosts ?? allowedHosts(settings, listeningPort());
    if (app.server.listening) hosts = names;
    return names.has(request.host.toLowerCase()) ? `http://${request.host}` : fallbackOrigin();
  };
}
