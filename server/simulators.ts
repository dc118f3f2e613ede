// The simulated providers (carrier, payment gateways, App Store, WeChat) stand where real third
// parties would, and like them they answer only their own party: the sandbox's simulated phone.
// That phone is the device layer of a browser on this machine, so the simulators are open only
// while the sandbox listens on loopback (or the operator opened them on purpose), and every call
// carries this database's provider key, which the phone reads from the sandbox itself and which
// no API answer contains. A page of another origin cannot read the key, so it cannot call them.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext, SandboxOptions } from './context';
import { fail, ok } from './envelope';

/** Every simulator route lives under this prefix; the gate below covers all of them. */
export const SIM_PREFIX = '/sim/';
/** Where the simulated phone reads the provider key. */
export const DEVICE_KEY_PATH = '/sim/device-key';
/** The header that carries the provider key on every simulator call. */
export const SIM_KEY_HEADER = 'x-sim-key';
const SECRET_SETTING = 'simulator_secret';

export const SIMULATORS_CLOSED = '模拟服务只对本机的模拟手机开放';

/** Whether a listening host is this machine only (127.0.0.0/8, ::1, localhost). */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h);
}

/** The simulators are served while the sandbox listens on loopback, or when opened explicitly. */
export function simulatorsOpen(options: Pick<SandboxOptions, 'listenHost' | 'openSimulators'>): boolean {
  return options.openSimulators === true || isLoopbackHost(options.listenHost ?? '127.0.0.1');
}

/** This database's provider key: made on first use and kept with the data. */
export function providerSecret(ctx: SandboxContext): string {
  let secret = ctx.config<string>(SECRET_SETTING, '');
  if (typeof secret !== 'string' || secret.length < 32) {
    secret = crypto.randomBytes(32).toString('base64url');
    ctx.setConfig(SECRET_SETTING, secret);
  }
  return secret;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Whether the request comes from the sandbox's own simulated phone. When it does not, the refusal
 * (403 and the envelope) is sent and false returned, so a handler just returns the reply. Routes
 * under `SIM_PREFIX` are checked by `installSimulatorGate` already; a simulator served elsewhere
 * calls this first.
 */
export function fromSimulatedPhone(ctx: SandboxContext, req: FastifyRequest, reply: FastifyReply): boolean {
  const given = req.headers[SIM_KEY_HEADER];
  if (simulatorsOpen(ctx.options) && typeof given === 'string' && sameText(given, providerSecret(ctx)))
    return true;
  void reply.code(403).send(fail(SIMULATORS_CLOSED));
  return false;
}

/** Serves the provider key to the phone and holds every `/sim/` route to the gate. */
export function installSimulatorGate(app: FastifyInstance, ctx: SandboxContext): void {
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (!path.startsWith(SIM_PREFIX)) return;
    if (!simulatorsOpen(ctx.options)) return reply.code(403).send(fail(SIMULATORS_CLOSED));
    if (path === DEVICE_KEY_PATH) return;
    if (!fromSimulatedPhone(ctx, req, reply)) return reply;
  });

  // A same-origin read: another site's page cannot read the answer, and it is never cached.
  app.get(DEVICE_KEY_PATH, async (_req, reply) => {
    void reply.header('Cache-Control', 'no-store');
    return ok({ key: providerSecret(ctx) });
  });
}
