import { GET } from './client';
import { Paths } from './paths';
import type { Filled } from './filled';
import { record, text, type Rec } from './read';
import type { AgreementDocument as DocumentRecord } from '../../contract/agreement';
import { type Answer, answerFromRequest } from './result';

export type AgreementDocument = Filled<DocumentRecord>;

/** The five documents, in the order their texts make up a version built on the phone. */
export const AGREEMENT_KEYS = [
  'user_agreement',
  'privacy_policy',
  'answer_agreement',
  'major_industry_rule',
  'share_rule_income',
] as const;

export type AgreementKey = (typeof AGREEMENT_KEYS)[number];

export type AgreementSet = { version: string } & Record<AgreementKey, AgreementDocument>;

export const DEFAULT_AGREEMENT_TITLES: Record<AgreementKey, string> = {
  user_agreement: '用户使用协议',
  privacy_policy: '隐私政策',
  answer_agreement: '平台答题协议',
  major_industry_rule: '专业/行业选择规则',
  share_rule_income: '分享规则与收益',
};

/** The documents of an answer as read: a document the answer does not hold as a record is null. */
export type AgreementTexts = { version: string } & Record<AgreementKey, AgreementDocument | null>;

export function fetchAgreementSet(): Promise<Answer<AgreementTexts>> {
  return answerFromRequest(GET(Paths.fetchAgreementSet), readAgreementSet);
}

export function fetchAgreementDocument(type: 'service' | 'privacy'): Promise<Answer<AgreementDocument>> {
  return answerFromRequest(GET(Paths.fetchAgreementDocument, { type }), (data) =>
    readDocumentFields(record(data)),
  );
}

/** A document of the answer, or null when the field holds no record. */
export function readAgreementDocument(value: unknown): AgreementDocument | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return readDocumentFields(record(value));
}

function readDocumentFields(doc: Rec): AgreementDocument {
  return { title: text(doc.title), content: text(doc.content) };
}

/** The combined answer's documents and its own version ("" when it gives none). */
export function readAgreementSet(data: unknown): AgreementTexts {
  const raw = record(data);
  const docs = Object.fromEntries(AGREEMENT_KEYS.map((k) => [k, readAgreementDocument(raw[k])])) as Record<
    AgreementKey,
    AgreementDocument | null
  >;
  return { version: text(raw.version), ...docs };
}

/** The version a set built on the phone carries: its ten texts joined without separators. */
export function versionOf(set: Record<AgreementKey, AgreementDocument>): string {
  return AGREEMENT_KEYS.map((k) => set[k].title + set[k].content).join('');
}

const hasText = (set: AgreementTexts) => AGREEMENT_KEYS.some((k) => (set[k]?.content ?? '') !== '');

/**
 * The agreement set: the backend's combined answer when it holds any text, otherwise one built
 * from the user agreement and privacy policy fetched one by one. Rejects when one of those two
 * requests fails in transport. When one of them is refused, the refusal carries the built set.
 */
export async function fetchAgreements(): Promise<Answer<AgreementTexts>> {
  try {
    const combined = await fetchAgreementSet();
    if (combined.ok && hasText(combined.data)) return combined;
  } catch {
    // The combined answer is optional; the single documents take over.
  }
  const [service, privacy] = await Promise.all([
    fetchAgreementDocument('service'),
    fetchAgreementDocument('privacy'),
  ]);
  // A refusal may still carry its document's title.
  const one = readDocumentFields(record(service.data));
  const two = readDocumentFields(record(privacy.data));
  const docs: Record<AgreementKey, AgreementDocument> = {
    user_agreement: {
      title: one.title || DEFAULT_AGREEMENT_TITLES.user_agreement,
      content: one.content,
    },
    privacy_policy: {
      title: two.title || DEFAULT_AGREEMENT_TITLES.privacy_policy,
      content: two.content,
    },
    answer_agreement: { title: DEFAULT_AGREEMENT_TITLES.answer_agreement, content: '' },
    major_industry_rule: { title: DEFAULT_AGREEMENT_TITLES.major_industry_rule, content: '' },
    share_rule_income: { title: DEFAULT_AGREEMENT_TITLES.share_rule_income, content: '' },
  };
  const data: AgreementTexts = { version: versionOf(docs), ...docs };
  const msg = service.msg || privacy.msg;
  if (service.ok && privacy.ok) return { ok: true, code: 1, msg, data };
  return { ok: false, code: 0, msg, data };
}

/** The version to send at sign-in from an answer of `fetchAgreements`; "" for a failure. */
export function agreementVersion(res: Answer<AgreementTexts>): string {
  return res.ok ? res.data.version : '';
}
