// The contract's checks against a running backend, over HTTP as the phone speaks to it: every read
// answers what its schema says, the login codes come as agreed, lists end, and money requests
// keep to their request ids. Only reads, refused calls and recharge orders (which move no money
// until paid) are sent, so the suite may run against any service with a test account.
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { operationNamed, operations, type Operation } from './operations';

/**
 * A check that could not be asked for lack of a token, an id or enough values is 'skipped', so it
 * is counted apart from real failures.
 */
export type Outcome = 'holds' | 'fails' | 'skipped';

/**
 * One row of the result table. A check that holds carries an empty why; failures and skips put
 * their reason there.
 */
export interface CheckResult {
  readonly operation: string;
  readonly check: string;
  readonly outcome: Outcome;
  readonly why: string;
}

export interface ConformanceOptions {
  /** The service's origin (and prefix, if any), without the trailing "/api". */
  readonly baseUrl: string;
  /** A sign-in token of a test account; without one, what needs a signed-in user is skipped. */
  readonly token?: string;
  /** Most pages read of one list before it counts as endless. */
  readonly maxPages?: number;
  /**
   * Milliseconds allowed for one request, 15000 when left out. There is no limit on the run as a
   * whole.
   */
  readonly timeoutMs?: number;
}

type Fields = Record<string, unknown>;

/**
 * One HTTP answer, read to its end. A body that is not JSON leaves json undefined while text keeps
 * it as received, which the HTML page check and the failure messages use.
 */
interface Reply {
  readonly status: number;
  readonly type: string;
  readonly text: string;
  readonly json: unknown;
}

/**
 * These two are values of the envelope's code, not HTTP statuses: -1 is expected when a token was
 * sent but is not accepted, -2 when none was sent.
 */
const LOGIN_EXPIRED = -1;
const LOGIN_REQUIRED = -2;
/** The refusal of a known request id sent with other fields. */
export const REUSED_ID_MESSAGE = '请求重复且内容不一致';
/** A token no service issued. */
const FORGED_TOKEN = 'conformance-forged-token-0000000000';

/**
 * Arrays are ruled out because typeof gives "object" for them too, and a list must not pass for an
 * envelope.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * This and recordOf turn a missing or misshapen value into an empty one, so the search for ids can
 * walk deep into an answer without throwing. Judging the shape is left to answerFault.
 */
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const recordOf = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});
/**
 * Reads an id sent as a number or as text: "12" gives 12, while "abc", -3, 1.5 and undefined give
 * 0. Zero stands for "not found" throughout the suite.
 */
const positive = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : 0;
};
/**
 * Accepts true, 1 and "1" as set. A missing flag or the text "true" becomes NaN and so counts as
 * not set.
 */
const truthy = (v: unknown): boolean => v === true || Number(v) === 1;

function client(options: ConformanceOptions) {
  // Trailing slashes go so that a path beginning with "/" is not joined with two of them.
  const base = options.baseUrl.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? 15000;
  // Resolves for any HTTP status, since fetch rejects only when no answer arrives. Network errors
  // and timeouts do reject, so each caller needs its own catch.
  return async function send(
    method: 'GET' | 'POST',
    path: string,
    fields: Fields = {},
    token = '',
  ): Promise<Reply> {
    let url = base + path;
    const headers: Record<string, string> = {};
    // An empty token sends no header at all, rather than an empty one; the "no token" probe
    // depends on this.
    if (token) headers.token = token;
    let body: string | undefined;
    if (method === 'GET') {
      const query = new URLSearchParams();
      // Lists go out as one comma-joined value, and an empty string is still sent as
      // "industry_ids=", so the service sees the field as present but blank.
      for (const [k, v] of Object.entries(fields)) query.set(k, Array.isArray(v) ? v.join(',') : String(v));
      const text = query.toString();
      if (text) url += `?${text}`;
    } else {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(fields);
    }
    // The same signal also covers reading the body below, so an answer that starts and then stalls
    // is cut off as well.
    const res = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(timeoutMs) });
    const text = await res.text();
    let json: unknown;
    // A parse error is not a failure at this point: HTML pages are expected not to parse, and
    // answerFault reports it for everything else.
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, type: res.headers.get('content-type') ?? '', text, json };
  };
}

