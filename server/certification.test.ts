/*
 * Exercises the three certifications through the user API and checks the outcome in the profile,
 * the database and `passedCertifications`. Real-name checks are decided within the request, while
 * education and industry submissions wait under review until the control endpoint decides them. In
 * all three, status 0 means nothing recorded, 1 under review, 2 passed and 3 failed. Order matters
 * inside the longer tests, since each step builds on the state the one before it left.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from './testing';
import { passedCertifications } from './areas/certification';
import { findUserByMobile } from './areas/users';
import { SCHOOLS } from './seed/schools';
import { MAJORS } from './seed/majors';

const sandbox = useTestSandbox({ scenario: 'default' });
const { call } = sandbox;

const REAL_NAME = '/api/user/real-name-certification';
const EDUCATION = '/api/user/education-certifications';
const INDUSTRY = '/api/user/industry-certification';
const REVIEW = '/__test/certification/review';
const PROFILE = '/api/user/profile';
const FILE = '/static/demo/certificate-degree.svg';
const SCHOOL_ID = SCHOOLS[0].id;
const MAJOR_ID = MAJORS[0].id;

/**
 * Reads the profile afresh on each call, so that a check sees what was stored and not just what a
 * submission answered.
 */
const profileOf = async (token: string) => (await call('GET', PROFILE, {}, token)).data;

describe('real-name certification', () => {
  it('refuses bad input with the screen texts, changing nothing', async () => {
    const { token } = sandbox.signIn('13911110000');
    // The bad numbers fail on form: a leading 0, a birth year of 1749, only 16 characters, and a
    // number where a string is expected. The blank name shows that spaces alone do not count.
    const cases: [Record<string, unknown>, string][] = [
      [{ real_name: '  ', id_card: '11010519491231002X' }, '请输入真实姓名'],
      [{ real_name: '张三', id_card: '01010519491231002X' }, '请输入18位有效证件号'],
      [{ real_name: '张三', id_card: '11010517491231002X' }, '请输入18位有效证件号'],
      [{ real_name: '张三', id_card: '1101051949123100' }, '请输入18位有效证件号'],
      [{ real_name: '张三', id_card: 12345 }, '请输入18位有效证件号'],
    ];
    for (const [body, msg] of cases)
      expect(await call('POST', REAL_NAME, body, token)).toMatchObject({ code: 0, msg });
    // Malformed input leaves the status at 0, whereas a well-formed number that fails the check is
    // recorded as 3 in the next test.
    expect(await profileOf(token)).toMatchObject({ real_name_status: 0 });
  });

  it.each([
    ['a name of Latin letters', 'Zhang San', '11010519491231002X', '姓名格式不正确，请填写证件上的姓名'],
    ['a name of one character', '张', '11010519491231002X', '姓名格式不正确，请填写证件上的姓名'],
    ['a name with a digit', '张三3', '11010519491231002X', '姓名格式不正确，请填写证件上的姓名'],
    ['a wrong check character', '张三', '110105194912310021', '证件号码校验未通过，请核对后重新提交'],
    ['a check digit for an X', '张三', '110101199003074470', '证件号码校验未通过，请核对后重新提交'],
  ])('checks at once and records a failure for %s', async (_, realName, idCard, msg) => {
    // The last character is a checksum over the first 17 digits. For 11010519491231002 the
    // weighted sum is 167, which leaves 2 when divided by 11, and 2 is written as X. The same
    // digits ending in 1 therefore have the right form but fail.
    const { token } = sandbox.signIn('13911110003');
    expect(await call('POST', REAL_NAME, { real_name: realName, id_card: idCard }, token)).toMatchObject({
      code: 0,
      msg,
    });
    // The answer is a refusal, yet the attempt is stored. The mask keeps four characters at each
    // end, with ten asterisks for the middle of the 18.
    expect(await profileOf(token)).toMatchObject({
      real_name_status: 3,
      real_name_certification: { id_card_mask: `${idCard.slice(0, 4)}**********${idCard.slice(-4)}` },
    });
  });

  it.each([
    ['a Chinese name', ' 张三 ', '11010519491231002x', '张三', '1101**********002X'],
    [
      'a name joined by a middle dot',
      '阿依古丽·买买提',
      '110101199003074477',
      '阿依古丽·买买提',
      '1101**********4477',
    ],
  ])(
    'passes %s at once and answers the passed profile, keeping only the mask',
    async (_, sent, idCard, name, mask) => {
      const { token } = sandbox.signIn('13911110004');
      // A failed check first: a corrected submission passes.
      await call('POST', REAL_NAME, { real_name: '张三', id_card: '110105194912310021' }, token);
      const res = await call('POST', REAL_NAME, { real_name: sent, id_card: idCard }, token);
      // The spaces around the name are dropped and a lower-case x is stored as X, so
      // 11010519491231002x shows as 1101**********002X.
      expect(res).toMatchObject({
        code: 1,
        msg: '认证通过',
        data: { real_name_status: 2, real_name_certification: { real_name: name, id_card_mask: mask } },
      });
      expect(await profileOf(token)).toMatchObject({ real_name_status: 2 });
      // The whole number is nowhere in the database.
      const dump = JSON.stringify(sandbox.ctx.db.prepare('SELECT * FROM user_profiles').all());
      // Searching for the first 17 digits finds a stored number whatever the case of its last
      // character.
      expect(dump).not.toContain(idCard.toUpperCase().slice(0, 17));
      // A pass is final: even the same name and number are refused afterwards.
      expect(await call('POST', REAL_NAME, { real_name: name, id_card: idCard }, token)).toMatchObject({
        code: 0,
        msg: '您已完成实名认证',
      });
      const user = findUserByMobile(sandbox.ctx.db, '13911110004')!;
      expect(passedCertifications(sandbox.ctx, user).realName).toBe(true);
    },
  );

  it('asks for a sign-in without a token', async () => {
    // The bodies are empty, so code -2 also shows that the sign-in check comes before any check of
    // the fields.
    for (const path of [REAL_NAME, EDUCATION, INDUSTRY, `${EDUCATION}/activate`, `${EDUCATION}/delete`]) {
      expect((await call('POST', path, {})).code).toBe(-2);
    }
  });
});

