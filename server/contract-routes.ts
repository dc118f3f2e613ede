// The contract's schemas on the sandbox's routes, in one place: each route of a contract path
// validates its query or JSON body with its operations' request schemas, and (in tests) each
// successful answer is checked against their answer schemas.
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { operations, type Operation } from '../contract/operations';
import type { SandboxContext } from './context';
import { FieldError } from './fields';

export const BAD_FIELDS = '请求参数有误';

type Method = Operation['method'];

const byRoute = new Map<string, Operation[]>();
for (const o of operations) {
  const key = `${o.method} ${o.path}`;
  byRoute.set(key, [...(byRoute.get(key) ?? []), o]);
}

/** The operations served by one route: several share one (the draft actions, the two code scenes). */
export function operationsOf(method: string, url: string): readonly Operation[] {
  return byRoute.get(`${method} ${url}`) ?? [];
}

/** Every route of the contract, as method and path. */
export function contractRoutes(): { method: Method; path: string }[] {
  return [...byRoute.values()].map(([o]) => ({ method: o.method, path: o.path }));
}

/** What a route accepts: any of its operations' requests. None for an upload (a multipart form). */
export function requestSchemaOf(ops: readonly Operation[]): TSchema | undefined {
  if (!ops.length || ops.some((o) => o.kind === 'upload' || o.kind === 'page')) return undefined;
  const distinct = [...new Set(ops.map((o) => o.request))];
  return distinct.length === 1 ? distinct[0] : Type.Union(distinct);
}

const validators = new WeakMap<TSchema, ReturnType<typeof Compile>>();
/** One compiled validator per schema. */
function compiled(schema: TSchema) {
  let v = validators.get(schema);
  if (!v) validators.set(schema, (v = Compile(schema)));
  return v;
}

/** The fields a refusal names: the first few that are missing or malformed. */
function namesOf(errors: { instancePath: string; params: unknown }[]): string[] {
  const names = new Set<string>();
  for (const e of errors) {
    const missing = (e.params as { requiredProperties?: unknown }).requiredProperties;
    if (Array.isArray(missing)) for (const m of missing) names.add(String(m));
    const top = e.instancePath.split('/')[1];
    if (top) names.add(top.replace(/~1/g, '/').replace(/~0/g, '~'));
  }
  return [...names].slice(0, 3);
}

type Json = Record<string, unknown>;
const ANY: Json = {};

/**
 * What the sandbox refuses before an area sees a request: its shape. The request must be a
 * record, a list field a list (or, as the readers take it, a comma text) and a record field a
 * record. Presence and content of each value (a missing title, a malformed amount, an unknown
 * scene) are left to the area's readers, which answer them with the messages the screens show.
 */
export function shapeOf(schema: unknown): Json {
  const s = (schema ?? {}) as Json;
  const alternatives = (s.anyOf ?? s.oneOf) as unknown[] | undefined;
  if (alternatives) {
    const shapes = alternatives.map(shapeOf);
    if (shapes.some((x) => !Object.keys(x).length)) return ANY;
    if (shapes.every((x) => x.type === 'object')) return mergedRecords(shapes);
    return { anyOf: shapes };
  }
  if (Array.isArray(s.allOf)) return { allOf: s.allOf.map(shapeOf) };
  if (s.type === 'array') return { anyOf: [{ type: 'array', items: shapeOf(s.items) }, { type: 'string' }] };
  if (s.type === 'object') {
    const props = (s.properties ?? {}) as Record<string, unknown>;
    const shaped = Object.entries(props)
      .map(([k, v]) => [k, shapeOf(v)] as const)
      .filter(([, v]) => Object.keys(v).length);
    return { type: 'object', ...(shaped.length ? { properties: Object.fromEntries(shaped) } : {}) };
  }
  return ANY;
}

/**
 * The alternatives of one request (the actions of one path) as one record: a field several name
 * takes any of their shapes, so an alternative that leaves a field out does not let any value in.
 */
