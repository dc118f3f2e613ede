/*
 * Follows drafts and edit requests between the publish form, the draft list and the backend, and
 * plays an uploaded video in the preview page. Drafts are saved on screen or laid through the
 * backend before the page opens, and results are read back from the form, the draft count and the
 * backend. An edit request is a store entry with type, id, time and login token; the tests write
 * it themselves to cover age and type. Each test uses a mobile number of its own or makes its own
 * reward, so counts such as 草稿(1) are exact.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, toast, topPage, topRoute, useE2E, waitRoute } from './harness.ts';
import { backend, control } from './controls.ts';

const e2e = useE2E('empty');
const PUBLISH = '/pages/reward/publish';
const TITLE = '悬赏标题，简洁描述您的问题...';

/**
 * One address serves several operations: action picks list or detail, and a body without action
 * saves. The return type joins an object and an array so that both data.id and data[0] compile; at
 * run time data is one or the other. The answer is not judged here, so a refusal surfaces in the
 * caller's checks.
 */
const draftCall = (token: string, body: Record<string, unknown>) =>
  backend<Record<string, unknown> & Record<string, unknown>[]>(
    e2e.sandbox,
    'POST',
    '/api/reward/draft',
    body,
    token,
  );

/** Each move of these tests lands within 8 s. */
const waitForRoute = (page: Page, route: string) => waitRoute(page, route, { timeout: 8000 });

async function openDrafts(page: Page) {
  await topPage(page).locator('[data-test="drafts"]').tap();
  await waitForRoute(page, '/pages/reward/draft');
}