describe('education records', () => {
  it('a submission goes under review, becomes the record in use when passed, and is masked', async () => {
    const { token } = sandbox.signIn('13911110002');
    // School id 0 means the school is typed in, and its name is trimmed. The major has a real id,
    // so the typed major name is dropped and comes back empty.
    const body = {
      education_option_id: 3,
      school_id: 0,
      custom_school_name: ' 自学考试学院 ',
      major_id: MAJOR_ID,
      custom_major_name: 'ignored',
      xuexin_verify_code: 'ABCD12345678',
      certificate_files: [FILE],
    };
    const sent = await call('POST', EDUCATION, body, token);
    // A record under review is not in use yet, which the active id of 0 expresses.
    expect(sent).toMatchObject({
      code: 1,
      data: { education_status: 1, active_education_certification_id: 0 },
    });
    const [record] = (await call('GET', EDUCATION, {}, token)).data as unknown as Record<string, unknown>[];
    expect(record).toMatchObject({
      status: 1,
      custom_school_name: '自学考试学院',
      major_id: MAJOR_ID,
      custom_major_name: '',
      xuexin_verify_code: 'AB********78',
    });

    // Plays the reviewer through the test control; status 2 approves, and the record then becomes
    // active without a separate call to activate.
    await call('POST', REVIEW, { mobile: '13911110002', kind: 'education', status: 2 });
    expect(await profileOf(token)).toMatchObject({
      education_status: 2,
      active_education_certification_id: record.id,
    });

    // Sent again unchanged (with the mask), the stored code stays.
    await call('POST', EDUCATION, { ...body, xuexin_verify_code: 'AB********78' }, token);
    // Read from the table because the API shows only the masked code. Had the mask been saved as
    // sent, AB********78 would have replaced the real code.
    const stored = sandbox.ctx.db
      .prepare('SELECT xuexin_verify_code AS code FROM education_certifications WHERE id = ?')
      .get(record.id) as { code: string };
    expect(stored.code).toBe('ABCD12345678');
    // Back under review, it is no longer the record in use.
    expect(await profileOf(token)).toMatchObject({
      education_status: 1,
      active_education_certification_id: 0,
    });
  });

  it('switching and deleting follow the rules of the record in use', async () => {
    // This mobile belongs to a user of the default scenario who has one record in use and one
    // under review; the non-null assertions below rely on both.
    const user = sandbox.signIn('13800000001');
    const list = (await call('GET', EDUCATION, {}, user.token)).data as unknown as Record<string, unknown>[];
    const active = list.find((r) => r.is_active === 1)!;
    const pending = list.find((r) => r.status === 1)!;
    expect(await call('POST', `${EDUCATION}/activate`, { id: pending.id }, user.token)).toMatchObject({
      code: 0,
      msg: '只能切换已通过的学历认证',
    });
    expect(await call('POST', `${EDUCATION}/delete`, { id: active.id }, user.token)).toMatchObject({
      code: 0,
      msg: '当前使用的学历不能删除',
    });
    // Another user's record is not found.
    const other = sandbox.signIn('13911110003');
    expect((await call('POST', `${EDUCATION}/delete`, { id: pending.id }, other.token)).code).toBe(0);
    // The owner's delete succeeds only because the other user's attempt left the record in place,
    // so these two calls must keep their order.
    expect((await call('POST', `${EDUCATION}/delete`, { id: pending.id }, user.token)).code).toBe(1);
    expect((await call('GET', EDUCATION, {}, user.token)).data).toHaveLength(list.length - 1);
  });

  it.each([
    [{ education_option_id: 999 }, '请选择认证学历'],
    [{ school_id: 0, custom_school_name: ' ' }, '请选择或填写毕业院校'],
    [{ school_id: 99999 }, '毕业院校不存在'],
    [{ major_id: 0, custom_major_name: '' }, '请选择或填写二级专业'],
    [{ certificate_files: [] }, '请上传学位证/毕业证'],
    [{ certificate_files: ['javascript:alert(1)'] }, '请上传学位证/毕业证'],
  ])('refuses %o with %s', async (change, msg) => {
    const { token } = sandbox.signIn('13911110004');
    // `change` is spread last over an otherwise valid body, so the message can be traced to the
    // one thing each case breaks. A file entry with a javascript: scheme counts as no file at all.
    const body = {
      education_option_id: 3,
      school_id: SCHOOL_ID,
      major_id: MAJOR_ID,
      certificate_files: [FILE],
      ...change,
    };
    expect(await call('POST', EDUCATION, body, token)).toMatchObject({ code: 0, msg });
  });
});