function mergedRecords(records: Json[]): Json {
  const fields = new Map<string, Json[]>();
  for (const r of records)
    for (const [k, v] of Object.entries((r.properties ?? {}) as Record<string, Json>))
      fields.set(k, [...(fields.get(k) ?? []), v]);
  if (!fields.size) return { type: 'object' };
  const properties = Object.fromEntries(
    [...fields].map(([k, shapes]) => [k, shapes.length === 1 ? shapes[0] : { anyOf: shapes }]),
  );
  return { type: 'object', properties };
}

/**
 * Validation that never changes the request: no coercion, no defaults, nothing removed. The
 * areas' own readers then see what was sent, as they did before.
 */
function contractValidator({ schema }: { schema: TSchema }) {
  const check = Compile(shapeOf(schema) as TSchema);
  return (data: unknown) => {
    if (check.Check(data)) return { value: data };
    const names = namesOf(check.Errors(data));
    return { error: new FieldError(names.length ? `${BAD_FIELDS}：${names.join('、')}` : BAD_FIELDS) };
  };
}

function methodsOf(route: RouteOptions): string[] {
  return Array.isArray(route.method) ? route.method : [route.method];
}

/**
 * Gives every contract route its request schema. A route whose operations all need a sign-in
 * answers the login codes before it looks at the fields, as it did when the handler checked first.
 * Must be installed before the areas register their routes.
 */
export function installContractSchemas(app: FastifyInstance, ctx: SandboxContext): void {
  app.addHook('onRoute', (route) => {
    const [method, ...others] = methodsOf(route);
    if (others.length || (method !== 'GET' && method !== 'POST')) return;
    const ops = operationsOf(method, route.url);
    if (!ops.length) return;
    const request = requestSchemaOf(ops);
    const part = method === 'GET' ? 'querystring' : 'body';
    route.schema = { ...route.schema, ...(request ? { [part]: request } : {}) };
    route.validatorCompiler = contractValidator as RouteOptions['validatorCompiler'];
    if (ops.every((o) => o.signIn)) {
      const own = route.preValidation;
      const signedIn = async (req: FastifyRequest, reply: Parameters<SandboxContext['requireUser']>[1]) => {
        if (!ctx.requireUser(req, reply)) return reply;
      };
      route.preValidation = own ? [signedIn, ...(Array.isArray(own) ? own : [own])] : signedIn;
    }
  });
}

/** The answer schemas an answer to this request must meet: those of the operations it matches. */
function answersFor(ops: readonly Operation[], fields: unknown): TSchema[] {
  const matching = ops.filter((o) => compiled(o.request).Check(fields ?? {}));
  return (matching.length ? matching : ops).map((o) => o.answer);
}

/**
 * Checks every successful JSON answer of a contract route against its answer schema and reports
 * each mismatch (a test sandbox fails the test on it). Answers are left as they are.
 */
export function checkAnswers(app: FastifyInstance, report: (problem: string) => void): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const ops = operationsOf(req.method, req.routeOptions.url ?? '');
    if (!ops.length || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    let body: { code?: unknown; data?: unknown };
    try {
      body = JSON.parse(payload) as typeof body;
    } catch {
      report(`${req.method} ${req.url}: the answer is not JSON`);
      return payload;
    }
    if (body?.code !== 1) return payload;
    const fields = req.method === 'GET' ? req.query : req.body;
    const schemas = answersFor(ops, fields);
    if (schemas.some((s) => compiled(s).Check(body.data))) return payload;
    const errors = compiled(schemas[0])
      .Errors(body.data)
      .slice(0, 3)
      .map((e) => `${e.instancePath || '(data)'} ${e.message}`);
    report(`${req.method} ${req.url} (${ops.map((o) => o.name).join(' / ')}): ${errors.join('; ')}`);
    return payload;
  });
}