/** What is wrong with an answer's envelope, or with its `data` against the schema; "" when nothing. */
export function answerFault(reply: Reply, schema: TSchema): string {
  // The checks run from the outside in: envelope, then code, then data. A refusal is thus reported
  // by its code and message instead of as a list of schema errors about absent data.
  if (!isRecord(reply.json)) return `no JSON envelope (HTTP ${reply.status})`;
  const { msg, data } = reply.json;
  const code = codeOf(reply);
  if (Number.isNaN(code)) return `code is ${JSON.stringify(reply.json.code)}, not a number`;
  if (code !== 1) return `code ${code}: ${String(msg ?? '')}`;
  // The errors are gathered only after the check has failed, and three at most are kept so that
  // the table row stays readable.
  if (Value.Check(schema, data)) return '';
  const errors = [...Value.Errors(schema, data)].slice(0, 3);
  return errors.map((e) => `data${e.instancePath || ''} ${e.message}`).join('; ');
}

/** The envelope's `code` as a number (the client compares it as one); NaN when it is none. */
function codeOf(reply: Reply): number {
  // Numeric text counts as a number, so "-2" gives -2. The pattern keeps an empty string out,
  // which Number would otherwise turn into 0.
  const code = isRecord(reply.json) ? reply.json.code : undefined;
  if (typeof code === 'number') return code;
  return typeof code === 'string' && /^\s*-?\d+\s*$/.test(code) ? Number(code) : NaN;
}
/**
 * Does not look at the code, so a caller that needs a successful answer has to test codeOf first.
 */
const dataOf = (reply: Reply): unknown => (isRecord(reply.json) ? reply.json.data : undefined);
const msgOf = (reply: Reply): string =>
  isRecord(reply.json) && typeof reply.json.msg === 'string' ? reply.json.msg : '';

/** A read and the fields of one call of it; `label` tells calls of one operation apart. */
interface ReadCall {
  /**
   * Has to be a name operationNamed can look up, because method, path and answer schema come from
   * there.
   */
  readonly name: string;
  readonly fields: Fields;
  readonly label?: string;
}

/** Ids the reads that need one are asked with, found in earlier answers. */
interface Found {
  /**
   * Zero or an empty string means nothing was found, and the reads needing that id are then left
   * out. The object is filled step by step during a run and read by readCalls and pagedReads
   * afterwards.
   */
  userId: number;
  otherUserId: number;
  rewardId: number;
  keyword: string;
  credentialId: number;
  systemMessageId: number;
  draftId: number;
  transferWithdrawalId: number;
  orderId: string;
  appleOrderId: string;
}

/** A paged read and how it says it has ended. */
interface PagedRead {
  /**
   * The fields leave out the page number, which pageThrough adds under the key given by page.
   */
  readonly name: string;
  readonly fields: Fields;
  readonly page: 'page_no' | 'page';
  /**
   * The key inside data that holds the rows, which differs from read to read ("list" or "lists").
   */
  readonly list: string;
  /** `has_more` false, the total `count` reached, or `pagination.has_more` false. */
  readonly end: 'has_more' | 'count' | 'pagination';
  readonly label?: string;
}

/**
 * The search is dropped when no keyword was found, since it would have nothing to look for.
 */