describe('industry certification and the checks that read it', () => {
  it('an industry check that failed before passes after approval', async () => {
    const mobile = '13911110005';
    const { token } = sandbox.signIn(mobile);
    // The row is fetched once and passed to `passedCertifications` three times. The result still
    // changes after approval, so the function must look the state up instead of reading it from
    // this object.
    const user = findUserByMobile(sandbox.ctx.db, mobile)!;
    expect(passedCertifications(sandbox.ctx, user)).toEqual({
      realName: false,
      education: false,
      industry: false,
    });

    const tree = (await call('GET', '/api/catalog/options', { include: 'base' })).data.industries as {
      id: number;
      children: { id: number }[];
    }[];
    const [first, second] = tree;
    // Both ids exist, but the sub-industry belongs to the second category, so the pair is refused.
    expect(
      await call(
        'POST',
        INDUSTRY,
        { industry_id: first.id, sub_industry_id: second.children[0].id, certificate_files: [FILE] },
        token,
      ),
    ).toMatchObject({ code: 0, msg: '二级行业不存在' });
    // With sub-industry 0 the typed name stands in for the second level, and the answer gives it
    // trimmed as the industry name.
    const sent = await call(
      'POST',
      INDUSTRY,
      {
        industry_id: first.id,
        sub_industry_id: 0,
        custom_industry_name: ' 无人机测绘 ',
        certificate_files: [FILE],
      },
      token,
    );
    expect(sent.data).toMatchObject({
      industry_status: 1,
      industry_name: '无人机测绘',
      industry_category_id: first.id,
    });
    // A submission under review does not count as passed.
    expect(passedCertifications(sandbox.ctx, user).industry).toBe(false);

    await call('POST', REVIEW, { mobile, kind: 'industry', status: 3, reason: '证书模糊' });
    expect(await profileOf(token)).toMatchObject({ industry_status: 3, industry_reject_reason: '证书模糊' });
    // After a rejection the user may submit again, which puts the item back in front of the
    // reviewer; the approval below acts on this second submission.
    await call(
      'POST',
      INDUSTRY,
      {
        industry_id: first.id,
        sub_industry_id: 0,
        custom_industry_name: '无人机测绘',
        certificate_files: [FILE],
      },
      token,
    );
    await call('POST', REVIEW, { mobile, kind: 'industry', status: 2 });
    expect(passedCertifications(sandbox.ctx, user).industry).toBe(true);
  });

  it('answers the hub notice', async () => {
    // No token is passed: the notice is open to visitors who are not signed in.
    const notice = await call('GET', '/api/config/certification-notice');
    expect(notice).toMatchObject({ code: 1, data: { version: '1' } });
    expect(notice.data.content).toMatch(/审核/);
  });
});
