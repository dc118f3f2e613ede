/*
 * Exercises answering and credentials through the sandbox's routes, from request to stored row.
 * Control routes under `/__test/answers` set up what the public routes can't: a reward with chosen
 * rules, passed certifications, an adopted credential. A typical test adds a reward, certifies a
 * user, signs that user in and sends an answer, then checks the reply, the reward detail or the
 * stored state. Refusals are compared by their exact message, so changing a text in the answers
 * area means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';

const sandbox = useTestSandbox();
const { call } = sandbox;

const PUBLISHER = '13900000201';
const ANSWERER = '13900000202';

async function reward(fields: Record<string, unknown> = {}) {
  // Without fields the reward is limited by major but has no tags, has no answer limit, allows one
  // submission per user and ends in three days.
  const res = await call('POST', '/__test/answers/reward', { publisher_mobile: PUBLISHER, ...fields });
  return res.data as { id: number; publisher_user_id: number };
}

/** A signed-in user with a passed real-name and education record (major 101, category 1). */
async function certified(mobile = ANSWERER, extra: Record<string, unknown> = { major_id: 101 }) {
  // `extra` replaces the default as a whole and is not merged with it: passing an empty object
  // drops the major and leaves a user with real-name only.
  await call('POST', '/__test/answers/certify', { mobile, ...extra });
  return sandbox.signIn(mobile);
}

/**
 * `fields` is spread last, so a test can override the valid default content and pictures one at a
 * time.
 */
const answer = (token: string, fields: Record<string, unknown>) =>
  call('POST', '/api/reward/answer', { content: '<p>我的回答</p>', images: [], ...fields }, token);

const detail = (id: number, token: string) => call('GET', '/api/reward/detail', { id }, token);

