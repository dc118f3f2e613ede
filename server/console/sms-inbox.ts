// Texts on their way to the simulated phones. Each page of the web build is one phone: it names
// itself in a request header, and a code it asked for is kept for it until it collects it.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { simulatorsOpen } from '../simulators';

export const DEVICE_HEADER = 'x-sim-device';
/** Tells the phone that a text waits for it. */
export const INBOX_HEADER = 'x-sim-inbox';

const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;
const KEEP_MS = 10 * 60_000;
const PER_DEVICE = 20;
const DEVICES = 500;

export interface Text {
  id: number;
  mobile: string;
  body: string;
  code: string;
  at: number;
}

export interface SmsInbox {
  /** Keeps the text for the phone that sent the request, when a simulated phone did. */
  deliver(req: FastifyRequest, reply: FastifyReply, mobile: string, code: string, minutes: number): void;
  /** The texts waiting for a phone, handed over once. */
  collect(device: string, nowMs?: number): Text[];
}

export function smsText(code: string, minutes: number): string {
  return `【Tandrel】您的验证码是${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`;
}

/** `open`: whether the simulators are served now (texts are kept only for a phone that can collect them). */
export function createSmsInbox(open: () => boolean = () => true): SmsInbox {
  const boxes = new Map<string, Text[]>();
  let next = 1;
  return {
    deliver(req, reply, mobile, code, minutes) {
      const device = req.headers[DEVICE_HEADER];
      if (typeof device !== 'string' || !DEVICE_ID.test(device) || !open()) return;
      const box = boxes.get(device) ?? [];
      box.push({ id: next++, mobile, body: smsText(code, minutes), code, at: Date.now() });
      boxes.delete(device);
      boxes.set(device, box.slice(-PER_DEVICE));
      // The oldest phones go first when too many pages have come and gone.
      while (boxes.size > DEVICES) boxes.delete(boxes.keys().next().value!);
      void reply.header(INBOX_HEADER, '1');
    },
    collect(device, nowMs = Date.now()) {
      const box = boxes.get(device);
      boxes.delete(device);
      return (box ?? []).filter((t) => nowMs - t.at < KEEP_MS);
    },
  };
}

const inboxes = new WeakMap<SandboxContext, SmsInbox>();
const current = new AsyncLocalStorage<{ req: FastifyRequest; reply: FastifyReply }>();

export function inboxOf(ctx: SandboxContext): SmsInbox {
  let inbox = inboxes.get(ctx);
  if (!inbox) inboxes.set(ctx, (inbox = createSmsInbox(() => simulatorsOpen(ctx.options))));
  return inbox;
}

/** Lets a code issued anywhere while a request is handled find the phone that sent it. */
export function trackRequests(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => current.run({ req, reply }, done));
}

/** A code just issued goes to the simulated phone of the request being handled, if any. */
export function textToPhone(ctx: SandboxContext, mobile: string, code: string, minutes: number): void {
  const handling = current.getStore();
  if (handling) inboxOf(ctx).deliver(handling.req, handling.reply, mobile, code, minutes);
}
