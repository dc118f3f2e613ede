// Texts on the simulated phone. Each page of the sandbox build is one phone: it names itself to
// its own origin in a header, and when an answer says a text waits for it, it collects the text
// and shows it as a phone shows an incoming one. Nothing here is stored: a code lives on screen.
import { reactive } from 'vue';
import { KEY_HEADER, providerKey } from './simulator';

export const DEVICE_HEADER = 'X-Sim-Device';
const INBOX_HEADER = 'x-sim-inbox';
const INBOX_PATH = '/sim/sms';
/** How long a banner stays when it is not tapped. */
export const BANNER_MS = 8000;

export interface IncomingText {
  id: number;
  mobile: string;
  body: string;
  code: string;
}

export const incoming = reactive<{ texts: IncomingText[] }>({ texts: [] });

function newDeviceId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return `phone-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

const deviceId = newDeviceId();

/** Only the page's own origin learns who the phone is: a relative address, not a protocol-relative one. */
function ownOrigin(input: RequestInfo | URL): boolean {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return url.startsWith('/') && !url.startsWith('//');
}

function readTexts(body: unknown): IncomingText[] {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return [];
  return data.flatMap((t) => {
    const r = t && typeof t === 'object' ? (t as Record<string, unknown>) : {};
    const id = typeof r.id === 'number' ? r.id : 0;
    const body = typeof r.body === 'string' ? r.body : '';
    const code = typeof r.code === 'string' && /^\d{4,8}$/.test(r.code) ? r.code : '';
    return id && body ? [{ id, mobile: typeof r.mobile === 'string' ? r.mobile : '', body, code }] : [];
  });
}

export function dismissText(id: number): void {
  incoming.texts = incoming.texts.filter((t) => t.id !== id);
}

async function collect(fetchImpl: typeof fetch): Promise<void> {
  try {
    const key = await providerKey(fetchImpl);
    if (!key) return;
    const res = await fetchImpl(INBOX_PATH, {
      headers: { [DEVICE_HEADER]: deviceId, [KEY_HEADER]: key },
      cache: 'no-store',
    });
    const texts = readTexts(await res.json());
    for (const t of texts) {
      if (incoming.texts.some((x) => x.id === t.id)) continue;
      incoming.texts = [...incoming.texts, t];
      setTimeout(() => dismissText(t.id), BANNER_MS);
    }
  } catch {
    // A lost text is a lost text: the code is also in the sandbox's log.
  }
}

/** fetch for the app's requests on the simulated phone. */
export function simulatedPhoneFetch(fetchImpl: typeof fetch): typeof fetch {
  return async (input, init) => {
    if (!ownOrigin(input)) return fetchImpl(input, init);
    const headers = new Headers(init?.headers);
    headers.set(DEVICE_HEADER, deviceId);
    const res = await fetchImpl(input, { ...init, headers });
    if (res.headers.get(INBOX_HEADER)) void collect(fetchImpl);
    return res;
  };
}

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]');
}

/**
 * Puts a code where the user would type it, as a phone's keyboard suggestion does: the field
 * marked for one-time codes, or else the field that asks for a code. False when none is shown.
 */
export function fillCode(code: string, root: ParentNode = document): boolean {
  const inputs = Array.from(root.querySelectorAll<HTMLInputElement>('input')).filter(visible);
  const field =
    inputs.find((i) => i.autocomplete === 'one-time-code') ??
    inputs.find((i) => i === document.activeElement && /验证码/.test(i.placeholder)) ??
    inputs.find((i) => /验证码/.test(i.placeholder));
  if (!field) return false;
  field.value = code;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
}
