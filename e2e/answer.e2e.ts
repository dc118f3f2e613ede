/*
 * Walks through answering a reward in the browser: the certification check, the rich-text editor,
 * the message to the publisher, a hostile paste and the upload of credentials. The helpers build
 * the state in order: addReward creates the question and gives its id, certifiedToken makes a user
 * eligible and signs them in, and openDetail opens the question with that token in the store. The
 * tests then act through the screen as a user would. Where the screen cannot prove what was saved,
 * they read it back from /__test/answers/state.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, sheetItem, toast, topPage, topRoute, useE2E } from './harness.ts';
import { accepted, backend, control } from './controls.ts';

const e2e = useE2E('empty');
const DETAIL = '/pages/reward/detail';
/**
 * The two numbers must differ, because a publisher is refused as an answerer of their own reward.
 */
const PUBLISHER = '13900000301';
const ANSWERER = '13900000302';
// The first bytes of an MP4 file: enough for the sandbox to know it as a video.
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)]);
// A tiny PNG (one red pixel).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The given fields are spread last, so a test can replace the title or add settings such as
 * max_answer_times_per_user.
 */
const addReward = (fields: Record<string, unknown> = {}) =>
  control<{ id: number }>(e2e.sandbox, '/__test/answers/reward', {
    publisher_mobile: PUBLISHER,
    title: '怎样准备考研复试',
    ...fields,
  });

/**
 * Certifies and signs in the same number, so the token belongs to a user who may answer. Tests
 * about missing certification call signIn directly instead.
 */
async function certifiedToken(mobile = ANSWERER) {
  await control(e2e.sandbox, '/__test/answers/certify', { mobile, major_id: 101 });
  return (await e2e.sandbox.signIn(mobile)).token;
}

async function openDetail(id: number, token: string) {
  const page = await e2e.open({ hash: `${DETAIL}?id=${id}`, store: { token } });
  // The title stands for a loaded reward; later taps rely on the page being filled.
  await topPage(page).locator('.title').waitFor();
  return page;
}

async function openPopup(page: Page) {
  // Either label is accepted, so the helper serves both a first answer and a later change to it.
  await topPage(page)
    .getByRole('button', { name: /发表回答|补充说明/ })
    .tap();
  // Waits for the editor and not just the sheet, because the editor's code is a separate script
  // that can arrive after the sheet is open.
  await page.locator('#reward-answer-editor').waitFor();
}

async function pickFiles(
  page: Page,
  trigger: () => Promise<void>,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // The trigger is passed as a function so that the tap happens here, once the caller's earlier
  // steps are done. It opens the action sheet from which the album is chosen.
  await trigger();
  // Listening for the chooser has to start before the tap that opens it. With the tap awaited
  // first, the event could pass unheard and the wait would run into its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheetItem(page, '从手机相册选择').tap(),
  ]);
  await chooser.setFiles(files);
  // The sheet must be gone before returning, or it could cover the button for the next file; the
  // credential test picks three files in a row.
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
}

/** The soft keyboard as the web view reports it: the visual viewport shrinks by its height. */
async function showKeyboard(page: Page, height: number) {
  // A plain script text: the runner's transpiler would wrap the getter in a helper the page lacks.
  await page.evaluate(`(() => {
    const vv = window.visualViewport;
    Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - ${height} });
    vv.dispatchEvent(new Event('resize'));
  })()`);
}

