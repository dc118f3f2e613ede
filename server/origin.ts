import type { FastifyInstance } from 'fastify';
import type { SandboxOptions } from './context';

/**
 * The origin that addresses handed out by the sandbox (QR pictures, links) are built on: the
 * configured public origin, else the address the server listens on. Never the request's Host
 * header, which any client can set.
 */
export function publicOrigin(app: FastifyInstance, options: SandboxOptions): string {
  if (options.publicOrigin) return options.publicOrigin.replace(/\/+$/, '');
  const address = app.server.address();
  if (address && typeof address === 'object') {
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`;
  }
  return 'http://127.0.0.1';
}