const pagedReads = (found: Found): PagedRead[] =>
  (
    [
      {
        name: 'fetchRewardFeed',
        fields: { limit_type: 'industry', industry_ids: '', category_ids: '', page_size: 10 },
        page: 'page_no',
        list: 'lists',
        end: 'has_more',
      },
      {
        name: 'searchRewards',
        fields: { keyword: found.keyword, page_size: 10 },
        page: 'page_no',
        list: 'lists',
        end: 'count',
      },
      {
        name: 'fetchMessages',
        fields: { type: 'system', page_size: 10 },
        page: 'page_no',
        list: 'list',
        end: 'has_more',
        label: 'system',
      },
      {
        name: 'fetchMyRewardList',
        fields: { mode: 'answer', status: 'all', page_size: 10 },
        page: 'page_no',
        list: 'list',
        end: 'has_more',
        label: 'answer',
      },
      {
        name: 'fetchWalletLedger',
        fields: { type: 'um', action: 1, page_size: 10 },
        page: 'page_no',
        list: 'lists',
        end: 'count',
        label: 'income',
      },
      {
        name: 'fetchWithdrawRecords',
        fields: { page_size: 10 },
        page: 'page_no',
        list: 'lists',
        end: 'count',
      },
      {
        name: 'fetchFollowList',
        fields: { type: 'followers', page_size: 20 },
        page: 'page',
        list: 'list',
        end: 'pagination',
      },
      {
        name: 'fetchBlockedUsers',
        fields: { page_size: 50 },
        page: 'page_no',
        list: 'lists',
        end: 'has_more',
      },
    ] satisfies PagedRead[]
  ).filter((p) => p.name !== 'searchRewards' || found.keyword);

/** Every read with the fields it is asked with; a read whose id was not found is left out. */
function readCalls(found: Found): ReadCall[] {
  // These calls depend on no earlier answer, so they are part of every run. Paged reads ask for
  // their first page only; walking to the end is pageThrough's work.
  const calls: ReadCall[] = [
    { name: 'fetchSplashConfig', fields: {} },
    { name: 'fetchUserProfile', fields: {} },
    ...['base', 'school', 'major_category', 'major', 'industry_category', 'industry'].map((include) => ({
      name: 'fetchOptionCatalog',
      fields: { include, keyword: '', page: 1, page_size: 20 },
      label: include,
    })),
    { name: 'fetchLoginHomeConfig', fields: {} },
    ...['ios', 'android'].map((platform) => ({
      name: 'fetchOneTapConfig',
      fields: { platform },
      label: platform,
    })),
    { name: 'fetchAgreementSet', fields: {} },
    ...['service', 'privacy'].map((type) => ({
      name: 'fetchAgreementDocument',
      fields: { type },
      label: type,
    })),
    ...['industry', 'major'].map((limit_type) => ({
      name: 'fetchRewardFeed',
      fields: { limit_type, industry_ids: '', category_ids: '', page_no: 1, page_size: 10 },
      label: limit_type,
    })),
    { name: 'fetchHomeCategories', fields: {} },
    { name: 'fetchHotKeywords', fields: { limit: 10 } },
    { name: 'fetchPublishConfig', fields: {} },
    { name: 'fetchPublishCatalog', fields: {} },
    { name: 'countRewardDrafts', fields: { action: 'count' } },
    { name: 'listRewardDrafts', fields: { action: 'list' } },
    { name: 'fetchWalletAccount', fields: {} },
    { name: 'fetchAccountInfo', fields: {} },
    { name: 'fetchWalletFeatureSwitch', fields: {} },
    ...(['reward', 'answer'] as const).flatMap((mode) =>
      (['ongoing', 'ended'] as const).map((status) => ({
        name: 'fetchMyRewardList',
        fields: { mode, status, page_no: 1, page_size: 10 },
        label: `${mode} ${status}`,
      })),
    ),
    ...['answer', 'system'].map((type) => ({
      name: 'fetchMessages',
      fields: { type, page_no: 1, page_size: 10 },
      label: type,
    })),
    ...[1, 2].map((action) => ({
      name: 'fetchWalletLedger',
      fields: { type: 'um', action, page_no: 1, page_size: 10 },
      label: action === 1 ? 'income' : 'consumption',
    })),
    { name: 'fetchWithdrawRecords', fields: { page_no: 1, page_size: 10 } },
    { name: 'fetchWithdrawConfig', fields: {} },
    { name: 'fetchRechargeConfig', fields: {} },
    { name: 'fetchCertificationNotice', fields: {} },
    { name: 'fetchEducationCertifications', fields: {} },
    { name: 'fetchDefaultAvatar', fields: {} },
    { name: 'fetchAvatarCatalog', fields: { page: 1, page_size: 8 } },
    ...['following', 'followers'].map((type) => ({
      name: 'fetchFollowList',
      fields: { type, page: 1, page_size: 20 },
      label: type,
    })),
    { name: 'fetchBlockedUsers', fields: { page_no: 1, page_size: 50 } },
    { name: 'fetchPromotionData', fields: { limit: 50 } },
    { name: 'fetchPromotionIncomeRule', fields: {} },
    { name: 'fetchDirectPoster', fields: {} },
    { name: 'checkAccountCancellation', fields: {} },
    { name: 'fetchAboutPlatform', fields: {} },
    { name: 'fetchCustomerService', fields: {} },
    {
      name: 'checkAppUpdate',
      fields: { platform: 'android', version_code: 1, version_name: '1.0.0', _t: Date.now() },
    },
  ];
  // Gives a list of one call or of none, ready to spread, so a 0 or an empty id removes the call
  // without a branch around each entry.
  const withId = (id: unknown, call: ReadCall) => (id ? [call] : []);
  calls.push(
    ...withId(found.keyword, {
      name: 'searchRewards',
      fields: { keyword: found.keyword, page_no: 1, page_size: 10 },
    }),
  );
  // Falls back to the test account itself when the feed showed no other publisher. With neither id
  // known, the public profile and both of its lists are left out.
  const other = found.otherUserId || found.userId;
  calls.push(
    ...withId(found.rewardId, { name: 'fetchRewardDetail', fields: { id: found.rewardId } }),
    ...withId(found.rewardId, {
      name: 'fetchRewardShareInfo',
      fields: { question_id: found.rewardId },
    }),
    ...withId(found.credentialId, {
      name: 'fetchCredentialDetail',
      fields: { credential_id: found.credentialId },
    }),
    ...withId(found.draftId, { name: 'fetchRewardDraft', fields: { action: 'detail', id: found.draftId } }),
    ...withId(other, { name: 'fetchPublicUserProfile', fields: { user_id: other } }),
    ...(['reward', 'answer'] as const).flatMap((mode) =>
      withId(other, {
        name: 'fetchUserRewardList',
        fields: {
          user_id: other,
          mode,
          status: 'all',
          page_no: 1,
          page_size: 10,
          ...(mode === 'answer' ? { full_answer_content: 1 } : { only_approved: 1 }),
        },
        label: mode,
      }),
    ),
    ...withId(found.systemMessageId, {
      name: 'fetchSystemMessageDetail',
      fields: { id: found.systemMessageId },
    }),
    ...withId(found.transferWithdrawalId, {
      name: 'fetchWechatTransferInfo',
      fields: { id: found.transferWithdrawalId },
    }),
    ...withId(found.appleOrderId, {
      name: 'fetchAppleRechargeOrder',
      fields: { order_id: found.appleOrderId },
    }),
    ...withId(found.orderId, {
      name: 'fetchPayWays',
      fields: { from: 'recharge', order_id: found.orderId },
    }),
    ...withId(found.orderId, {
      name: 'fetchOrderPayStatus',
      fields: { from: 'recharge', order_id: found.orderId },
    }),
  );
  return calls;
}

