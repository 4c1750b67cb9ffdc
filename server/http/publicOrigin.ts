// The base of the addresses this server writes into what it keeps and answers (prediction URLs, outputs,
// search links). The Host header is the client's to choose: it counts only when it names an address this
// server is known by, so a forged one never reaches a record that others read.
import type { FastifyRequest } from 'fastify';

import type { ServerSettings } from '../settings.ts';

/** "host:port" as a Host header writes it, IPv6 in brackets. */
function hostOf(address: string, port: number): string {
  return `${address.includes(':') ? `[${address}]` : address}:${port}`;
}

/** A Host header with its port: browsers leave out the default one. */
function withPort(host: string): string {
  return /:\d+$/.test(host) ? host : `${host}:80`;
}

function corsHosts(origins: readonly string[]): Set<string> {
  const hosts = new Set<string>();
  for (const origin of origins) {
    try {
      hosts.add(new URL(origin).host);
    } catch {
      // Not a URL: names no host.
    }
  }
  return hosts;
}

/**
 * `PUBLIC_URL` when set; otherwise the request's host when it is the listen address (as configured, or
 * as the connection reached it) or the host of one of `CORS_ORIGINS`; otherwise the address the
 * connection reached.
 */
export function publicOrigin(settings: ServerSettings): (request: FastifyRequest) => string {
  if (settings.publicUrl !== undefined) {
    const fixed = settings.publicUrl;
    return () => fixed;
  }
  const known = corsHosts(settings.corsOrigins);
  return (request) => {
    const { localAddress, localPort } = request.socket;
    const reached = hostOf(localAddress ?? settings.host, localPort ?? settings.port);
    const given = request.headers.host === undefined ? '' : request.host;
    const listened = hostOf(settings.host, localPort ?? settings.port);
    const own = withPort(given) === reached || withPort(given) === listened;
    const host = own || known.has(given) ? given : reached;
    return `${request.protocol}://${host}`;
  };
}
