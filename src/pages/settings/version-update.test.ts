/*
 * Tests the version screen and the updater page it opens, on one fake iOS host. The version screen
 * asks the backend, keeps the latest record and hands it to the app's update code, which navigates
 * to the updater. The updater then downloads, compares the digest and installs. That handover
 * lives outside both objects, so it is cleared before each test and the pages are disposed after
 * it. The default download returns bytes whose real digest stands in the version record; tests
 * replace the download or spread changes over the record to reach the other outcomes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { forgetUpdateState } from '@/app/app-update';
import { onBackKey } from '@/app/back-key';
import { createUpdater as createUpdaterPage } from '@/components/morvane-updater/pages/updater';
import { createVersionUpdate } from './version-update';

const VERSION = '/api/app/version-check';

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  // Each byte becomes two hex digits: 7 gives 07. Without the padding the text would fall short of
  // 64 characters and match no proper digest.
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The package that the default download delivers. The digest in the record below is computed from
 * these bytes, so changing them keeps the two in step.
 */
const BYTES = new Uint8Array([7, 7, 7]) as Uint8Array<ArrayBuffer>;
const latest = {
  title: '',
  content: '',
  versionName: '1.5.0',
  versionCode: 150,
  packageType: 1,
  downUrl: 'https://cdn.example.test/app-1.5.0.wgt',
  force: 0,
  updateBtnText: '',
  sha256: await sha256(BYTES),
};

// Each page is disposed after its test, as its unmount does: its back-key probe goes with it.
const pages: ReturnType<typeof createUpdaterPage>[] = [];
function createUpdater() {
  const page = createUpdaterPage();
  pages.push(page);
  return page;
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // A test may already have disposed its page, so dispose has to bear a second call.
  for (const page of pages.splice(0)) page.dispose();
});

let fake: FakeHost;
beforeEach(() => {
  fake = useFakeHost({ platform: 'ios' });
  // The handover is kept at module level and would otherwise carry an update from one test into
  // the next.
  forgetUpdateState();
  // Set again before each test, so a test may put its own download in place. The 40 reported here
  // lets the install test see progress move on to 100.
  fake.host.transfer.download = async (req) => {
    req.onProgress?.(40);
    return { statusCode: 200, blob: new Blob([BYTES]) };
  };
});

describe('the version screen', () => {
  // In the second row the flag is kept although no record came. The screen's update then returns
  // at once, since it works from the record.
  it.each([
    ['a newer version', { has_update: 1, latest }, true, '1.5.0'],
    ['has_update without a latest record', { has_update: 1 }, true, null],
    ['nothing newer', { has_update: 0, latest: null }, false, null],
  ])('with %s', async (_name, data, hasUpdate, latestName) => {
    fake.respond(VERSION, { code: 1, data });
    const screen = createVersionUpdate();
    await screen.onShow();
    expect(screen.state).toMatchObject({ checking: false, hasUpdate });
    expect(screen.state.latest?.versionName ?? null).toBe(latestName);
    expect(fake.sent(VERSION)[0].data).toMatchObject({ platform: 'IOS', version_name: '1.4.9' });
    expect(typeof fake.sent(VERSION)[0].data._t).toBe('number');
  });

  it('a failed check says so', async () => {
    fake.respond(VERSION, TRANSPORT_FAILURE);
    const screen = createVersionUpdate();
    await screen.onShow();
    // Searched among all the toasts, so another message shown around it does not matter.
    expect(fake.toasts.map((t) => t.message)).toContain('检查版本失败，请稍后重试');
    expect(screen.state.checking).toBe(false);
  });

  it('a latest record without an address is not started', async () => {
    fake.respond(VERSION, { code: 1, data: { has_update: 1, latest: { ...latest, downUrl: '' } } });
    const screen = createVersionUpdate();
    await screen.onShow();
    await screen.update();
    expect(fake.lastToast()).toBe('更新包地址为空');
    // The address is checked before updating is set, so the button stays usable and no page opens.
    expect(screen.state.updating).toBe(false);
    expect(fake.navigations).toEqual([]);
  });

  it('opens the updater with the defaults filled in and stays updating', async () => {
    fake.respond(VERSION, { code: 1, data: { has_update: 1, latest } });
    const screen = createVersionUpdate();
    await screen.onShow();
    await screen.update();
    // Still true after update has resolved: the flag covers the time the updater page is open and
    // is cleared by the callbacks the screen passed along.
    expect(screen.state.updating).toBe(true);
    // The parameters travel as URI-encoded JSON in the data field of the query. The numeric force
    // 0 of the record arrives as false.
    const shown = JSON.parse(decodeURIComponent(fake.navigations[0].query!.data));
    expect(shown).toMatchObject({
      title: '发现新版本',
      updateBtnText: '立即更新',
      quiet: false,
      force: false,
    });
  });
});

