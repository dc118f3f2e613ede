import { reactive } from 'vue';
import { fetchAgreements, type AgreementKey } from '@/api/agreement';
import { plainTextToMarkup } from '@/lib/markup';

export interface AgreementScreenDef {
  key: AgreementKey;
  /** Shown in the bar until the document's own title arrives. */
  title: string;
  /** Shown when the document has no text. */
  emptyText: string;
}

export const AGREEMENT_SCREENS = {
  user_agreement: { key: 'user_agreement', title: '用户使用协议', emptyText: '协议内容暂未配置' },
  privacy_policy: { key: 'privacy_policy', title: '隐私政策', emptyText: '协议内容暂未配置' },
  answer_agreement: { key: 'answer_agreement', title: '平台答题协议', emptyText: '协议内容暂未配置' },
  major_industry_rule: {
    key: 'major_industry_rule',
    title: '专业/行业选择规则',
    emptyText: '规则内容暂未配置',
  },
  share_rule_income: { key: 'share_rule_income', title: '分享规则与收益', emptyText: '说明内容暂未配置' },
} as const satisfies Record<AgreementKey, AgreementScreenDef>;

/** One document screen: its title and display markup, from the agreement set. */
export function createAgreementScreen(def: AgreementScreenDef) {
  const state = reactive({ loading: true, title: def.title, body: '' });

  async function load() {
    state.loading = true;
    try {
      const res = await fetchAgreements();
      const doc = res.ok ? res.data[def.key] : null;
      if (doc) {
        state.title = doc.title || def.title;
        state.body = plainTextToMarkup(doc.content);
      }
    } catch {
      // The request client has told the user; the empty text stands in.
    } finally {
      state.loading = false;
    }
  }

  return { state, load, emptyText: def.emptyText };
}
