/*
 * Drives the upload widget in a browser page against the sandbox backend and checks what it lists,
 * shows and refuses. The tests open the widget with or without a token, hand it generated files
 * through the real file chooser, then read the fixture's list, where an uploaded file appears as a
 * backend address and a deferred one as a local blob address. Delays and size limits are set on
 * the sandbox before the pick, so the upload request meets them. Absence of a message is checked
 * after something else has shown that the widget has reacted, or after a short wait.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, sheetItem, toast, useE2E } from './harness.ts';

const e2e = useE2E('empty');
// The first bytes of an MP4 file: enough for the sandbox to know it as a video.
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)]);

/** A picture drawn in the page: a coloured gradient with a label, as PNG bytes. */
async function picture(page: Page, label: string, hue: number): Promise<Buffer> {
  // The callback runs inside the browser and can't see this function's variables, so label and hue
  // travel as one serialisable argument.
  const data = await page.evaluate(
    ([text, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 480;
      canvas.height = 360;
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, 480, 360);
      g.addColorStop(0, `hsl(${h}, 70%, 60%)`);
      // The second colour lies 60 degrees further round the wheel, wrapped at 360: hue 280 ends at
      // 340, and 330 would end at 30.
      g.addColorStop(1, `hsl(${(h + 60) % 360}, 70%, 35%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 480, 360);
      ctx.fillStyle = '#fff';
      ctx.font = 'bold 96px sans-serif';
      ctx.textAlign = 'center';
      ctx.fillText(text, 240, 210);
      // A data URL is a header, a comma and the base64 text. The part after the comma goes back as
      // a string, since a Buffer can't be made in the page, and is decoded on the Node side.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [label, hue] as const,
  );
  return Buffer.from(data, 'base64');
}

/** Taps the add tile, chooses the album and hands the chooser these files. */
async function pick(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
  label = '添加图片',
) {
  // The first tap opens the action sheet; the chooser comes from the sheet's album entry. The wait
  // for the chooser starts together with that tap, because an event fired before anyone listens
  // would be lost.
  await page.getByRole('button', { name: label }).tap();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheetItem(page, '从手机相册选择').tap(),
  ]);
  await chooser.setFiles(files);
  // Callers go on to tap tiles and buttons, so the sheet has to be out of the way before they get
  // control back.
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
  return chooser;
}

/**
 * The file name without its extension becomes the label in the picture: "A.png" shows a large "A",
 * which tells the tiles apart in screenshots.
 */
async function png(page: Page, name = 'photo.png', hue = 200) {
  return { name, mimeType: 'image/png', buffer: await picture(page, name.replace(/\.png$/, ''), hue) };
}
/**
 * Reads the rows as they are at this moment, without waiting for one. A test that expects a new
 * row has to wait for it first.
 */
const listed = (page: Page) => page.locator('.fixture-list li').allInnerTexts();

describe('media upload', () => {
  it('uploads a picked picture with the numbered overlay and progress, then shows and previews it', async () => {
    // Holds the first image upload for 1.5 s. Without the delay the overlay and the percentage
    // could be gone before the checks look at them.
    await e2e.sandbox.faults([{ path: '/api/upload/image', kind: 'delay', delayMs: 1500, times: 1 }]);
    const page = await e2e.openWidget('upload', { store: { token: (await e2e.sandbox.signIn()).token } });
    await page.locator('.upload-add-img').waitFor();
    await screenshot(page, 'upload-empty');
    const chooser = await pick(page, [await png(page)]);
    assert.equal(chooser.isMultiple(), true, 'six free places allow several pictures');
    await toast(page, '上传中第1张').waitFor();
    const panel = page.locator('.upload-progress');
    await panel.waitFor();
    assert.match(await panel.innerText(), /上传中\s*\d+%/);
    await screenshot(page, 'upload-progress');

    await page.locator('.fixture-list li').first().waitFor();
    const [address] = await listed(page);
    assert.match(address, /^\/uploads\/[0-9a-f]{32}\.(png|jpg)$/);
    await panel.waitFor({ state: 'detached' });
    const tile = page.locator('.upload-item .upload-media').first();
    // `complete` also becomes true for an image that failed to load, so the natural width is what
    // proves that the uploaded address serves a real picture.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.upload-item .upload-media');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    assert.equal(await tile.getAttribute('src'), address);
    await screenshot(page, 'upload-done');

    await page.getByRole('button', { name: '查看第1张图片' }).tap();
    await page.locator('.van-image-preview').waitFor();
    await page.locator('.van-image-preview__index', { hasText: '1 / 1' }).waitFor();
    // Let the fade-in end before the picture is taken.
    await page.waitForTimeout(400);
    await screenshot(page, 'upload-preview');
  });

  it('replaces and removes a picture', async () => {
    const page = await e2e.openWidget('upload', { store: { token: (await e2e.sandbox.signIn()).token } });
    // Two files in one pick give two rows. Their addresses are kept as the reference for what the
    // replacement may change.
    await pick(page, [await png(page, 'A.png', 10), await png(page, 'B.png', 130)]);
    await page.locator('.fixture-list li').nth(1).waitFor();
    const before = await listed(page);
    await page.locator('.upload-item').first().getByRole('button', { name: '更换' }).tap();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      sheetItem(page, '从手机相册选择').tap(),
    ]);
    assert.equal(chooser.isMultiple(), false, 'a replacement takes one picture');
    await chooser.setFiles([await png(page, 'C.png', 260)]);
    // The row count is no sign of a finished replacement, as it is two before and after. The wait
    // therefore compares the first row's text with the old address, which is passed in because the
    // callback runs in the page.
    await page.waitForFunction(
      (first) => document.querySelector('.fixture-list li')?.textContent !== first,
      before[0],
    );
    const after = await listed(page);
    assert.equal(after.length, 2);
    // The neighbour keeps both its address and its place; a replacement that removed and appended
    // would move it to the front.
    assert.equal(after[1], before[1]);
    await page.locator('.upload-item').nth(1).getByRole('button', { name: '删除' }).tap();
    assert.deepEqual(await listed(page), [after[0]]);
  });

  it('"拍照" opens the camera; choosing nothing is silent', async () => {
    const page = await e2e.openWidget('upload', { store: { token: (await e2e.sandbox.signIn()).token } });
    await page.getByRole('button', { name: '添加图片' }).tap();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheetItem(page, '拍照').tap()]);
    // `capture="environment"` on a file input asks a phone for its outward-facing camera instead
    // of the album.
    assert.equal(await chooser.element().getAttribute('capture'), 'environment');
    // An empty file list stands for a user who picks nothing. The short wait afterwards gives an
    // unwanted message time to appear before its absence is asserted.
    await chooser.setFiles([]);
    await page.waitForTimeout(300);
    assert.equal(await page.locator('.van-toast:visible').count(), 0);
    assert.deepEqual(await listed(page), []);
    // The grid takes the next pick.
    await pick(page, [await png(page)]);
    await page.locator('.fixture-list li').first().waitFor();
  });

  it('a file over the limit gets the "too large" message and is not added', async () => {
    // The limit is far below the size of the drawn 480 × 360 picture, so an ordinary pick is
    // refused without needing a huge file.
    await e2e.sandbox.config('upload_limits', { image: 1024 });
    const page = await e2e.openWidget('upload', { store: { token: (await e2e.sandbox.signIn()).token } });
    await pick(page, [await png(page)]);
    await toast(page, '视频文件过大，请压缩后重试').waitFor();
    await screenshot(page, 'upload-too-large');
    assert.deepEqual(await listed(page), []);
    // The refusal has its own message; the general upload failure text must not come with it.
    assert.equal(await toast(page, '图片上传失败').count(), 0);
  });

  // No token and a rejected token must end alike: login handling runs, no text toast shows and
  // nothing is listed.
  for (const [name, store] of [
    ['signed out', {}],
    ['with a token the backend does not know', { token: 'not-a-token' }],
  ] as const) {
    it(`${name}, the login handling runs and no upload message shows`, async () => {
      const page = await e2e.openWidget('upload', { store });
      await pick(page, [await png(page)]);
      await page.getByText('登录提示 1').waitFor();
      // A rejected token must not stay in storage, or the next request would send it again.
      assert.equal(await page.evaluate(() => localStorage.getItem('tandrel:token')), null);
      await page.waitForTimeout(300);
      assert.equal(await page.locator('.van-toast--text:visible').count(), 0);
      assert.deepEqual(await listed(page), []);
    });
  }

  it('uploads a video with its own progress text and asks for its preview on a tap', async () => {
    await e2e.sandbox.faults([{ path: '/api/upload/video', kind: 'delay', delayMs: 1200, times: 1 }]);
    const page = await e2e.openWidget('upload&video=1', {
      store: { token: (await e2e.sandbox.signIn()).token },
    });
    await page.locator('.upload-add-img').waitFor();
    await pick(page, [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: MP4 }], '添加视频');
    await page.locator('.upload-progress', { hasText: '视频上传中' }).waitFor();
    // Checked while the delayed request is still running, which is when an overlay would be on
    // screen.
    assert.equal(await toast(page, '上传中').count(), 0, 'videos show no overlay');
    await page.locator('.fixture-list li').first().waitFor();
    const [address] = await listed(page);
    assert.match(address, /^\/uploads\/[0-9a-f]{32}\.mp4$/);
    await screenshot(page, 'upload-video');
    await page.getByRole('button', { name: '播放第1个视频' }).tap();
    // The button label counts videos from 1, while the text expected after the tap starts with 0
    // for that same video.
    await page.getByText(`0:${address}`).waitFor();
  });

  it('in deferred mode keeps local pictures without uploading', async () => {
    const page = await e2e.openWidget('upload&defer=1&max=3', {
      store: { token: (await e2e.sandbox.signIn()).token },
    });
    const files = [];
    // Four pictures are offered to a list with `max=3`: three are kept and the fourth is dropped
    // without failing the pick. Drawing them one after another keeps the files in order.
    for (const n of [1, 2, 3, 4]) files.push(await png(page, `${n}.png`, n * 70));
    await pick(page, files);
    await page.getByText('待上传 3').waitFor();
    const items = await listed(page);
    assert.equal(items.length, 3);
    // A `blob:` address exists just inside this page, so it shows that the row points at the local
    // file and not at an uploaded copy.
    for (const item of items) assert.match(item, /^blob:/);
    assert.equal(await page.locator('.upload-progress').count(), 0);
    assert.equal(
      await page.getByRole('button', { name: '添加图片' }).count(),
      0,
      'a full list has no add tile',
    );
    await screenshot(page, 'upload-deferred');
  });
});
