import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

/**
 * The name in a Host header, without port or IPv6 brackets, lower case. The header itself, never
 * X-Forwarded-Host: a page on a rebound name is same-origin to its browser and may send any
 * header it likes.
 */
function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d*$/, '');
  return name.toLowerCase();
}

function hostHeaders(raw: string[]): number {
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') count++;
  return count;
}

/**
 * Answers only requests addressed to a name the college gave the services. A page that rebinds
 * its own name to this machine's address then gets a refusal instead of a same-origin reply,
 * whatever a browser on this machine is signed in to.
 */
export function refuseUnknownHosts(app: FastifyInstance, config: Config): void {
  const allowed = new Set([...LOOPBACK_NAMES, ...config.allowedHosts]);
  // Every request passes here: a callback costs less than a promise.
  app.addHook('onRequest', (request, reply, done) => {
    const host = request.headers.host;
    if (host === undefined) reply.code(400).send({ status: 'error', success: 0, message: 'The request names no host' });
    // Node keeps the first of two Host headers, and a proxy in front may act on the second.
    else if (hostHeaders(request.raw.rawHeaders) > 1) reply.code(400).send({ status: 'error', success: 0, message: 'The request names more than one host' });
    else if (!allowed.has(hostName(host))) reply.code(421).send({ status: 'error', success: 0, message: 'This server does not answer to that host name' });
    else done();
  });
}