describe('drafts', () => {
  it('a draft opened from the list is saved back into the same draft', async () => {
    const { token } = await e2e.sandbox.signIn('13900000041');
    const page = await e2e.open({ hash: PUBLISH, store: { token } });
    const form = topPage(page);
    await form.getByPlaceholder(TITLE).fill('第一版标题');
    await form.getByPlaceholder('请详细阐述背景、具体要求等...').fill('第一版描述');
    await form.getByRole('button', { name: '存为草稿' }).tap();
    await form.getByText('草稿(1)').waitFor();
    // A fresh start of the app: what comes back into the form must come from the draft.
    await page.reload();
    await topPage(page).getByText('草稿(1)').waitFor();
    // An empty title after the reload shows that the form keeps nothing itself, so whatever
    // appears later must come from the draft.
    assert.equal(await topPage(page).getByPlaceholder(TITLE).inputValue(), '');

    await openDrafts(page);
    const list = topPage(page);
    await list.locator('.card', { hasText: '第一版标题' }).waitFor();
    await screenshot(page, 'drafts-list');
    // The button's name is the action followed directly by the title, which picks one draft out of
    // the list.
    await list.getByRole('button', { name: '编辑草稿第一版标题' }).tap();
    await waitForRoute(page, PUBLISH);
    const publish = topPage(page);
    // The value of an input is not text a locator can wait for, so the page is polled. Covered
    // pages stay in the document, hence the filter on the frame. The title is passed in because
    // the function runs in the browser and cannot see the test's variables.
    await page.waitForFunction(
      (t) =>
        (document.querySelector('.page-frame:not(.is-covered) #publish-title') as HTMLInputElement)?.value ===
        t,
      '第一版标题',
    );
    assert.equal(await publish.locator('#publish-content').inputValue(), '第一版描述');
    await publish.getByPlaceholder(TITLE).fill('第二版标题');
    await publish.getByRole('button', { name: '存为草稿' }).tap();
    // The count was 1 before and stays 1, so it cannot tell when the save is done; the toast can.
    await toast(page, '已存为草稿').waitFor();
    await publish.getByText('草稿(1)').waitFor();

    // A save that lost its link to the draft would leave two entries here, the old title next to
    // the new.
    const listed = await draftCall(token, { action: 'list' });
    assert.equal(listed.data.length, 1);
    assert.equal(listed.data[0].title, '第二版标题');
  });

  it('deleting a draft drops the count on the publish tab', async () => {
    const { token } = await e2e.sandbox.signIn('13900000042');
    await draftCall(token, { title: '要删的草稿', bounty_amount: 10 });
    await draftCall(token, { title: '留下的草稿' });
    const page = await e2e.open({ hash: PUBLISH, store: { token } });
    await topPage(page).getByText('草稿(2)').waitFor();
    await openDrafts(page);
    const list = topPage(page);
    await list.getByRole('button', { name: '删除草稿要删的草稿' }).tap();
    await page.getByText('确认删除该草稿？').waitFor();
    // Exact, because 删除 is also the beginning of the list buttons' names.
    await page.getByRole('button', { name: '删除', exact: true }).tap();
    await toast(page, '已删除').waitFor();
    // Waits for the card to leave the document; the count below is taken once and does not wait.
    await list.locator('.card', { hasText: '要删的草稿' }).waitFor({ state: 'detached' });
    assert.equal(await list.locator('.card').count(), 1);
    await list.getByRole('button', { name: '返回' }).tap();
    await waitForRoute(page, PUBLISH);
    await topPage(page).getByText('草稿(1)').waitFor();
  });

  it('an expired edit request is ignored and removed', async () => {
    const { token } = await e2e.sandbox.signIn('13900000043');
    const { data } = await draftCall(token, { title: '旧草稿' });
    // Made 121 s ago, just over two minutes. The draft exists and the login token matches, so age
    // is the one reason left to ignore the request.
    const page = await e2e.open({
      hash: PUBLISH,
      store: {
        token,
        reward_publish_edit_request: {
          type: 'draft',
          id: data.id,
          createdAt: Date.now() - 121_000,
          loginToken: token,
        },
      },
    });
    // The count shows that the form has started up; before that the entry might still be waiting
    // to be looked at.
    await topPage(page).getByText('草稿(1)').waitFor();
    assert.equal(
      await page.evaluate(() => localStorage.getItem('tandrel:reward_publish_edit_request')),
      null,
    );
    assert.equal(await topPage(page).getByPlaceholder(TITLE).inputValue(), '');
  });

  it('leaving the tab while a draft loads drops it: a later save makes a new draft', async () => {
    const { token } = await e2e.sandbox.signIn('13900000044');
    const slow = await draftCall(token, { title: '慢慢加载的草稿' });
    // Holds back just the call for a draft's details, and once. The list loads at normal speed,
    // and the detail call at the end of the test is not delayed.
    await e2e.sandbox.faults([
      { path: '/api/reward/draft', kind: 'delay', delayMs: 2500, when: { action: 'detail' }, times: 1 },
    ]);
    const page = await e2e.open({ hash: PUBLISH, store: { token } });
    await openDrafts(page);
    await topPage(page).getByRole('button', { name: '编辑草稿慢慢加载的草稿' }).tap();
    await waitForRoute(page, PUBLISH);
    // Shows that the slow call is under way; leaving the tab earlier would not test a load that is
    // dropped.
    await topPage(page).getByText('正在加载草稿').waitFor();
    await screenshot(page, 'publish-loading-draft');
    await page.locator('.tab-item', { hasText: '首页' }).tap();
    await waitForRoute(page, '/pages/home/index');
    await page.locator('.tab-item', { hasText: '发布' }).tap();
    await waitForRoute(page, PUBLISH);
    // 2.8 s outlasts the 2.5 s delay, so the late answer has come in by now, and an empty form
    // shows that it was ignored.
    await page.waitForTimeout(2800);
    const form = topPage(page);
    assert.equal(await form.getByText('正在加载草稿').count(), 0);
    assert.equal(await form.getByPlaceholder(TITLE).inputValue(), '');
    await form.getByPlaceholder(TITLE).fill('新的草稿');
    await form.getByRole('button', { name: '存为草稿' }).tap();
    // Two drafts mean that the save made a new one. The detail call below confirms that the old
    // title was not overwritten.
    await form.getByText('草稿(2)').waitFor();
    const untouched = await draftCall(token, { action: 'detail', id: slow.data.id });
    assert.equal(untouched.data.title, '慢慢加载的草稿');
    assert.equal(await topRoute(page), PUBLISH);
  });
});

