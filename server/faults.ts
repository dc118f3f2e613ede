import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface Fault {
  path: string;
  /** `drop-answer` lets the request be handled and then drops the connection before the answer. */
  kind: 'envelope' | 'html' | 'delay' | 'drop' | 'drop-answer';
  method?: 'GET' | 'POST';
  /** Only requests whose fields hold these values (for example the second page). */
  when?: Record<string, string | number>;
  /** How many matching requests it hits; unlimited when absent. */
  times?: number;
  code?: number;
  msg?: string;
  status?: number;
  delayMs?: number;
}

/** Answers a test asked for on named paths: a failure envelope, an HTML 5xx page, a delay, a drop. */
export function createFaults() {
  let faults: Fault[] = [];
  const answersToDrop = new WeakSet<FastifyRequest>();

  function matches(f: Fault, req: FastifyRequest, path: string, fields: Record<string, unknown>): boolean {
    if (f.path !== path) return false;
    if (f.method && f.method !== req.method) return false;
    if (f.times !== undefined && f.times <= 0) return false;
    return Object.entries(f.when ?? {}).every(([k, v]) => String(fields[k] ?? '') === String(v));
  }

  function install(app: FastifyInstance, fieldsOf: (req: FastifyRequest) => Record<string, unknown>) {
    app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
      if (!faults.length) return;
      const path = req.url.split('?')[0];
      const fault = faults.find((f) => matches(f, req, path, fieldsOf(req)));
      if (!fault) return;
      if (fault.times !== undefined) fault.times -= 1;
      switch (fault.kind) {
        case 'drop-answer':
          answersToDrop.add(req);
          return;
        case 'delay':
          await new Promise((r) => setTimeout(r, fault.delayMs ?? 3000));
          return;
        case 'drop':
          req.raw.socket.destroy();
          return reply.hijack();
        case 'html':
          return reply
            .code(fault.status ?? 502)
            .type('text/html; charset=utf-8')
            .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
        case 'envelope':
          return reply.send({ code: fault.code ?? 0, msg: fault.msg ?? '服务繁忙，请稍后再试', data: null });
      }
    });
    app.addHook('onSend', async (req, _reply, payload) => {
      if (!answersToDrop.has(req)) return payload;
      // The start of an answer, then the line goes dead: a browser would silently send a request
      // again if the connection closed before any byte of the answer.
      const socket = req.raw.socket;
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4096\r\n\r\n{"code"',
      );
      socket.destroy();
      return payload;
    });
  }

  return {
    install,
    set(list: Fault[]) {
      faults = list.map((f) => ({ ...f }));
    },
    add(f: Fault) {
      faults.push({ ...f });
    },
    clear() {
      faults = [];
    },
  };
}

const FAULT_KINDS = new Set(['envelope', 'html', 'delay', 'drop', 'drop-answer']);

/** Whether a test control's entry is a fault this sandbox can play. */
export function isFault(value: unknown): value is Fault {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const f = value as Record<string, unknown>;
  const optionalNumber = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isFinite(v));
  return (
    typeof f.path === 'string' &&
    FAULT_KINDS.has(f.kind as string) &&
    (f.method === undefined || f.method === 'GET' || f.method === 'POST') &&
    (f.when === undefined || (!!f.when && typeof f.when === 'object' && !Array.isArray(f.when))) &&
    optionalNumber(f.times) &&
    optionalNumber(f.code) &&
    optionalNumber(f.status) &&
    optionalNumber(f.delayMs) &&
    (f.msg === undefined || typeof f.msg === 'string')
  );
}
