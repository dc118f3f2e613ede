/*
 * Serves the user agreement and the privacy policy in two forms: as JSON for callers that render
 * the text themselves, and as complete HTML pages. The texts live in the `agreements` config
 * entry, which seeding fills and the reads fall back from to the same defaults. Because that entry
 * can hold any shape, the page routes and the single-document route narrow it to an object first
 * and then to two strings. For a page, the title is escaped and the body is either cleaned as
 * markup or escaped line by line, before the reply gets its headers.
 */
import type { FastifyReply } from 'fastify';
import { cleanMarkup } from '../html-clean';
import type { Area, SandboxContext } from '../context';
import { fail, ok } from '../envelope';
import { AGREEMENTS_VERSION, DEFAULT_AGREEMENTS, type AgreementDoc } from '../seed/agreements';

export type AgreementSetDoc = { version: string } & typeof DEFAULT_AGREEMENTS;

/**
 * Maps the public `type` values to the keys of the stored set, so a request can't name an
 * arbitrary key.
 */
const DOCUMENT_TYPES: Record<string, 'user_agreement' | 'privacy_policy'> = {
  service: 'user_agreement',
  privacy: 'privacy_policy',
};

// The pages opened in the system browser show stored markup; they may load pictures and inline
// styles and nothing else, so no markup in them can run anything.
const PAGE_POLICY =
  "default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The stored set as it stands (a test may store any shape in it). */
export function currentAgreements(ctx: SandboxContext): Partial<Record<string, unknown>> {
  const set = ctx.config<unknown>('agreements', { version: AGREEMENTS_VERSION, ...DEFAULT_AGREEMENTS });
  // A stored null, string or number becomes an empty object, so looking up a document yields
  // undefined and `docOf` turns that into empty strings.
  return set && typeof set === 'object' ? (set as Record<string, unknown>) : {};
}

/** A stored document in its shape, whatever the stored value holds. */
function docOf(value: unknown): AgreementDoc {
  const rec = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    title: typeof rec.title === 'string' ? rec.title : '',
    content: typeof rec.content === 'string' ? rec.content : '',
  };
}

function escapeHtml(s: string): string {
  // One pass over the input, so the ampersands that the replacements insert are not escaped a
  // second time.
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Markup stays markup, cleaned with the same allow-list as the app's renderer (stored markup is
 * never trusted: a <meta> refresh or a script must not reach the page); plain text keeps its
 * line breaks.
 */
function bodyOf(content: string): string {
  const text = content.trim();
  if (!text) return '<p class="empty">协议内容暂未配置</p>';
  // A letter must directly follow the bracket: "1 < 2" stays plain text and takes the escaping
  // path below. The class `[^]` also matches line breaks, so a tag spread over lines still counts
  // as markup.
  if (/<[a-z][^]*>/i.test(text)) return cleanMarkup(text);
  return text
    .split(/\r?\n/)
    .map((line) => (line.trim() ? `<p>${escapeHtml(line)}</p>` : ''))
    .join('\n');
}

export function agreementPage(doc: AgreementDoc): string {
  // Escaped once here because it is placed both in the head and in the heading; the template
  // itself escapes nothing.
  const title = escapeHtml(doc.title || '协议');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${title} - Tandrel</title>
<style>
  :root { color-scheme: light; }
  body { margin: 0; background: #f8f8f8; color: #1e293b;
    font: 15px/1.75 -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
    -webkit-text-size-adjust: 100%; }
  main { max-width: 720px; margin: 0 auto; padding: calc(20px + env(safe-area-inset-top)) 18px calc(32px + env(safe-area-inset-bottom));
    background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { margin: 4px 0 16px; font-size: 21px; line-height: 1.4; text-align: center; }
  h2, h3 { margin: 22px 0 8px; font-size: 16px; }
  p { margin: 0 0 10px; text-align: justify; }
  ul, ol { margin: 0 0 10px; padding-left: 22px; }
  li { margin: 4px 0; }
  img { max-width: 100%; height: auto; }
  .empty { color: #94a3b8; text-align: center; padding: 48px 0; }
  footer { margin-top: 28px; color: #94a3b8; font-size: 12px; text-align: center; }
</style>
</head>
<body>
<main>
<h1>${title}</h1>
<article>
${bodyOf(doc.content)}
</article>
<footer>Tandrel</footer>
</main>
</body>
</html>
`;
}

function sendPage(reply: FastifyReply, doc: AgreementDoc) {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache')
    .send(agreementPage(doc));
}

export const area: Area = {
  name: 'agreements',
  order: 5,
  seed(ctx) {
    const set: AgreementSetDoc = { version: AGREEMENTS_VERSION, ...DEFAULT_AGREEMENTS };
    ctx.setConfig('agreements', set);
  },
  routes(app, ctx) {
    app.get('/api/config/agreements', async () =>
      ok(ctx.config<unknown>('agreements', { version: AGREEMENTS_VERSION, ...DEFAULT_AGREEMENTS })),
    );

    app.get('/api/index/agreements', async (req) => {
      const type = ctx.fields(req).type;
      // `Object.hasOwn` keeps inherited names such as "constructor" from being found in the map;
      // these give null and the refusal below.
      const key =
        typeof type === 'string' && Object.hasOwn(DOCUMENT_TYPES, type) ? DOCUMENT_TYPES[type] : null;
      if (!key) return fail('协议类型不正确');
      return ok(docOf(currentAgreements(ctx)[key]));
    });

    app.get('/api/agreement/user', async (_req, reply) =>
      sendPage(reply, docOf(currentAgreements(ctx).user_agreement)),
    );
    app.get('/api/agreement/privacy', async (_req, reply) =>
      sendPage(reply, docOf(currentAgreements(ctx).privacy_policy)),
    );
  },
};