/** The reads the suite has a call for (given every id), so that a read added to the contract is not forgotten. */
export function readNamesCovered(): string[] {
  // Every id gets a non-empty dummy so that no conditional call drops out. Nothing is sent; a
  // field added to Found needs a dummy here too, or its reads would go missing from the answer.
  const names = readCalls({
    userId: 1,
    otherUserId: 2,
    rewardId: 1,
    keyword: 'a',
    credentialId: 1,
    systemMessageId: 1,
    draftId: 1,
    transferWithdrawalId: 1,
    orderId: '1',
    appleOrderId: '1',
  }).map((c) => c.name);
  // Reads asked with several labels appear once: the six calls of fetchOptionCatalog give one
  // name.
  return [...new Set(names)];
}

/**
 * The time part keeps ids of different runs apart and the random part those made in the same
 * millisecond. A fresh id matters, because a known one would be answered as a repeat instead of
 * creating an order.
 */
function requestId(): string {
  return `conf-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Sends its requests one after another, and the order of the stages matters: recharge orders and
 * the search for ids fill found, from which the schema and paging checks then build their calls.
 * An unanswered request becomes a failed result, or a missing id during the search, so one outage
 * does not end the run.
 */
export async function runConformance(options: ConformanceOptions): Promise<CheckResult[]> {
  const send = client(options);
  const token = options.token ?? '';
  // Also bounds the search through the user's own answers for a credential.
  const maxPages = options.maxPages ?? 100;
  const results: CheckResult[] = [];
  const record = (operation: string, check: string, outcome: Outcome, why = '') =>
    results.push({ operation, check, outcome, why });
  // Uses the test account's token unless told otherwise; passing an empty string asks as a
  // signed-out phone.
  const call = (op: Operation, fields: Fields = {}, withToken = token) =>
    send(op.method, op.path, fields, withToken);
  /** A call that should succeed: its `data`, or undefined. */
  const dataIfOk = async (name: string, fields: Fields) => {
    const op = operationNamed(name);
    // Not worth a request, as the service is expected to refuse it with -2.
    if (op.signIn && !token) return undefined;
    try {
      const reply = await call(op, fields);
      // A failure is swallowed because this helper only looks for ids. The same reads are asked
      // again in the schema stage, where a fault is recorded.
      return codeOf(reply) === 1 ? dataOf(reply) : undefined;
    } catch {
      return undefined;
    }
  };

  // Login classes: every operation that needs a user, asked without a token and with a forged one.
  for (const op of operations) {
    // Operations that write are probed too, not only reads. Uploads are passed over, as send
    // builds nothing but a query or a JSON body.
    if (!op.signIn || op.kind === 'upload') continue;
    // Neither probe carries the account's own token. Keep it so: this loop calls operations that
    // change data, and they are meant to stop at the login check.
    for (const [check, sentToken, expected] of [
      ['no token → -2', '', LOGIN_REQUIRED],
      ['forged token → -1', FORGED_TOKEN, LOGIN_EXPIRED],
    ] as const) {
      try {
        const reply = await call(op, loginProbeFields(op), sentToken);
        const code = codeOf(reply);
        // An answer without a usable code shows up as "code null", because JSON.stringify writes
        // NaN as null; the HTTP status beside it helps tell why.
        record(
          op.name,
          check,
          code === expected ? 'holds' : 'fails',
          code === expected ? '' : `code ${JSON.stringify(code)} (HTTP ${reply.status})`,
        );
      } catch (e) {
        record(op.name, check, 'fails', `no answer: ${(e as Error).message}`);
      }
    }
  }

  const found: Found = {
    userId: 0,
    otherUserId: 0,
    rewardId: 0,
    keyword: '',
    credentialId: 0,
    systemMessageId: 0,
    draftId: 0,
    transferWithdrawalId: 0,
    orderId: '',
    appleOrderId: '',
  };

  // Money: a recharge order is the one money operation that moves nothing until it is paid.
  if (token) {
    // If the configuration cannot be read, both lists below come out empty and the order checks
    // are skipped rather than failed.
    const config = recordOf(await dataIfOk('fetchRechargeConfig', {}));
    const amounts = listOf(config.amount_options).map(String);
    // Products without an id become empty strings here and are filtered out, so no order is asked
    // for with a blank product.
    const products = listOf(config.apple_products)
      .map((p) => String(recordOf(p).apple_product_id ?? ''))
      .filter(Boolean);
    const cases: [string, string, Fields[]][] = [
      ['createRechargeOrder', 'money', amounts.map((money) => ({ money }))],
      ['createAppleRechargeOrder', 'product_id', products.map((product_id) => ({ product_id }))],
    ];
    for (const [name, field, variants] of cases) {
      const op = operationNamed(name);
      const orderIdOf = (r: Reply) => String(recordOf(dataOf(r)).order_id ?? '');
      // The second value is what makes the reused id a conflict, so one value is not enough.
      // Nothing is sent in that case, which also leaves the order id empty and the reads about
      // that order skipped.
      if (variants.length < 2) {
        for (const check of ['repeated id answers the first answer', 'reused id with other fields refused'])
          record(name, check, 'skipped', `fewer than two ${field} values to send`);
        continue;
      }
      // One id serves all three calls below: the first creates the order, the second repeats it
      // exactly, the third changes the amount or product.
      const id = requestId();
      try {
        const first = await call(op, { ...variants[0], request_id: id });
        const fault = answerFault(first, op.answer);
        record(name, 'answer matches schema', fault ? 'fails' : 'holds', fault);
        const again = await call(op, { ...variants[0], request_id: id });
        // The first answer must have succeeded, or two identical refusals would pass as a kept
        // promise. Comparing the parsed JSON ignores white space but not the order of keys.
        const same = codeOf(first) === 1 && JSON.stringify(again.json) === JSON.stringify(first.json);
        record(
          name,
          'repeated id answers the first answer',
          same ? 'holds' : 'fails',
          same ? '' : `first ${first.text.slice(0, 120)}, then ${again.text.slice(0, 120)}`,
        );
        const other = await call(op, { ...variants[1], request_id: id });
        // Both the code and the exact message are required, so a refusal for some other reason,
        // such as an invalid amount, does not count.
        const refused = codeOf(other) !== 1 && msgOf(other) === REUSED_ID_MESSAGE;
        record(
          name,
          'reused id with other fields refused',
          refused ? 'holds' : 'fails',
          refused ? '' : `answered ${other.text.slice(0, 160)}`,
        );
        // A refused first call has no order_id and gives an empty string, which readCalls treats
        // as not found.
        const orderId = orderIdOf(first);
        if (name === 'createRechargeOrder') found.orderId = orderId;
        else found.appleOrderId = orderId;
      } catch (e) {
        record(name, 'repeated id answers the first answer', 'fails', `no answer: ${(e as Error).message}`);
      }
    }
  } else {
    for (const name of ['createRechargeOrder', 'createAppleRechargeOrder'])
      record(name, 'request ids', 'skipped', 'no token given');
  }

  // Ids for the reads that need one.
  const profile = recordOf(await dataIfOk('fetchUserProfile', {}));
  // Has to be known before the feed is searched, since otherUserId is chosen by differing from it.
  found.userId = positive(profile.id);
  const feed = recordOf(
    await dataIfOk('fetchRewardFeed', {
      limit_type: 'industry',
      industry_ids: '',
      category_ids: '',
      page_no: 1,
      page_size: 10,
    }),
  );
  const cards = listOf(feed.lists).map(recordOf);
  found.rewardId = positive(cards[0]?.id);
  // Takes the first usable publisher who is not the test account: with userId 7 and publishers 7,
  // 0 and 9 the result is 9.
  found.otherUserId =
    cards.map((c) => positive(c.publisher_user_id)).find((id) => id && id !== found.userId) ?? 0;
  // A credential the user may see: on a reward of the feed's first page or of the user's own
  // answers (page after page, until one is found).
  const credentialOn = async (rewardId: number) => {
    const detail = recordOf(await dataIfOk('fetchRewardDetail', { id: rewardId }));
    // The user's own answer is looked at first. recordOf turns an absent my_answer into an empty
    // record, which the id test then rejects.
    const answers = [detail.my_answer, ...listOf(detail.answers)].map(recordOf);
    // An id alone is not enough: without can_view the later detail read could be refused and look
    // like a schema fault.
    const credential = answers
      .map((a) => recordOf(a.credential))
      .find((c) => positive(c.id) && truthy(c.can_view));
    return positive(credential?.id);
  };
  // Shared by the feed and the pages of own answers, so a reward found in both has its detail
  // requested once.
  const looked = new Set<number>();
  const lookAt = async (rows: unknown[]) => {
    for (const id of rows.map((c) => positive(recordOf(c).id))) {
      // Rows are tried one by one and the search stops at the first credential, which spares a
      // detail request for each remaining row.
      if (found.credentialId) return;
      if (!id || looked.has(id)) continue;
      looked.add(id);
      found.credentialId = await credentialOn(id);
    }
  };
  await lookAt(cards);
  // Runs only when the feed gave no credential, and maxPages stops it even if has_more stays set.
  for (let page = 1; page <= maxPages && !found.credentialId; page++) {
    const answered = recordOf(
      await dataIfOk('fetchMyRewardList', { mode: 'answer', status: 'all', page_no: page, page_size: 10 }),
    );
    await lookAt(listOf(answered.list));
    // A failed page gives an empty record, whose missing has_more ends the search here as well.
    if (!truthy(answered.has_more)) break;
  }
  // A word the backend itself suggests, else the start of a title.
  const hot = recordOf(await dataIfOk('fetchHotKeywords', { limit: 10 }));
  // The fallback uses || so that a blank suggestion also gives way to the title. A title " Old
  // books" is trimmed and cut to "Ol"; with neither, the keyword stays empty and both search
  // checks are left out.
  found.keyword =
    String(recordOf(listOf(hot.lists)[0]).keyword ?? '').trim() ||
    String(cards[0]?.title ?? '')
      .trim()
      .slice(0, 2);
  const system = recordOf(await dataIfOk('fetchMessages', { type: 'system', page_no: 1, page_size: 10 }));
  found.systemMessageId = positive(recordOf(listOf(system.list)[0]).id);
  // Here data is itself the list, unlike the other reads, which wrap theirs in a record.
  found.draftId = positive(recordOf(listOf(await dataIfOk('listRewardDrafts', { action: 'list' }))[0]).id);
  const withdrawals = recordOf(await dataIfOk('fetchWithdrawRecords', { page_no: 1, page_size: 10 }));
  // Not simply the newest row: the transfer read is asked only about a withdrawal that is marked
  // as waiting for confirmation.
  found.transferWithdrawalId = positive(
    listOf(withdrawals.lists)
      .map(recordOf)
      .find((w) => truthy(w.can_confirm_wechat_transfer))?.id,
  );

  // Every read against its answer's schema.
  const asked = new Set<string>();
  for (const { name, fields, label } of readCalls(found)) {
    // An open read gets one extra call without the token, however many labels it has. When the run
    // has no token the ordinary call below is already anonymous, so the extra one is left out.
    const op = operationNamed(name);
    // A read open to everyone serves a phone that has not signed in yet.
    if (!op.signIn && !asked.has(name) && token) {
      try {
        const fault = answerFault(await call(op, fields, ''), op.answer);
        record(name, 'answers without a sign-in', fault ? 'fails' : 'holds', fault);
      } catch (e) {
        record(name, 'answers without a sign-in', 'fails', `no answer: ${(e as Error).message}`);
      }
    }
    // Marked before the token test, so that a read skipped for lack of a token is not reported a
    // second time by the closing loop over operations.
    asked.add(name);
    const check = label ? `answer matches schema (${label})` : 'answer matches schema';
    if (op.signIn && !token) {
      record(name, check, 'skipped', 'no token given');
      continue;
    }
    try {
      const fault = answerFault(await call(op, fields), op.answer);
      record(name, check, fault ? 'fails' : 'holds', fault);
    } catch (e) {
      record(name, check, 'fails', `no answer: ${(e as Error).message}`);
    }
  }
  // Makes gaps visible: a read whose call was left out, such as fetchRewardDraft when there is no
  // draft, still gets a row in the table.
  for (const op of operations)
    if (op.kind === 'read' && !asked.has(op.name))
      record(op.name, 'answer matches schema', 'skipped', 'nothing found to ask about');

  // The two document pages of the first-run prompt.
  for (const op of operations.filter((o) => o.kind === 'page')) {
    try {
      const reply = await call(op);
      // These answers have no envelope, so the status, type and body are judged directly. The type
      // is matched by part because it may carry a suffix such as "; charset=utf-8".
      const page = reply.status === 200 && reply.type.includes('text/html') && reply.text.length > 0;
      record(
        op.name,
        'serves an HTML page',
        page ? 'holds' : 'fails',
        page ? '' : `HTTP ${reply.status} ${reply.type}`,
      );
    } catch (e) {
      record(op.name, 'serves an HTML page', 'fails', `no answer: ${(e as Error).message}`);
    }
  }

  // Paging ends.
  for (const paged of pagedReads(found)) {
    const op = operationNamed(paged.name);
    const check = paged.label ? `paging ends (${paged.label})` : 'paging ends';
    if (op.signIn && !token) {
      record(paged.name, check, 'skipped', 'no token given');
      continue;
    }
    try {
      // The callback fixes the operation and token, leaving pageThrough to deal only with fields
      // and pages.
      const why = await pageThrough(op, paged, (fields) => call(op, fields), maxPages);
      record(paged.name, check, why ? 'fails' : 'holds', why);
    } catch (e) {
      record(paged.name, check, 'fails', `no answer: ${(e as Error).message}`);
    }
  }

  return results;
}

/** Fields that make a call well-formed enough to reach the login check. */
function loginProbeFields(op: Operation): Fields {
  // Looks in the request schema for an action pinned to one value. A schema that fixes it to
  // "count" gives { action: "count" }; an operation without such a field is probed with no fields.
  const props = (op.request as { properties?: Record<string, { const?: unknown }> }).properties;
  const action = props?.action?.const;
  return typeof action === 'string' ? { action } : {};
}

/** Reads a list page after page; "" when it ended, else why not. */
async function pageThrough(
  op: Operation,
  paged: PagedRead,
  ask: (fields: Fields) => Promise<Reply>,
  maxPages: number,
): Promise<string> {
  let seen = 0;
  let previous = '';
  for (let page = 1; page <= maxPages; page++) {
    // Pages count from 1, and the page number is written last so that it wins over a field of the
    // same name.
    const reply = await ask({ ...paged.fields, [paged.page]: page });
    // Every page is checked against the schema, so a fault that shows only on a later page is
    // caught here.
    const fault = answerFault(reply, op.answer);
    if (fault) return `page ${page}: ${fault}`;
    const data = recordOf(dataOf(reply));
    const list = listOf(data[paged.list]);
    // Rows are told apart by id, else by block_id, else by their whole content, so a list without
    // ids can still be compared.
    const ids = JSON.stringify(list.map((e) => recordOf(e).id ?? recordOf(e).block_id ?? e));
    // Catches a service that ignores the page number and keeps sending the same rows. Empty pages
    // are exempt, since two of them in a row are equal without being a repeat; only neighbouring
    // pages are compared.
    if (list.length && ids === previous) return `page ${page} repeats page ${page - 1}`;
    previous = ids;
    seen += list.length;
    if (paged.end === 'count') {
      const total = Number(data.count);
      // With a count of 23 and pages of 10, seen goes 10, 20, 23 and the list ends on page 3. An
      // empty page ends it too, which also covers a count that is not a number, as no comparison
      // with NaN is true.
      if (!list.length || seen >= total) return '';
      continue;
    }
    const more = paged.end === 'pagination' ? recordOf(data.pagination).has_more : data.has_more;
    // The flag is tested before the empty page, so an empty list that says it has ended is a
    // proper end.
    if (!truthy(more)) return '';
    if (!list.length) return `page ${page} is empty but says there is more`;
  }
  // Reached when the last page allowed still promised more; a list that ends exactly on that page
  // has already returned.
  return `still more after ${maxPages} pages`;
}

/** The results as a table: operation, check, outcome, why. */
export function formatResults(results: readonly CheckResult[]): string {
  const rows = [
    ['operation', 'check', 'result', 'why'],
    ...results.map((r) => [r.operation, r.check, r.outcome, r.why]),
  ];
  // The heading row is measured with the rest, so the columns line up even with no results. The
  // last column is left out, as nothing follows it.
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
  const lines = rows.map((r) =>
    r
      .map((cell, i) => (i < 3 ? cell.padEnd(widths[i]) : cell))
      .join('  ')
      .trimEnd(),
  );
  const count = (o: Outcome) => results.filter((r) => r.outcome === o).length;
  // An empty line sets the totals apart from the table; the three counts add up to the number of
  // results.
  lines.push('', `${count('holds')} hold, ${count('fails')} fail, ${count('skipped')} skipped`);
  return lines.join('\n');
}