describe('answering', () => {
  it('stores a new answer cleaned, counts it on the reward and tells the publisher', async () => {
    const r = await reward({ title: '如何备考' });
    const me = await certified();
    const res = await answer(me.token, {
      question_id: r.id,
      content: '<p><strong>粗</strong><img src=x onerror=alert(1)><script>alert(2)</script></p>',
      images: ['/uploads/a.png'],
    });
    expect(res).toMatchObject({ code: 1, msg: '提交成功' });
    const stored = (await call('POST', '/__test/answers/state', { question_id: r.id })).data.answers as {
      content: string;
      images: string;
    }[];
    // The picture goes as well as the script, since its address is not acceptable. `images` is
    // compared as a string because the column holds JSON text.
    expect(stored).toEqual([
      expect.objectContaining({ content: '<p><strong>粗</strong></p>', images: '["/uploads/a.png"]' }),
    ]);
    const record = (await detail(r.id, me.token)).data;
    expect(record).toMatchObject({ answer_count: 1, my_answer: { id: res.data.id, answer_times: 1 } });
    const publisher = sandbox.signIn(PUBLISHER);
    const messages = await call('GET', '/api/message/list', { type: 'answer' }, publisher.token);
    // The message carries the reward's title as its content, and the exact list also proves that
    // one answer sends one message.
    expect(messages.data.list).toEqual([expect.objectContaining({ content: '如何备考' })]);
  });

  // The rows follow the order of the checks: own reward, real-name, education, then scope. The
  // third user has real-name but no major, so no education record is written; the last has an
  // education record whose major lies outside the category.
  it.each([
    ['the publisher', PUBLISHER, {}, '不能回答自己的悬赏'],
    ['a user without real-name', '13900000203', { real_name: false, major_id: 101 }, '回答需进行实名认证'],
    ['a user without education on a major reward', '13900000204', {}, '回答需进行学信网认证'],
    ['a user outside the major scope', '13900000205', { major_id: 201 }, '仅限悬赏指定专业用户回答'],
  ])('refuses %s', async (_name, mobile, certification, msg) => {
    // Option 0 names no single major, so this tag opens the reward to the whole of category 1.
    const r = await reward({ tags: [{ category_id: 1, option_id: 0, name: '哲学' }] });
    await call('POST', '/__test/answers/certify', { mobile, ...certification });
    const res = await answer(sandbox.signIn(mobile).token, { question_id: r.id });
    expect(res).toMatchObject({ code: 0, msg });
  });

  it('refuses an industry reward to a user without industry certification, then accepts them', async () => {
    const r = await reward({ limit_type: 'industry', tags: [{ category_id: 1, option_id: 101, name: 'x' }] });
    // Certified by real-name alone: the later success shows that an industry reward doesn't ask
    // for an education record.
    const me = await certified(ANSWERER, {});
    expect((await answer(me.token, { question_id: r.id })).msg).toBe('回答需进行行业认证');
    await call('POST', '/__test/answers/certify', { mobile: ANSWERER, industry_id: 101 });
    expect((await answer(me.token, { question_id: r.id })).code).toBe(1);
  });

  // The first case holds a valid picture but no text, and text is what makes an answer. Ten
  // pictures is one above the limit of nine.
  it.each([
    ['an empty answer', { content: '<p> </p><img src="/uploads/a.png">' }, '请编辑您的回答'],
    ['a picture that is no address', { images: ['javascript:alert(1)'] }, '图片地址无效或超过9张'],
    [
      'ten pictures',
      { images: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`) },
      '图片地址无效或超过9张',
    ],
  ])('refuses %s', async (_name, fields, msg) => {
    const r = await reward();
    const me = await certified();
    expect(await answer(me.token, { question_id: r.id, ...fields })).toMatchObject({ code: 0, msg });
  });

  it('lets an answer be edited as often as the reward allows, and only by its author', async () => {
    // With a limit of 2, the first submission counts as 1 and the edit as 2, so the second edit at
    // the end is refused.
    const r = await reward({ max_answer_times_per_user: 2 });
    const me = await certified();
    const first = await answer(me.token, { question_id: r.id });
    // Without `answer_id` this is a new answer, refused although one submission is still left.
    expect((await answer(me.token, { question_id: r.id })).msg).toBe('您已回答过该悬赏，不能再次提交。');
    const other = await certified('13900000206');
    expect((await answer(other.token, { question_id: r.id, answer_id: first.data.id })).msg).toBe(
      '回答不存在或无权修改',
    );
    const edited = await answer(me.token, {
      question_id: r.id,
      answer_id: first.data.id,
      content: '<p>新</p>',
    });
    expect(edited).toMatchObject({ code: 1, data: { id: first.data.id } });
    expect((await detail(r.id, me.token)).data.my_answer).toMatchObject({
      content: '<p>新</p>',
      answer_times: 2,
    });
    expect((await answer(me.token, { question_id: r.id, answer_id: first.data.id })).msg).toBe(
      '您已回答过该悬赏，不能再次提交。',
    );
  });

  it('refuses a reward whose deadline has passed', async () => {
    // `ended` puts the deadline one minute into the past.
    const r = await reward({ ended: true });
    const me = await certified();
    expect(await answer(me.token, { question_id: r.id })).toMatchObject({
      code: 0,
      msg: '该悬赏已结束，不能回答',
    });
  });

  it('refuses a full reward and answers the login codes', async () => {
    // The first answer fills the only place, so the second user, though certified, is turned away.
    const r = await reward({ answer_limit: 1 });
    await answer((await certified()).token, { question_id: r.id });
    expect((await answer((await certified('13900000207')).token, { question_id: r.id })).msg).toBe(
      '答题人数已满，该悬赏已不可答题。',
    );
    // An empty token and an unknown one get different codes, and both are refused before the
    // reward is looked at.
    expect((await answer('', { question_id: r.id })).code).toBe(-2);
    expect((await answer('unknown', { question_id: r.id })).code).toBe(-1);
  });
});

describe('credentials', () => {
  async function answered() {
    // The reward must ask for a credential, otherwise the credential route refuses each upload.
    const r = await reward({ credential_required: 1, credential_requirement: '请上传截图' });
    const me = await certified();
    const a = await answer(me.token, { question_id: r.id });
    return { r, me, answerId: a.data.id as number };
  }
  // Both names carry the same number because the reply derives `media_type` from the stored
  // `type`; that lets the test compare this list with the reply unchanged.
  const media = [
    { type: 1, media_type: 1, url: '/uploads/p1.png' },
    { type: 2, media_type: 2, url: '/uploads/v1.mp4' },
  ];

  it('creates, shows, replaces and deletes the credential of an own answer', async () => {
    const { r, me, answerId } = await answered();
    const sent = await call(
      'POST',
      '/api/reward/credential',
      { question_id: r.id, answer_id: answerId, media },
      me.token,
    );
    expect(sent).toMatchObject({ code: 1, msg: '凭证已发布' });
    const id = sent.data.id as number;
    const shown = await call('GET', '/api/reward/credential', { credential_id: id }, me.token);
    expect(shown.data).toEqual({ id, question_id: r.id, answer_id: answerId, status_code: 1, media });
    const onAnswer = (await detail(r.id, me.token)).data.my_answer as { credential: Record<string, unknown> };
    expect(onAnswer.credential).toMatchObject({ id, status_code: 1, can_view: true });
    const stranger = sandbox.signIn('13900000208');
    const seen = (await detail(r.id, stranger.token)).data.answers as {
      credential: Record<string, unknown>;
    }[];
    // A stranger learns that a credential exists but gets no media, and the direct read and the
    // delete below are refused.
    expect(seen[0].credential).toMatchObject({ can_view: false, media: [] });
    expect((await call('GET', '/api/reward/credential', { credential_id: id }, stranger.token)).code).toBe(0);
    expect(
      (await call('POST', '/api/reward/credential/delete', { credential_id: id }, stranger.token)).code,
    ).toBe(0);

    // A second upload for the same answer replaces the media and keeps the row, so the id must
    // stay the same.
    const again = await call(
      'POST',
      '/api/reward/credential',
      { question_id: r.id, answer_id: answerId, media: media.slice(0, 1) },
      me.token,
    );
    expect(again.data.id).toBe(id);
    expect((await call('POST', '/api/reward/credential/delete', { credential_id: id }, me.token)).msg).toBe(
      '凭证已删除',
    );
    expect((await detail(r.id, me.token)).data.my_answer).toMatchObject({ credential: null });
  });

  // The empty list has its own message; wrong counts, addresses and kinds share one. Seven
  // pictures and three videos each exceed their limit by one.
  it.each([
    ['no media', [], '至少上传1个凭证文件'],
    [
      'seven pictures',
      Array.from({ length: 7 }, (_, i) => ({ type: 1, url: `/uploads/${i}.png` })),
      '凭证文件无效：最多6张图片和2个视频',
    ],
    [
      'three videos',
      Array.from({ length: 3 }, (_, i) => ({ type: 2, url: `/uploads/${i}.mp4` })),
      '凭证文件无效：最多6张图片和2个视频',
    ],
    ['an outside address', [{ type: 1, url: '//evil.example/a.png' }], '凭证文件无效：最多6张图片和2个视频'],
    ['an unknown kind', [{ type: 3, url: '/uploads/a.png' }], '凭证文件无效：最多6张图片和2个视频'],
  ])('refuses %s', async (_name, list, msg) => {
    const { r, me, answerId } = await answered();
    const res = await call(
      'POST',
      '/api/reward/credential',
      { question_id: r.id, answer_id: answerId, media: list },
      me.token,
    );
    expect(res).toMatchObject({ code: 0, msg });
  });

  it('locks an adopted credential and refuses a credential on another user answer', async () => {
    const { r, me, answerId } = await answered();
    const id = (
      await call(
        'POST',
        '/api/reward/credential',
        { question_id: r.id, answer_id: answerId, media },
        me.token,
      )
    ).data.id;
    // Adoption is set through the control route; afterwards reading still works, while replacing
    // and deleting are refused.
    await call('POST', '/__test/answers/adopt-credential', { credential_id: id });
    expect(
      (await call('GET', '/api/reward/credential', { credential_id: id }, me.token)).data.status_code,
    ).toBe(2);
    expect(
      (
        await call(
          'POST',
          '/api/reward/credential',
          { question_id: r.id, answer_id: answerId, media },
          me.token,
        )
      ).msg,
    ).toBe('凭证已采纳，不能修改');
    expect((await call('POST', '/api/reward/credential/delete', { credential_id: id }, me.token)).msg).toBe(
      '凭证已采纳，不能修改',
    );
    // This user is certified but did not write the answer, so the ownership check refuses before
    // the adopted state is looked at.
    const other = await certified('13900000209');
    const res = await call(
      'POST',
      '/api/reward/credential',
      { question_id: r.id, answer_id: answerId, media },
      other.token,
    );
    expect(res.msg).toBe('请先回答该悬赏');
  });
});
