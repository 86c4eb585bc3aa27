import type { FastifyRequest } from 'fastify';
import { requestHost } from '../../core/http';

/** The address the caller reached us at, for links that the app opens outside its own requests. */
export function origin(req: FastifyRequest): string {
  return `http://${requestHost(req, '127.0.0.1:8080').host}`;
}
