import type { FastifyRequest } from 'fastify';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+|localhost)$/;

/**
 * The one check of the simulated phone's routes: they answer only while the sandbox listens on
 * loopback alone, so nobody on the network can read what the simulated providers hand over. A
 * sandbox that listens nowhere (requests injected by server tests) is not reachable either.
 */
export function simulatorsOpen(req: FastifyRequest): boolean {
  const addresses = req.server.addresses();
  return addresses.every((a) => typeof a !== 'string' && LOOPBACK.test(a.address));
}
