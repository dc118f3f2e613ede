/*
 * Drives the industry page from load to hand-over against a fake host, with replies keyed by URL.
 * `serve` sets the profile and catalogue answers and has to run before `onLoad`, which requests
 * both. The cases then act on the page object as the screen would and check the form, the toasts,
 * the sent requests and the navigations. Timers are faked because the keyword search and the move
 * to the hub both wait on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, PickedFile } from '@/platform/host';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import { createIndustryPage, flattenIndustries, industryProblem, mergeFirstLevels } from './industry';
import { readBaseCatalog } from '@/api/catalog';
import { uploadAnswer } from '@/lib/testing/envelope';

let fake: FakeHost;
const PROFILE = '/api/user/profile';
const CATALOG = '/api/catalog/options';
const SUBMIT = '/api/user/industry-certification';

/**
 * The nodes differ on purpose: some carry `pid` or `level` and some do not, and one `pid` is the
 * string '0'. Flattening has to give the same numeric shape for them all.
 */
const TREE = [
  {
    id: 1,
    name: '互联网/IT',
    children: [
      { id: 101, name: '后端开发' },
      { id: 102, name: '前端开发', level: 2 },
    ],
  },
  { id: 2, name: '法律', pid: '0', level: 1, children: [{ id: 201, name: '律师', pid: 2 }] },
];
const page = (list: unknown[], hasMore = false) => ({ list, pagination: { page: 1, has_more: hasMore } });

/**
 * The catalogue reply depends on `include` alone; keyword and category are ignored. A test
 * therefore picks its second-level rows through `seconds`, and checks the filters on the sent
 * request instead.
 */
function serve(
  profile: Record<string, unknown>,
  seconds = [{ id: 101, name: '后端开发', pid: 1, parent_name: '互联网/IT' }],
) {
  fake.respond(PROFILE, { code: 1, data: profile });
  fake.respond(CATALOG, (req: HttpRequest) => {
    switch (req.data.include) {
      case 'base':
        return { code: 1, data: { industries: TREE } };
      case 'industry_category':
        return {
          code: 1,
          data: {
            industry_categories: page([
              { id: 1, name: '互联网/IT' },
              { id: 2, name: '法律' },
            ]),
          },
        };
      case 'industry':
        return { code: 1, data: { industries: page(seconds) } };
      // Any other `include` is refused, so an unexpected request cannot pass for a loaded list.
      default:
        return { code: 0, msg: 'no' };
    }
  });
}

const file = (name: string): PickedFile => {
  const blob = new Blob([name], { type: 'image/png' });
  return { file: blob, name, size: blob.size, type: 'image/png', previewUrl: `blob:local/${name}` };
};

beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeHost();
  fake.store.set('token', 'tok');
  fake.model.push('/pages/auth/industry');
});
afterEach(() => vi.useRealTimers());

describe('industry catalogue', () => {
  // The missing links come from the nesting: 101 has no `pid` in the tree, yet comes out with pid
  // 1, level 2 and its parent's name.
  it('flattens the base tree, children after their first level', () => {
    const flat = flattenIndustries(readBaseCatalog({ industries: TREE })!.industries);
    expect(flat.map((e) => [e.id, e.pid, e.level, e.parent_name])).toEqual([
      [1, 0, 1, ''],
      [101, 1, 2, '互联网/IT'],
      [102, 1, 2, '互联网/IT'],
      [2, 0, 1, ''],
      [201, 2, 2, '法律'],
    ]);
  });

  // Id 1 keeps its place but takes the newer name from row 101's `parent_name`. Pid 3 is new and
  // is appended, while pid 4 is dropped because its row names no parent.
  it('first levels met in a search are merged in by id', () => {
    const known = [{ id: 1, name: '旧名', pid: 0, level: 1, parent_name: '' }];
    const seconds = [
      { id: 301, name: '无人机', pid: 3, level: 2, parent_name: '航空' },
      { id: 101, name: '后端开发', pid: 1, level: 2, parent_name: '互联网/IT' },
      { id: 401, name: '无父级', pid: 4, level: 2, parent_name: '' },
    ];
    expect(mergeFirstLevels(known, seconds).map((e) => [e.id, e.name])).toEqual([
      [1, '互联网/IT'],
      [3, '航空'],
    ]);
  });
});

