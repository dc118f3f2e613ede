// Requests that tests of the sandbox and the browser tests both send: plain data, no test runner,
// so either kind of test may import it.

/** A reward to pay and publish as the publish form hands it over: a major reward with a credential pool. */
export function publishPayload(over: Record<string, unknown> = {}) {
  return {
    title: '如何评估一份实习offer',
    content: '想听听业内人士的看法',
    images: [],
    bounty_amount: '10',
    answer_count: 3,
    answer_deadline: Math.floor(Date.now() / 1000) + 7 * 86400,
    education_ids: [1],
    limit_type: 'major',
    major_category_ids: [],
    major_ids: [201, 202, 203],
    industry_category_ids: [],
    industry_ids: [],
    is_anonymous: 0,
    credential_required: 1,
    credential_amount: '2.5',
    credential_requirement: '上传截图',
    is_draft: 0,
    ...over,
  };
}

/** The publisher and the three answerers of a seeded reward with answers. */
export const SEEDED_PUBLISHER = '13811110000';
export const SEEDED_ANSWERERS = ['13811110001', '13811110002', '13811110003'] as const;

/** What the test control that seeds a reward with answers (`/__test/settlement/reward`) answers. */
export interface SeededReward {
  id: number;
  answer_ids: number[];
  credential_ids: number[];
  answerer_ids: number[];
}

/** That control's request: a reward of 100.00 from the publisher with an answer of each answerer. */
export function seededRewardRequest(over: Record<string, unknown> = {}) {
  return { publisher: SEEDED_PUBLISHER, answerers: [...SEEDED_ANSWERERS], amount: '100.00', ...over };
}
