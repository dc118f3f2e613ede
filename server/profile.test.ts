/*
 * Tests reading and changing a user's profile through HTTP, against a sandbox seeded with demo
 * users. The tests sign in by mobile number, pass the token to the get or post helper and compare
 * the envelope that comes back. Writes are checked by reading the profile again, so what counts is
 * what was kept and not just what the save answered. The reading tests also cover how
 * certification records feed the flat fields of the profile.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox, type Answer } from './testing';
import { addProfileSource } from './areas/profile';

const sandbox = useTestSandbox({ scenario: 'default' });

/**
 * Returns the body and drops the HTTP status, so callers judge the outcome by the envelope's code.
 * Without a token the header is left out altogether, which is a different case from sending an
 * unknown one.
 */
async function getProfile(token?: string): Promise<Answer> {
  const res = await sandbox.app.inject({
    method: 'GET',
    url: '/api/user/profile',
    headers: token ? { token } : {},
  });
  return res.json() as Answer;
}

async function postProfile(token: string, payload: Record<string, unknown>): Promise<Answer> {
  const res = await sandbox.app.inject({
    method: 'POST',
    url: '/api/user/profile',
    headers: { token },
    payload,
  });
  return res.json() as Answer;
}

const signIn = (mobile: string) => sandbox.signIn(mobile).token;

describe('reading the profile', () => {
  // The two failures have distinct codes: -2 when no token is sent, -1 when the token is not
  // recognised. The post is injected by hand because postProfile always sends a token header.
  it('asks for a sign-in without a token and refuses an unknown one', async () => {
    expect(await getProfile()).toMatchObject({ code: -2, data: null });
    expect(await getProfile('no-such-token')).toMatchObject({ code: -1, data: null });
    const post = await sandbox.app.inject({
      method: 'POST',
      url: '/api/user/profile',
      payload: { nickname: '某人' },
    });
    expect(post.json()).toMatchObject({ code: -2 });
  });

  // The default nickname ends in the last four digits of the mobile, so 13912345678 gives 用户5678.
  // Absent certifications are null, the list is empty and the active id is 0.
  it('gives a user met for the first time an empty profile with a user number', async () => {
    const token = signIn('13912345678');
    const { code, data } = await getProfile(token);
    expect(code).toBe(1);
    expect(data).toMatchObject({
      nickname: '用户5678',
      mobile: '139****5678',
      real_name_status: 0,
      education_status: 0,
      industry_status: 0,
      real_name_certification: null,
      education_certification: null,
      industry_certification: null,
      education_certifications: [],
      active_education_certification_id: 0,
      likes_count: 0,
    });
    expect(data.sn).toMatch(/^\d{8}$/);
    // The same user number the next time.
    expect((await getProfile(token)).data.sn).toBe(data.sn);
  });

  // As the tests below show, 1 is under review, 2 is approved and 3 is rejected; 0 is what a user
  // with no submission has. Later tests rely on these seeds, so changing a status here affects
  // them too.
  it.each([
    ['13800000001', [2, 2, 2]],
    ['13800000002', [2, 2, 1]],
    ['13800000003', [1, 1, 0]],
    ['13800000004', [3, 3, 3]],
    ['13800000005', [0, 0, 0]],
  ])('seeds demo user %s with statuses %j (real-name, education, industry)', async (mobile, statuses) => {
    const { data } = await getProfile(signIn(mobile));
    expect([data.real_name_status, data.education_status, data.industry_status]).toEqual(statuses);
  });

  it('names what the education record in use certifies, beside a newer one under review', async () => {
    const p = (await getProfile(signIn('13800000001'))).data;
    const records = p.education_certifications as { id: number; status: number; is_active: number }[];
    // The newer record comes first but is still under review, so the approved one behind it stays
    // in use. The table above expects education_status 2 for this same user: a pending submission
    // does not lower the status.
    expect(records.map((r) => [r.status, r.is_active])).toEqual([
      [1, 0],
      [2, 1],
    ]);
    expect(p.active_education_certification_id).toBe(records[1].id);
    expect(p).toMatchObject({
      education_option_id: 2,
      major_id: 837,
      major_category_id: 8,
      major_name: '计算机科学与技术',
      education_name: '本科',
      school_name: '浙江大学',
      industry_id: 103,
      industry_category_id: 1,
      industry_name: '后端开发',
      real_name: '林知远',
    });
    expect(p.education_certification).toMatchObject({
      degree: '本科',
      school_name: '浙江大学',
      review_time: expect.any(Number),
    });
  });

  // The submitted name appears only inside the certification record, while the flat real_name
  // stays empty and the flat ids stay 0. Code that shows a certified name must therefore read the
  // flat field, not the record.
  it('shows a rejected submission with its reason and certifies nothing from it', async () => {
    const p = (await getProfile(signIn('13800000004'))).data;
    expect(p.real_name).toBe('');
    expect(p.real_name_certification).toMatchObject({
      real_name: '陈一诺',
      id_card_mask: '4401**********1642',
    });
    expect((p.education_certification as Record<string, unknown>).reject_reason).toBe(
      '学信网在线验证码已过期，请重新获取后提交',
    );
    expect(p.education_reject_reason).toBe('学信网在线验证码已过期，请重新获取后提交');
    expect([p.active_education_certification_id, p.education_option_id, p.major_id]).toEqual([0, 0, 0]);
    expect(p.industry_certification).toMatchObject({
      industry_name: '品牌设计',
      reject_reason: '证书内容与所选行业不符',
      certificate_files: ['/static/demo/certificate-industry.svg'],
    });
  });

  it('keeps a school and major the catalogue lacks as typed names', async () => {
    const p = (await getProfile(signIn('13800000002'))).data;
    // A school_id of 0 marks a school typed by hand: school_name is empty and the display name
    // falls back to the custom one. This record is approved (2) yet not active, so approval alone
    // does not put a record in use.
    const typed = (p.education_certifications as Record<string, unknown>[]).find((r) => r.school_id === 0);
    expect(typed).toMatchObject({
      school_name: '',
      custom_school_name: '中国社会科学院大学',
      school_display_name: '中国社会科学院大学',
      major_id: 0,
      custom_major_name: '国际法学',
      status: 2,
      is_active: 0,
    });
    expect(p.industry_certification).toMatchObject({ industry_name: '律师', status: 1, review_time: null });
  });

  it('lets another area answer fields it owns', async () => {
    // The source answers for user 1 only and adds no fields for others, which lets the second user
    // show the wallet's own value. That is 200000 cents as centsText writes it, without a
    // thousands separator. Nothing here removes the source again.
    addProfileSource((_ctx, userId) => (userId === 1 ? { user_money: '1,280.50' } : {}));
    expect((await getProfile(signIn('13800000001'))).data.user_money).toBe('1,280.50');
    // Without that, the wallet answers it with the balance.
    expect((await getProfile(signIn('13800000002'))).data.user_money).toBe('2000.00');
  });
});