describe('industry form', () => {
  // Three ways back from a stored id. 101 is a second level, so its parent 1 is looked up. 2 is a
  // first level, so the certification's name 知识产权, which is not in the tree, becomes typed text
  // with second id 0. 999 is unknown: the form stays empty and the row falls back to the name in
  // the profile.
  it.each([
    // profile → primary, second, typed, row text
    [{ industry_id: 101 }, [1, '互联网/IT', 101, '后端开发', ''], '互联网/IT / 后端开发'],
    [
      { industry_id: 2, industry_certification: { industry_name: '知识产权' } },
      [2, '法律', 0, '知识产权', '知识产权'],
      '法律 / 知识产权',
    ],
    [{ industry_id: 999, industry_name: '旧行业' }, [0, '', 0, '', ''], '旧行业'],
  ])('profile %o fills the form', async (profile, [pid, pname, sid, sname, typed], row) => {
    serve({ industry_status: 1, ...profile });
    const p = createIndustryPage();
    await p.onLoad();
    expect(p.form).toMatchObject({
      selectedPrimaryIndustryId: pid,
      selectedPrimaryIndustryName: pname,
      selectedSubIndustryId: sid,
      selectedSubIndustryName: sname,
      customSubIndustryName: typed,
    });
    expect(p.view.fieldValue).toBe(row);
    expect(p.state.isPageLoading).toBe(false);
  });

  // Status 3 keeps its button text while editing, but status 2 changes from 修改认证 to 提交认证, because
  // the next tap then sends.
  it.each([
    // status, editing → read-only, main button
    [0, false, false, '提交认证'],
    [1, false, false, '提交认证'],
    [2, false, true, '修改认证'],
    [3, false, true, '重新编辑提交'],
    [2, true, false, '提交认证'],
    [3, true, false, '重新编辑提交'],
  ])('status %i, editing %s', async (status, editing, readOnly, button) => {
    serve({ industry_status: status });
    const p = createIndustryPage();
    await p.onLoad();
    p.state.isEditingVerifiedCertification = editing;
    expect([p.view.readOnly, p.view.mainButton]).toEqual([readOnly, button]);
  });

  // The first tap on a read-only form just reopens it. A rejected form comes back filled for
  // correction, a passed one comes back blank; the empty `fieldValue` also shows that the
  // profile's old name does not leak into an open edit.
  it.each([
    [2, false],
    [3, true],
  ])('reopening status %i keeps the old values: %s; nothing is sent', async (status, kept) => {
    const cert = { industry_name: '后端开发', certificate_files: ['/uploads/c.png'], reject_reason: '模糊' };
    serve({ industry_status: status, industry_id: 101, industry_certification: cert });
    const p = createIndustryPage();
    await p.onLoad();
    await p.mainAction();
    expect(p.state.isEditingVerifiedCertification).toBe(true);
    expect(p.form.selectedSubIndustryId).toBe(kept ? 101 : 0);
    expect(p.form.certificateImages).toEqual(kept ? ['/uploads/c.png'] : []);
    expect(p.view.fieldValue).toBe(kept ? '互联网/IT / 后端开发' : '');
    expect(fake.sent(SUBMIT)).toHaveLength(0);
  });

  // Typed text is trimmed before it counts, so two blanks are refused and ' 架构师 ' is stored as
  // 架构师. A highlighted second level beats typed text, which is then cleared. With no first level
  // highlighted, row 101 supplies its own: pid 1 and 互联网/IT.
  it.each([
    // highlighted first level, highlighted second, typed → toast or [primary, second id, typed]
    [0, 0, '', '请选择一级行业'],
    [1, 0, '  ', '请选择或填写二级行业'],
    [1, 0, ' 架构师 ', [1, '互联网/IT', 0, '架构师']],
    [1, 101, '架构师', [1, '互联网/IT', 101, '']],
    [0, 101, '', [1, '互联网/IT', 101, '']],
  ] as const)('confirming %i / %i / %j', async (primary, second, typed, outcome) => {
    serve({});
    const p = createIndustryPage();
    await p.onLoad();
    p.state.tempPrimaryIndustryId = primary;
    p.state.industryCategoryMode = false;
    if (primary === 0) p.state.industrySearchKeyword = '开发';
    await p.industries.load(true);
    p.state.tempSubIndustryId = second;
    p.form.customSubIndustryName = typed;
    // Raised by hand so that the final checks mean something: a refusal must leave the popup up, a
    // confirmed choice must close it.
    p.state.industryPopupVisible = true;
    p.confirmPicker();
    if (typeof outcome === 'string') {
      expect(fake.lastToast()).toBe(outcome);
      expect(p.state.industryPopupVisible).toBe(true);
    } else {
      const f = p.form;
      expect([
        f.selectedPrimaryIndustryId,
        f.selectedPrimaryIndustryName,
        f.selectedSubIndustryId,
        f.customSubIndustryName,
      ]).toEqual(outcome);
      expect(p.state.industryPopupVisible).toBe(false);
    }
  });

  // 律师 belongs to 法律 (2), but the first level tapped before the search was 1, and that one is kept
  // on confirming: the result is [1, '律师'].
  it('a search result confirms under its own first level only when none is highlighted', async () => {
    serve({}, [{ id: 201, name: '律师', pid: 2, parent_name: '法律' }]);
    const p = createIndustryPage();
    await p.onLoad();
    p.openPicker();
    await vi.runAllTimersAsync();
    p.tapRow(1);
    await vi.runAllTimersAsync();
    p.onKeyword('律');
    await vi.advanceTimersByTimeAsync(250);
    // The search covers the whole catalogue: although 1 is highlighted, the request must not be
    // narrowed to it.
    expect(fake.sent(CATALOG).at(-1)?.data).not.toHaveProperty('category_id');
    p.tapRow(201);
    p.confirmPicker();
    expect([p.form.selectedPrimaryIndustryId, p.form.selectedSubIndustryName]).toEqual([1, '律师']);
  });

  // Five picks leave three toasts. Code 0 is told by the upload in the backend's words, the
  // unreadable body gets the page's general message, and the last pick succeeds. The empty pick
  // and the expired login add none.
  it('uploads tell their failure once, and nothing for a cancel or a login expiry', async () => {
    serve({});
    const p = createIndustryPage();
    await p.onLoad();
    fake.pickImages([file('a.png')]);
    fake.replyUpload({ statusCode: 200, data: { code: 0, msg: '图片违规' } });
    await p.pickCertificate();
    fake.pickImages([file('b.png')]);
    fake.replyUpload({ statusCode: 200, data: 'not json' });
    await p.pickCertificate();
    await p.pickCertificate(); // nothing picked
    fake.pickImages([file('d.png')]);
    fake.replyUpload({ statusCode: 200, data: { code: -1, msg: '登录已过期' } });
    await p.pickCertificate();
    // Code -1 is handled as a lost login: the token is dropped, and that takes the place of a
    // toast.
    expect(fake.store.has('token')).toBe(false);
    fake.pickImages([file('c.png')]);
    fake.replyUpload(uploadAnswer({ uri: '/uploads/c.png' }));
    await p.pickCertificate();
    expect(fake.toasts.map((t) => t.message)).toEqual(['图片违规', '上传失败，请重试', '上传成功']);
    expect(p.form.certificateImages).toEqual(['/uploads/c.png']);
    // Failed uploads must also take the loading sign down, or it would cover the page for good.
    expect(fake.loading.open).toBe(false);
  });

  // The accepted answer names the industry 别名 on purpose. If the form were left as copied from
  // that answer, the typed 架构师 would be replaced by it.
  it('sends what the form holds and shows exactly that afterwards; the hub replaces it 800 ms later', async () => {
    serve({});
    fake.respond(
      SUBMIT,
      {
        code: 1,
        data: { industry_status: 1, industry_id: 1, industry_certification: { industry_name: '别名' } },
      },
      { once: true },
    );
    // Takes over once the single success above is used up, so the second send meets a transport
    // failure.
    fake.respond(SUBMIT, TRANSPORT_FAILURE);
    const p = createIndustryPage();
    await p.onLoad();
    expect(industryProblem(p.form)).toBe('请选择一级行业');
    await p.mainAction();
    expect(fake.lastToast()).toBe('请选择一级行业');
    Object.assign(p.form, {
      selectedPrimaryIndustryId: 1,
      selectedPrimaryIndustryName: '互联网/IT',
      customSubIndustryName: ' 架构师 ',
      certificateImages: ['/uploads/c.png'],
    });
    await p.mainAction();
    // One request in the list also proves that the earlier tap on the empty form sent nothing.
    expect(fake.sent(SUBMIT).map((r) => r.data)).toEqual([
      expect.objectContaining({
        industry_id: 1,
        sub_industry_id: 0,
        custom_industry_name: '架构师',
        certificate_files: ['/uploads/c.png'],
      }),
    ]);
    // The name goes out trimmed, but the form keeps the text as typed, blanks included.
    expect(p.form).toMatchObject({ selectedSubIndustryName: '', customSubIndustryName: ' 架构师 ' });
    expect(fake.lastToast()).toBe('提交成功');
    await vi.advanceTimersByTimeAsync(800);
    expect(fake.navigations.at(-1)).toMatchObject({ op: 'redirect', route: '/pages/auth/index' });
    // The accepted status is 1, which is not read-only, so this tap sends again without reopening
    // the form first.
    await p.mainAction();
    expect(fake.lastToast()).toBe('提交失败，请稍后重试');
  });
});
