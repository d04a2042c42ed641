import type { FastifyRequest } from 'fastify';
import os from 'node:os';
import type { Services } from './services.js';

/** Names this machine answers to on its own: loopback and the addresses of its interfaces. */
function ownNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address);
  }
  return names;
}
let own: Set<string> | undefined;

const HOST_RULE = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:[0-9]{1,5})?$/;

/**
 * The origin every absolute link of this service starts with. A configured public address wins; otherwise the
 * request's Host header, but only when it names this machine or a configured host name, so a forged header
 * cannot make the service hand out links to somewhere else; otherwise the address it listens on.
 */
export function publicOrigin(svc: Services, req: FastifyRequest): string {
  const { publicUrl, hostNames } = svc.settings;
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const host = String(req.headers.host ?? '').toLowerCase();
  const m = HOST_RULE.exec(host);
  if (m && (hostNames.includes(m[1]) || (own ??= ownNames()).has(m[1]))) return `${req.protocol}://${host}`;
  return svc.listenOrigin ?? 'http://127.0.0.1';
}