describe('changing the profile', () => {
  it('changes only the fields sent, trimmed, and keeps them', async () => {
    const token = signIn('13800000001');
    const before = (await getProfile(token)).data;
    const saved = await postProfile(token, {
      nickname: '  知远  ',
      avatar: '/uploads/images/0123456789abcdef0123456789abcdef.png',
    });
    expect(saved).toMatchObject({ code: 1, msg: '保存成功' });
    // This second save leaves out nickname and avatar, and the read below still expects both from
    // the first one. An empty education_experience is accepted and stored, whereas an empty
    // nickname is refused.
    const home = await postProfile(token, {
      location: '上海市浦东新区',
      career_experience: '  架构师  ',
      education_experience: '',
    });
    expect(home.code).toBe(1);
    const after = (await getProfile(token)).data;
    expect(after).toMatchObject({
      nickname: '知远',
      avatar: '/uploads/images/0123456789abcdef0123456789abcdef.png',
      location: '上海市浦东新区',
      career_experience: '架构师',
      education_experience: '',
      bio: before.bio,
      real_name_status: 2,
    });
    // Nobody else changed.
    expect((await getProfile(signIn('13800000002'))).data).toMatchObject({
      nickname: '苏青禾',
      location: '上海市黄浦区',
    });
  });

  // These are the last accepted lengths, 10 characters for a nickname and 200 for an experience;
  // the refusals below use 11 and 201. An empty avatar is valid too.
  it('takes the longest texts the screens allow', async () => {
    const token = signIn('13800000005');
    const res = await postProfile(token, {
      nickname: '一二三四五六七八九十',
      career_experience: '经'.repeat(200),
      avatar: '',
    });
    expect(res.code).toBe(1);
    expect((await getProfile(token)).data).toMatchObject({ nickname: '一二三四五六七八九十', avatar: '' });
  });

  it('drops a lone half of a character rather than storing replacement characters', async () => {
    const token = signIn('13800000006');
    // JSON carries a lone surrogate as an escape, so the half character reaches the server intact
    // instead of being replaced on the way. Written as UTF-8 it would turn into a replacement
    // character.
    const res = await postProfile(token, { nickname: '知\uD83D远', bio: '\uDE00你好😀' });
    expect(res.code).toBe(1);
    expect((await getProfile(token)).data).toMatchObject({ nickname: '知远', bio: '你好😀' });
  });

  // A nickname that is only half a character is refused as empty, so the clean-up comes before the
  // empty check. The number 123 is refused here, although textOf would read a number as text. The
  // last row pairs a valid location with an empty nickname: one bad field stops the whole save.
  it.each([
    [{ nickname: '\uD83D' }, '请输入昵称'],
    [{ nickname: '   ' }, '请输入昵称'],
    [{ nickname: '一二三四五六七八九十一' }, '昵称最多10个字'],
    [{ nickname: 123 }, '资料格式不正确'],
    [{ career_experience: '经'.repeat(201) }, '职业经历最多200个字'],
    [{ education_experience: '教'.repeat(201) }, '教育经历最多200个字'],
    [{ location: ['北京'] }, '资料格式不正确'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址无效'],
    [{ avatar: '//evil.example/a.png' }, '头像地址无效'],
    [{ avatar: 'https://img.example.test/a b.png' }, '头像地址无效'],
    [{ location: '杭州', nickname: '' }, '请输入昵称'],
  ])('refuses %j with "%s" and changes nothing', async (payload, msg) => {
    const token = signIn('13800000002');
    const before = (await getProfile(token)).data;
    expect(await postProfile(token, payload)).toMatchObject({ code: 0, msg });
    // Compares the whole profile, so a partial save of any field it shows would fail the test.
    expect((await getProfile(token)).data).toEqual(before);
  });
});
