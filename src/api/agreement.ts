import { GET } from './client';
import { Paths } from './paths';
import { dataOf, isOk, msgOf, record, text, type Envelope } from './read';

export interface AgreementDocument {
  title: string;
  content: string;
}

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

export function fetchAgreementSet() {
  return GET(Paths.fetchAgreementSet);
}

export function fetchAgreementDocument(type: 'service' | 'privacy') {
  return GET(Paths.fetchAgreementDocument, { type });
}

/** A document of the answer, or null when the field holds no record. */
export function readAgreementDocument(value: unknown): AgreementDocument | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const doc = record(value);
  return { title: text(doc.title), content: text(doc.content) };
}

/** The version a set built on the phone carries: its ten texts joined without separators. */
export function versionOf(set: Record<AgreementKey, AgreementDocument>): string {
  return AGREEMENT_KEYS.map((k) => set[k].title + set[k].content).join('');
}

function usableSet(res: unknown): boolean {
  if (!isOk(res)) return false;
  const data = record(dataOf(res));
  return AGREEMENT_KEYS.some((k) => (readAgreementDocument(data[k])?.content ?? '') !== '');
}

/**
 * The agreement set: the backend's combined answer when it holds any text, otherwise one built
 * from the user agreement and privacy policy fetched one by one. Rejects when one of those two
 * requests fails in transport.
 */
export async function fetchAgreements(): Promise<Envelope> {
  try {
    const combined = await fetchAgreementSet();
    if (usableSet(combined)) return combined as Envelope;
  } catch {
    // The combined answer is optional; the single documents take over.
  }
  const [service, privacy] = await Promise.all([
    fetchAgreementDocument('service'),
    fetchAgreementDocument('privacy'),
  ]);
  const one = record(dataOf(service));
  const two = record(dataOf(privacy));
  const docs: Record<AgreementKey, AgreementDocument> = {
    user_agreement: {
      title: text(one.title) || DEFAULT_AGREEMENT_TITLES.user_agreement,
      content: text(one.content),
    },
    privacy_policy: {
      title: text(two.title) || DEFAULT_AGREEMENT_TITLES.privacy_policy,
      content: text(two.content),
    },
    answer_agreement: { title: DEFAULT_AGREEMENT_TITLES.answer_agreement, content: '' },
    major_industry_rule: { title: DEFAULT_AGREEMENT_TITLES.major_industry_rule, content: '' },
    share_rule_income: { title: DEFAULT_AGREEMENT_TITLES.share_rule_income, content: '' },
  };
  const data: AgreementSet = { version: versionOf(docs), ...docs };
  return {
    code: isOk(service) && isOk(privacy) ? 1 : 0,
    msg: msgOf(service) || msgOf(privacy),
    data,
  };
}

/** The version to send at sign-in from an answer of `fetchAgreements`; "" for a failure. */
export function readAgreementVersion(res: unknown): string {
  return isOk(res) ? text(record(dataOf(res)).version) : '';
}