describe('video preview', () => {
  it('plays an uploaded video fitted into the stage, and says so for an address it cannot play', async () => {
    const { token } = await e2e.sandbox.signIn('13900000045');
    const page = await e2e.open({ hash: '/pages/reward/video-preview', store: { token } });
    // The first opening carries no address at all, which the page must report as invalid.
    await topPage(page).getByText('视频地址无效').waitFor();
    // A short clip recorded from a canvas in the page, uploaded as the credential screens do.
    const uri = await page.evaluate(async (tok) => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      const ctx = canvas.getContext('2d')!;
      const stream = canvas.captureStream(15);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      // The handler is in place before stop is called. The recorder hands out its data before its
      // stop event, so once this resolves the chunks are complete.
      const done = new Promise((r) => (recorder.onstop = r));
      recorder.start();
      // Twelve frames 60 ms apart make a clip of about 0.7 s. The colour changes each time because
      // a canvas stream takes a new frame when the canvas is redrawn.
      for (let i = 0; i < 12; i++) {
        ctx.fillStyle = `hsl(${i * 30}, 70%, 50%)`;
        ctx.fillRect(0, 0, 160, 120);
        await new Promise((r) => setTimeout(r, 60));
      }
      recorder.stop();
      await done;
      const form = new FormData();
      form.append('file', new Blob(chunks, { type: 'video/webm' }), 'clip.webm');
      // No content type is set, since the browser adds the multipart one with its boundary.
      const res = await fetch('/api/upload/video', { method: 'POST', headers: { token: tok }, body: form });
      return ((await res.json()) as { data: { uri: string } }).data.uri;
    }, token);
    // Changing the hash moves within the running app. The address is encoded so that characters
    // such as & or ? stay inside the url parameter.
    await page.evaluate((u) => {
      location.hash = `/pages/reward/video-preview?url=${encodeURIComponent(u)}`;
    }, uri);
    const video = topPage(page).locator('video.player');
    await video.waitFor();
    // A ready state of 1 means that the length and size of the video are known, so the browser
    // could read the file; an error would rule that out.
    await page.waitForFunction(() => {
      const v = document.querySelector(
        '.page-frame:not(.is-covered) video.player',
      ) as HTMLVideoElement | null;
      return !!v && v.readyState >= 1 && !v.error;
    });
    assert.equal(await video.evaluate((v) => getComputedStyle(v).objectFit), 'contain');
    assert.equal(await video.evaluate((v) => (v as HTMLVideoElement).autoplay), true);
    await screenshot(page, 'video-preview');
  });
});

describe('published rewards', () => {
  // Makes a reward without answers, owned by this user, and hands back its id. An edit request
  // needs such an id.
  async function ownReward(mobile: string, title: string) {
    const reward = await control<{ id: number }>(e2e.sandbox, '/__test/settlement/reward', {
      publisher: mobile,
      answerers: [],
      title,
      amount: '100.00',
    });
    return reward.id;
  }

  // Inside the loop, toast is the expected words and hides the imported helper of that name, so
  // the toast is looked up by its class. An empty text means that no toast is looked for.
  for (const [type, toast] of [
    ['reward', ''],
    ['reward_copy', '已复制原悬赏内容，请调整后重新发布'],
  ]) {
    it(`an edit request of type ${type} fills the form from the reward`, async () => {
      const mobile = '13900000046';
      const { token } = await e2e.sandbox.signIn(mobile);
      const id = await ownReward(mobile, '我发布过的悬赏');
      // Created now and with the current token, so neither age nor sign-in stands in the way; the
      // two runs differ in type alone.
      const page = await e2e.open({
        hash: PUBLISH,
        store: { token, reward_publish_edit_request: { type, id, createdAt: Date.now(), loginToken: token } },
      });
      await page.waitForFunction(
        (t) =>
          (document.querySelector('.page-frame:not(.is-covered) #publish-title') as HTMLInputElement)
            ?.value === t,
        '我发布过的悬赏',
      );
      const form = topPage(page);
      // The reward was made with 100.00, and the form shows it without the decimals.
      await form.locator('[data-test="amount"]', { hasText: '¥100' }).waitFor();
      assert.equal(await form.getByRole('radio', { name: '行业' }).getAttribute('aria-checked'), 'true');
      if (toast) await form.locator('.own-toast', { hasText: toast }).waitFor();
    });
  }
});