describe('the updater page', () => {
  it('acts on what the app handed over, shows progress and installs the package', async () => {
    fake.respond(VERSION, { code: 1, data: { has_update: 1, latest } });
    const versions = createVersionUpdate();
    await versions.onShow();
    await versions.update();
    let installed = '';
    // The void expression records the version and still resolves to undefined, as a finished
    // install does here.
    fake.host.runtime.installPackage = async (req) => void (installed = req.versionName);
    const updater = createUpdater();
    await updater.load();
    expect(updater.state.phase).toBe('ready');
    // This is the version screen's wording. The page's own default is 立即升级, so the text proves
    // that the handover arrived even though load got no query.
    expect(updater.state.texts.updateBtnText).toBe('立即更新');
    await updater.act();
    expect(installed).toBe('1.5.0');
    expect(updater.state.progress).toBe(100);
    expect(fake.store.get('app_hot_update_version_info')).toEqual({ versionName: '1.5.0', versionCode: 150 });
  });

  it('opened by a link alone it checks afresh instead of trusting the query', async () => {
    fake.respond(VERSION, { code: 1, data: { has_update: 0 } });
    const updater = createUpdater();
    await updater.load();
    expect(updater.state.phase).toBe('none');
    // Nothing was handed over in this test, so the single request is the updater's own check.
    expect(fake.sent(VERSION)).toHaveLength(1);
  });

  it.each([
    [false, [{ op: 'back', delta: 1 }]],
    [true, []],
  ])('with force %s the close control and the back key leave: %j', async (force, navigations) => {
    fake.respond(VERSION, { code: 1, data: { has_update: 1, latest: { ...latest, force: force ? 1 : 0 } } });
    // The updater lies above the version screen, so leaving it is a back of one step.
    fake.model.push('/pages/settings/version-update', {});
    fake.model.push('/components/morvane-updater/pages/updater', {});
    const updater = createUpdater();
    await updater.load();
    expect(updater.forced()).toBe(force);
    updater.close();
    expect(fake.navigations).toEqual(navigations);
    // Nor does the system back key leave a forced update.
    fake.navigations.length = 0;
    // An unforced close has just left the page, so the updater goes on top again before the back
    // key is tried.
    fake.model.push('/components/morvane-updater/pages/updater', {});
    // The app-wide handler decides by asking the probe that the page registered, which refuses
    // while the update is forced.
    onBackKey();
    expect(fake.navigations).toHaveLength(force ? 0 : 1);
    updater.dispose();
  });

  it('a download answered 404 offers a retry', async () => {
    fake.respond(VERSION, { code: 1, data: { has_update: 1, latest } });
    // The transfer resolves even for a 404, so the page has to read the status code; waiting for a
    // rejection would miss this.
    fake.host.transfer.download = async () => ({ statusCode: 404, blob: new Blob([]) });
    const updater = createUpdater();
    await updater.load();
    await updater.act();
    expect(updater.state.phase).toBe('download-failed');
  });

  it('an installer address on iOS is handed to the platform to open', async () => {
    fake.respond(VERSION, {
      code: 1,
      data: { has_update: 1, latest: { ...latest, packageType: 0, downUrl: 'https://x.test/app.apk' } },
    });
    const updater = createUpdater();
    await updater.load();
    await updater.act();
    expect(fake.opened).toEqual(['https://x.test/app.apk']);
    // Nothing was downloaded or installed, so the page returns to ready and the address can be
    // opened again.
    expect(updater.state.phase).toBe('ready');
  });

  /** A download that runs until the test answers it or the page aborts it. */
  function heldDownload() {
    // finish does nothing until a download has begun, so a test must call act first. The object
    // itself is returned because its fields change later.
    const held = { finish: (_bytes: Uint8Array<ArrayBuffer>) => {}, aborted: false };
    fake.host.transfer.download = (req) =>
      new Promise((resolve, reject) => {
        req.onProgress?.(30);
        held.finish = (bytes) => resolve({ statusCode: 200, blob: new Blob([bytes]) });
        // The rejection is a plain object with errMsg, not an Error, so the page must not count on
        // an Error's fields.
        req.signal?.addEventListener('abort', () => {
          held.aborted = true;
          reject({ errMsg: 'downloadFile:fail abort' });
        });
      });
    return held;
  }

  it('closing during a download stops it: nothing installs or restarts, and the version screen may update again', async () => {
    fake.respond(VERSION, { code: 1, data: { has_update: 1, latest } });
    const versions = createVersionUpdate();
    await versions.onShow();
    await versions.update();
    expect(versions.state.updating).toBe(true);
    let installs = 0;
    let restarts = 0;
    fake.host.runtime.installPackage = async () => void installs++;
    fake.host.runtime.restart = () => void restarts++;
    fake.model.push('/pages/settings/version-update', {});
    fake.model.push('/components/morvane-updater/pages/updater', {});
    // Has to be in place before act, which picks up the host's download when it runs.
    const held = heldDownload();
    const updater = createUpdater();
    await updater.load();
    // Not awaited, since it cannot end before the download does. The next checks rely on act
    // reaching the download without giving up its turn.
    const acting = updater.act();
    expect(updater.state.phase).toBe('downloading');
    updater.close();
    expect(held.aborted).toBe(true);
    // A late answer of the download changes nothing either.
    held.finish(BYTES);
    // Has to resolve: an abort that escaped from act as a rejection would fail the test here.
    await acting;
    expect([installs, restarts]).toEqual([0, 0]);
    expect(fake.store.has('app_hot_update_version_info')).toBe(false);
    // Closing runs the callback that the version screen gave for an update left without
    // installing, and that clears the flag.
    expect(versions.state.updating).toBe(false);
    expect(fake.navigations.at(-1)).toEqual({ op: 'back', delta: 1 });
  });

  it('leaving by the back key stops the download as well', async () => {
    fake.respond(VERSION, { code: 1, data: { has_update: 1, latest } });
    let installs = 0;
    fake.host.runtime.installPackage = async () => void installs++;
    const held = heldDownload();
    const updater = createUpdater();
    await updater.load();
    const acting = updater.act();
    // Disposal is what the unmount does after the back key, so it has to abort by itself, without
    // close being called.
    updater.dispose();
    await acting;
    expect(held.aborted).toBe(true);
    expect(installs).toBe(0);
  });

  it('a forced update cannot be closed while it downloads; a digest mismatch offers downloading again', async () => {
    fake.respond(VERSION, { code: 1, data: { has_update: 1, latest: { ...latest, force: 1 } } });
    const installed: string[] = [];
    fake.host.runtime.installPackage = async (req) => void installed.push(req.versionName);
    fake.host.runtime.restart = () => {};
    const held = heldDownload();
    const updater = createUpdater();
    await updater.load();
    const first = updater.act();
    expect(updater.closable()).toBe(false);
    // Ignored for a forced update, so the running download must not be aborted.
    updater.close();
    expect(held.aborted).toBe(false);
    // One byte of 1 in place of three of 7 gives another digest, so the package is refused and not
    // installed.
    held.finish(new Uint8Array([1]) as Uint8Array<ArrayBuffer>);
    await first;
    expect(updater.state).toMatchObject({ phase: 'refused', message: '更新包校验失败，已取消更新' });
    // Another download may bring the right bytes, so a mismatch can be tried again. The page still
    // cannot be closed, because the update remains forced.
    expect(updater.canDownloadAgain()).toBe(true);
    expect(updater.closable()).toBe(false);
    expect(installed).toEqual([]);

    // The first promise is settled and cannot answer twice, so the second attempt needs a download
    // of its own.
    const again = heldDownload();
    const second = updater.act();
    // Works without waiting only because act has already started the download; otherwise this
    // would call the empty finish and the test would hang.
    again.finish(BYTES);
    await second;
    expect(installed).toEqual(['1.5.0']);
  });

  it('refusals a new download cannot mend are not offered again', async () => {
    fake.respond(VERSION, { code: 1, data: { has_update: 1, latest: { ...latest, sha256: '' } } });
    const updater = createUpdater();
    await updater.load();
    await updater.act();
    // Here the reason lies in the version record, not in the bytes, so downloading again would end
    // the same way. The update is not forced, so the user can close the page.
    expect(updater.state).toMatchObject({ phase: 'refused', message: '更新包缺少校验信息，已取消更新' });
    expect(updater.canDownloadAgain()).toBe(false);
    expect(updater.closable()).toBe(true);
  });

  it('takes the display texts of the passed parameters, but the package only from the check', async () => {
    fake.respond(VERSION, { code: 1, data: { has_update: 1, latest } });
    const downloads: string[] = [];
    fake.host.transfer.download = async (req) => {
      downloads.push(req.url);
      return { statusCode: 200, blob: new Blob([BYTES]) };
    };
    fake.host.runtime.installPackage = async () => {};
    fake.host.runtime.restart = () => {};
    // Carries five display texts and also an address and a digest that differ from those of the
    // check.
    const passed = {
      title: '重要更新',
      updateBtnText: '马上升级',
      downMsgTip: '正在下载',
      downSucTip: '即将安装',
      downErrorTip: '下载出错，点此重试',
      downUrl: 'https://elsewhere.example.test/evil.wgt',
      sha256: 'f'.repeat(64),
    };
    const updater = createUpdater();
    await updater.load({ data: JSON.stringify(passed) });
    // An exact comparison, so the address and the digest must not slip in among the texts.
    expect(updater.state.texts).toEqual({
      title: '重要更新',
      updateBtnText: '马上升级',
      downMsgTip: '正在下载',
      downSucTip: '即将安装',
      downErrorTip: '下载出错，点此重试',
    });
    await updater.act();
    // The one download goes to the address from the check; the query changes the wording and
    // nothing else.
    expect(downloads).toEqual([latest.downUrl]);
  });

  // Broken JSON must not make load fail, and a text of blanks or a number counts as not given, so
  // each row ends with the same five defaults.
  it.each([
    ['no parameters', undefined],
    ['parameters that are not JSON', { data: '{not json' }],
    ['blank and non-text values', { data: JSON.stringify({ title: '  ', updateBtnText: 5 }) }],
  ])('with %s the defaults show', async (_, query) => {
    fake.respond(VERSION, { code: 1, data: { has_update: 1, latest } });
    const updater = createUpdater();
    await updater.load(query);
    expect(updater.state.texts).toEqual({
      title: '发现新版本',
      updateBtnText: '立即升级',
      downMsgTip: '下载中，请稍后',
      downSucTip: '下载完成，安装中',
      downErrorTip: '下载失败，请重试',
    });
  });
});