describe('answering a reward', () => {
  it('a certified user answers with bold text and a picture, sees it, and the publisher is told', async () => {
    const { id } = await addReward();
    const page = await openDetail(id, await certifiedToken());
    await openPopup(page);
    const popup = page.locator('.answer-popup');
    await popup.getByText('请编辑您的回答').waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, 'answer-popup');

    await page.locator('#reward-answer-editor').tap();
    await page.keyboard.type('先看往年真题。');
    // Nothing is selected here, so bold applies to what is typed next. The first sentence stays
    // plain and only 重点是英语口语 ends up in a strong element, which is checked on the detail page
    // below.
    await popup.getByRole('button', { name: '加粗' }).tap();
    await page.keyboard.type('重点是英语口语');
    await pickFiles(page, () => popup.getByRole('button', { name: '添加图片' }).tap(), [
      { name: 'note.png', mimeType: 'image/png', buffer: PNG },
    ]);
    await popup.locator('.image-grid img').waitFor();

    // The first submit comes before the agreement is ticked and must be refused with the sheet and
    // its content kept, since the second submit below sends the same text.
    await popup.getByRole('button', { name: '提交' }).tap();
    await toast(page, '请先同意平台答题协议').waitFor();
    await popup.getByRole('checkbox').tap();
    await showKeyboard(page, 300);
    await page.waitForTimeout(300);
    // The check takes 812 as the full screen height. With a keyboard of 300 the lower edge of the
    // toolbar may be at 512 at most; anything below that would be hidden.
    const box = await page.locator('.answer-popup .toolbar').boundingBox();
    assert.ok(box && box.y + box.height <= 812 - 300, 'the toolbar stays above the keyboard');
    await screenshot(page, 'answer-popup-keyboard');
    // A height of 0 makes the visual viewport as tall as the window again, as if the keyboard had
    // closed.
    await showKeyboard(page, 0);

    await popup.getByRole('button', { name: '提交' }).tap();
    await toast(page, '提交成功').waitFor();
    await popup.waitFor({ state: 'hidden' });
    const row = topPage(page).locator('.answers').getByText('重点是英语口语');
    await row.waitFor();
    assert.equal(await topPage(page).locator('.answers strong', { hasText: '重点是英语口语' }).count(), 1);
    // The reward keeps its default number of answer times here, and the one answer already turns
    // the button into 已回答.
    assert.equal(await topPage(page).getByRole('button', { name: '已回答' }).count(), 1);
    await screenshot(page, 'answer-shown');

    // The publisher signs in on the same phone and opens the message tab.
    const publisher = (await e2e.sandbox.signIn(PUBLISHER)).token;
    // The token is stringified twice. The inner call gives the JSON text to be stored, so abc is
    // kept with its quotes; the outer call turns that text into a string literal inside the
    // script.
    await page.evaluate(
      `localStorage.setItem('tandrel:token', ${JSON.stringify(JSON.stringify(publisher))})`,
    );
    await page.goto(`${e2e.sandbox.url}/#/pages/message/index`);
    // A goto that changes only the hash does not load the document again. The reload makes the app
    // start with the publisher's token instead of carrying on with what it held in memory.
    await page.reload();
    await topPage(page).locator('.message-row', { hasText: '怎样准备考研复试' }).waitFor();
    await screenshot(page, 'answer-publisher-message');
  });

  it('a second answer time edits the first one, then the notice refuses a third', async () => {
    // With a limit of 2, the first submit uses one time and the edit uses the other, so the third
    // tap meets the notice.
    const { id } = await addReward({ max_answer_times_per_user: 2 });
    const page = await openDetail(id, await certifiedToken());
    const popup = page.locator('.answer-popup');
    await openPopup(page);
    await page.locator('#reward-answer-editor').tap();
    await page.keyboard.type('第一版');
    await popup.getByRole('checkbox').tap();
    await popup.getByRole('button', { name: '提交' }).tap();
    await toast(page, '提交成功').waitFor();
    await popup.waitFor({ state: 'hidden' });

    await openPopup(page);
    // The earlier text has to be in the editor before typing goes on, as the edit is meant to
    // extend it and not to replace it.
    await page.locator('#reward-answer-editor').getByText('第一版').waitFor();
    // The agreement is still ticked from the first answer, so the test does not tap it again; a
    // tap would clear it.
    assert.equal(await popup.getByRole('checkbox').getAttribute('aria-checked'), 'true');
    await page.locator('#reward-answer-editor').tap();
    // The tap can put the caret anywhere in the text. End moves it behind 第一版, which makes the
    // result 第一版，补充.
    await page.keyboard.press('End');
    await page.keyboard.type('，补充');
    await popup.getByRole('button', { name: '提交' }).tap();
    // An edit is confirmed by a toast of its own, which shows that the second submit changed the
    // answer and did not add another.
    await toast(page, '修改成功').waitFor();
    await topPage(page).locator('.answers').getByText('第一版，补充').waitFor();

    await topPage(page).getByRole('button', { name: '已回答' }).tap();
    await page.locator('.confirm-popup', { hasText: '您已回答过该悬赏，不能再次提交。' }).waitFor();
  });

  it('tells the publisher they cannot answer their own reward', async () => {
    const { id } = await addReward();
    // The publisher is certified on purpose, so the refusal can only come from owning the reward
    // and not from a missing certification.
    await control(e2e.sandbox, '/__test/answers/certify', { mobile: PUBLISHER, major_id: 101 });
    const page = await openDetail(id, (await e2e.sandbox.signIn(PUBLISHER)).token);
    await topPage(page).getByRole('button', { name: '发表回答' }).tap();
    await toast(page, '不能回答自己的悬赏').waitFor();
    // isVisible answers at once without waiting, so it is read after the toast, when the tap has
    // been handled.
    assert.equal(await page.locator('.answer-popup').isVisible(), false);
  });

  it('guides an uncertified user to the certification they lack', async () => {
    const { id } = await addReward();
    const page = await openDetail(id, (await e2e.sandbox.signIn(ANSWERER)).token);
    await topPage(page).getByRole('button', { name: '发表回答' }).tap();
    const guide = page.locator('.auth-guide');
    await guide.waitFor();
    // Both the texts and their order are checked: real name first, education second.
    assert.deepEqual(await guide.locator('.message').allInnerTexts(), [
      '回答需进行实名认证',
      '回答需进行学信网认证',
    ]);
    await page.waitForTimeout(350);
    await screenshot(page, 'answer-auth-guide');
    await guide.locator('.row', { hasText: '学信网' }).getByRole('button', { name: '去认证' }).tap();
    // The route changes some time after the tap, so the address is awaited before the top page is
    // read.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/auth/education'));
    assert.equal(await topRoute(page), '/pages/auth/education');
  });

  it('lets a user answer once the certifications the guide asked for are approved', async () => {
    const { id } = await addReward();
    const { token } = await e2e.sandbox.signIn(ANSWERER);
    const page = await openDetail(id, token);
    await topPage(page).getByRole('button', { name: '发表回答' }).tap();
    const guide = page.locator('.auth-guide');
    await guide.waitFor();
    // Declining only closes the guide. The page stays open and is not reloaded, so the last tap
    // must notice approvals that were made behind its back.
    await guide.getByRole('button', { name: '暂不认证' }).tap();
    await guide.waitFor({ state: 'hidden' });

    // The user certifies, and the platform approves both.
    const send = async (path: string, body: Record<string, unknown>) =>
      accepted(await backend(e2e.sandbox, 'POST', path, body, token), path);
    await send('/api/user/real-name-certification', { real_name: '王答题', id_card: '11010519491231002X' });
    await send('/api/user/education-certifications', {
      education_option_id: 3,
      school_id: 0,
      custom_school_name: '自学考试学院',
      major_id: 101,
      custom_major_name: '',
      xuexin_verify_code: 'ABCD12345678',
      certificate_files: ['/static/demo/certificate-degree.svg'],
    });
    // Real name passes at submission; the education record waits for its review.
    await control(e2e.sandbox, '/__test/certification/review', {
      mobile: ANSWERER,
      kind: 'education',
      status: 2,
    });

    // The same tap now opens the editor: the check reads a fresh profile.
    await openPopup(page);
    assert.equal(await guide.isVisible(), false);
  });

  // The editor's code, ready or held back until the text is typed: the text is all kept.
  for (const held of [false, true]) {
    it(`keeps what is typed at once when the sheet opens, the editor's code ${held ? 'held back' : 'there'}`, async () => {
      const { id } = await addReward();
      const token = await certifiedToken();
      // The promise constructor runs its callback at once, so release and asked already point to
      // the real resolve functions before any request can call them.
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      let asked = () => {};
      const editorAsked = new Promise<void>((resolve) => (asked = resolve));
      // The route is installed before the page opens, because the editor's script may be requested
      // as soon as the detail page loads.
      await e2e.context.route(/\/assets\/AnswerEditor-[\w-]+\.js$/, async (route) => {
        // The request is reported before it is held, so the test can go on while the script itself
        // is still on its way.
        asked();
        if (held) await released;
        await route.continue();
      });
      const page = await openDetail(id, token);
      // A viewer who may answer has the code asked for before any tap.
      await editorAsked;
      await topPage(page).getByRole('button', { name: '发表回答' }).tap();
      const popup = page.locator('.answer-popup');
      // Only the sheet is awaited. openPopup would also wait for the editor, which in the held
      // case cannot appear until release is called. Nothing is tapped before typing either, so the
      // sheet has to put the focus in a text box itself.
      await popup.waitFor();
      await page.keyboard.type('先看往年<b>真题');
      await page.keyboard.press('Enter');
      await page.keyboard.type('再练口语');
      if (held) {
        // Shows that the text so far went into the plain box; only then is the script let through.
        assert.equal(await page.locator('#reward-answer-editor').isVisible(), false);
        release();
      }
      const editor = page.locator('#reward-answer-editor');
      await editor.waitFor();
      // Typing goes on in the editor, after what the plain box took.
      await page.keyboard.type('。');
      // Enter in the plain box must become a paragraph break, and the typed <b> must stay visible
      // as characters instead of turning into bold text.
      assert.deepEqual(await editor.locator('p').allInnerTexts(), ['先看往年<b>真题', '再练口语。']);
      await popup.getByRole('checkbox').tap();
      await popup.getByRole('button', { name: '提交' }).tap();
      await toast(page, '提交成功').waitFor();
      const state = await control<{ answers: { content: string }[] }>(e2e.sandbox, '/__test/answers/state', {
        question_id: id,
      });
      // In storage the same characters are escaped, so 先看往年<b>真题 is kept with &lt;b&gt; and cannot
      // become a tag when it is shown.
      assert.equal(state.answers[0].content, '<p>先看往年&lt;b&gt;真题</p><p>再练口语。</p>');
    });
  }

  it('stores and shows a pasted hostile answer inert', async () => {
    const { id } = await addReward();
    const page = await openDetail(id, await certifiedToken());
    await openPopup(page);
    await page.locator('#reward-answer-editor').tap();
    // The paste event is built inside the page with its own data, so the test does not depend on
    // the system clipboard. It offers HTML as well as plain text, as a copy from a web page does.
    await page.evaluate(() => {
      const data = new DataTransfer();
      // Numbers 1 to 4 mark the paragraph's click, the image error, the script and the link. The
      // span tries something else: a style that would stretch it over the whole screen.
      data.setData(
        'text/html',
        '<p onclick="window.__hit=1">粘贴<b>内容</b><img src=x onerror="window.__hit=2"><script>window.__hit=3</script>' +
          '<a href="javascript:window.__hit=4">链接</a><span style="position:fixed;inset:0">盖</span></p>',
      );
      data.setData('text/plain', '粘贴内容');
      document
        .querySelector('#reward-answer-editor')!
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await page.locator('#reward-answer-editor').getByText('内容').waitFor();
    await page.locator('.answer-popup').getByRole('checkbox').tap();
    await page.locator('.answer-popup').getByRole('button', { name: '提交' }).tap();
    await toast(page, '提交成功').waitFor();

    const state = await control<{ answers: { content: string }[] }>(e2e.sandbox, '/__test/answers/state', {
      question_id: id,
    });
    const stored = state.answers[0].content;
    // Harmless formatting survives: the pasted b element is kept as strong, with its text in
    // place.
    assert.match(stored, /粘贴<strong>内容<\/strong>/);
    // The stored text is checked apart from the screen, since a display that cleans its input
    // would hide markup that had been saved.
    assert.doesNotMatch(stored, /onclick|onerror|<script|javascript:|position|<img|<a /i);
    const shown = topPage(page).locator('.answers .rich-text');
    await shown.getByText('内容').waitFor();
    // The tap would set off a click handler that had survived, so it has to come before __hit is
    // read.
    await shown.tap();
    assert.equal(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit), undefined);
  });
});

