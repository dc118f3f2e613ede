// The console's requests: the operator token goes in a header of each; an answer is read field by
// field, and anything but a success becomes a message to show.

const TOKEN_KEY = 'tandrel.console.token';

/**
 * readSummary puts in its own words when approve_text or reject_text arrives empty, so a reader of
 * this type can show both as they are.
 */
export interface QueueSummary {
  name: string;
  title: string;
  count: number;
  approve_text: string;
  reject_text: string;
}

export interface AutoReview {
  name: string;
  title: string;
  /** Seconds, or null: off. */
  delay: number | null;
}

/**
 * decide and setAutoReview answer this as well as summary, so a caller can replace what it shows
 * without a second request.
 */
export interface Summary {
  queues: QueueSummary[];
  auto_review: AutoReview[];
}

export interface QueueItem {
  id: number;
  time: number;
  title: string;
  user: { id: number; mobile: string; nickname: string };
  fields: { label: string; value: string }[];
  pictures: string[];
}

export interface QueuePage {
  list: QueueItem[];
  total: number;
  has_more: boolean;
}

/**
 * signedOut is true only for a 401 answer, which lets a caller ask for the token again instead of
 * just showing the message.
 */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly signedOut = false,
  ) {
    super(message);
  }
}

export function storedToken(): string {
  return sessionStorage.getItem(TOKEN_KEY) ?? '';
}

/**
 * call reads the token afresh for each request, so a change here takes effect from the next one;
 * an empty token removes the entry.
 */
export function storeToken(token: string): void {
  if (token) sessionStorage.setItem(TOKEN_KEY, token);
  else sessionStorage.removeItem(TOKEN_KEY);
}

/**
 * Null, arrays and plain values become an empty record, so reading a field of the result cannot
 * throw.
 */
const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
/**
 * The number 7 becomes '7'; booleans, null and objects become empty text.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * A numeric string such as '5' is not converted: it counts as 0, like NaN or a missing field.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * Resolves to the unchecked `data` of a success and throws ConsoleError for everything else; the
 * read functions give the data its shape.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown> = {},
): Promise<unknown> {
  const query = method === 'GET' ? `?${new URLSearchParams(data as Record<string, string>)}` : '';
  let res: Response;
  try {
    res = await fetch(`/console/api/${path}${query}`, {
      method,
      headers: { 'content-type': 'application/json', 'x-operator-token': storedToken() },
      body: method === 'POST' ? JSON.stringify(data) : undefined,
      cache: 'no-store',
    });
  } catch {
    // fetch rejects only when no response arrives; an HTTP error status gets past this point and
    // is handled below.
    throw new ConsoleError('网络连接失败，请确认沙盒仍在运行');
  }
  let body: Record<string, unknown> = {};
  try {
    body = record(await res.json());
  } catch {
    // Not an envelope: the status says enough.
  }
  // Tested before the code, so a 401 without a JSON body still sets signedOut.
  if (res.status === 401) throw new ConsoleError(text(body.msg) || '请输入正确的运营口令', true);
  // A 500 with an HTML page leaves body empty, so code is undefined and the message carries the
  // status: 请求失败（500）.
  if (body.code !== 1) throw new ConsoleError(text(body.msg) || `请求失败（${res.status}）`);
  return body.data;
}

function readSummary(data: unknown): Summary {
  const d = record(data);
  return {
    queues: list(d.queues).map((q) => {
      const r = record(q);
      return {
        name: text(r.name),
        title: text(r.title),
        count: num(r.count),
        approve_text: text(r.approve_text) || '通过',
        reject_text: text(r.reject_text) || '驳回',
      };
    }),
    auto_review: list(d.auto_review).map((a) => {
      const r = record(a);
      return {
        name: text(r.name),
        title: text(r.title),
        delay: typeof r.delay === 'number' ? r.delay : null,
      };
    }),
  };
}

/**
 * Keeps only pictures whose path starts with '/'; a full https address or an entry that is not
 * text is dropped.
 */
function readItem(v: unknown): QueueItem {
  const r = record(v);
  const u = record(r.user);
  return {
    id: num(r.id),
    time: num(r.time),
    title: text(r.title),
    user: { id: num(u.id), mobile: text(u.mobile), nickname: text(u.nickname) },
    fields: list(r.fields).map((f) => ({ label: text(record(f).label), value: text(record(f).value) })),
    pictures: list(r.pictures)
      .map(text)
      .filter((p) => p.startsWith('/')),
  };
}

export const consoleApi = {
  summary: async () => readSummary(await call('GET', 'summary')),
  async queue(name: string, page: number, size: number): Promise<QueuePage> {
    const d = record(await call('GET', 'queue', { name, page_no: String(page), page_size: String(size) }));
    // Only a literal true means more pages; 1 or 'true' ends the list.
    return { list: list(d.list).map(readItem), total: num(d.total), has_more: d.has_more === true };
  },
  decide: async (queue: string, id: number, approve: boolean, reason: string) =>
    readSummary(await call('POST', 'decide', { queue, id, approve, reason })),
  setAutoReview: async (name: string, delay: number | null) =>
    readSummary(await call('POST', 'auto-review', { name, delay })),
};

/** A moment in seconds as the platform's staff read it (UTC+8). */
export function timeText(seconds: number): string {
  // num turns a missing time into 0, which shows as nothing instead of a date in 1970.
  if (!seconds) return '';
  // Adding eight hours and reading with the UTC getters keeps the viewer's own time zone out:
  // 57600 becomes 86400 seconds, shown as 1970-01-02 00:00.
  const d = new Date((seconds + 8 * 3600) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}
