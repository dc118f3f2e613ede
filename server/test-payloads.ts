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