describe('the stand-alone answer screen', () => {
  it('only tells whether the agreement was accepted and sends nothing', async () => {
    const page = await e2e.open({ hash: '/pages/reward/answer-edit' });
    // Collects the address of each answer request from here on. Comparing the list with an empty
    // one at the end names the request if one was sent after all.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/reward/answer')) sent.push(r.url());
    });
    const screen = topPage(page);
    await screen.getByPlaceholder('请编辑您的回答').fill('随便写写');
    await screen.getByRole('button', { name: '提交' }).tap();
    await toast(page, '请先同意协议').waitFor();
    await screen.getByRole('checkbox').tap();
    await screen.getByRole('button', { name: '提交' }).tap();
    // The anchored pattern accepts only the bare word, so a toast saying 提交成功 would not pass for
    // it.
    await toast(page, /^提交$/).waitFor();
    await screenshot(page, 'answer-edit');
    assert.deepEqual(sent, []);
  });
});

describe('credentials', () => {
  it('a credential with pictures and a video is submitted, viewed and deleted', async () => {
    const { id } = await addReward({ credential_required: 1, credential_requirement: '请上传成绩单截图' });
    const page = await openDetail(id, await certifiedToken());
    await openPopup(page);
    await page.locator('#reward-answer-editor').tap();
    await page.keyboard.type('我的经验');
    await page.locator('.answer-popup').getByRole('checkbox').tap();
    await page.locator('.answer-popup').getByRole('button', { name: '提交' }).tap();

    // Because the reward asks for a credential, submitting the answer leads to this offer, which
    // repeats the publisher's requirement.
    const offer = page.locator('.confirm-popup', { hasText: '是否上传凭证' });
    await offer.waitFor();
    assert.match(await offer.innerText(), /请上传成绩单截图/);
    await offer.getByRole('button', { name: '上传凭证' }).tap();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/reward/credential'));
    const screen = topPage(page);
    await screen.getByText('发布者要求').waitFor();

    // Submitting with no file must be refused on this screen; the same button is used again once
    // the files are there.
    await screen.getByRole('button', { name: '确认提交' }).tap();
    await toast(page, '至少上传1个凭证文件').waitFor();
    for (const name of ['a.png', 'b.png']) {
      await pickFiles(page, () => screen.getByRole('button', { name: '添加图片' }).tap(), [
        { name, mimeType: 'image/png', buffer: PNG },
      ]);
    }
    await pickFiles(page, () => screen.getByRole('button', { name: '添加视频' }).tap(), [
      { name: 'clip.mp4', mimeType: 'video/mp4', buffer: MP4 },
    ]);
    // The counters run separately: two pictures out of six and one video out of two.
    await screen.getByText('2/6').waitFor();
    await screen.getByText('1/2').waitFor();
    await screenshot(page, 'credential-filled');
    await screen.getByRole('button', { name: '确认提交' }).tap();
    await toast(page, '凭证已发布').waitFor();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/reward/detail'));

    const detail = topPage(page);
    await detail.getByRole('button', { name: '查看或修改凭证' }).tap();
    // The credential's id in the address tells this visit from the first upload. The counters must
    // show the same 2/6 and 1/2 again, this time from what was saved.
    await page.waitForFunction(() => /credential_id=\d+/.test(location.hash));
    const again = topPage(page);
    await again.getByText('2/6').waitFor();
    await again.getByText('1/2').waitFor();
    await again.getByRole('button', { name: '删除凭证' }).tap();
    const confirm = page.locator('.confirm-popup', { hasText: '删除后凭证内容将被关闭，确认继续吗？' });
    await confirm.getByRole('button', { name: '确认' }).tap();
    await toast(page, '凭证已删除').waitFor();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/reward/detail'));
    // After the deletion the page offers a first upload again instead of a change, and the state
    // below confirms that no credential is left for the question.
    await topPage(page).getByRole('button', { name: '发布凭证' }).waitFor();
    const state = await control<{ credentials: unknown[] }>(e2e.sandbox, '/__test/answers/state', {
      question_id: id,
    });
    assert.deepEqual(state.credentials, []);
  });
});
