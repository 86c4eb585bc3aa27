import type { FastifyRequest } from 'fastify';

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The Host header when it is a plain host[:port]; anything else falls back, so it cannot inject into addresses we hand out. */
export function requestHost(req: FastifyRequest, fallback: string): { host: string; hostname: string } {
  const raw = req.headers.host;
  const host = raw && HOST_PATTERN.test(raw) ? raw : fallback;
  const hostname = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
  return { host, hostname };
}

export function isLoopback(req: FastifyRequest): boolean {
  const ip = req.socket.remoteAddress ?? '';
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

const SECRET_QUERY_KEYS = /^(token|access_token|refresh_token|password|code|phone|client_secret)$/i;

/** Request addresses for the log with secret query values masked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) if (SECRET_QUERY_KEYS.test(key)) params.set(key, '***');
  return `${url.slice(0, q)}?${params.toString()}`;
}

/** "http://host[:port]" as the caller reached us, for addresses we hand out. */
export function publicOrigin(req: FastifyRequest): string {
  return `http://${requestHost(req, '127.0.0.1').host}`;
}
