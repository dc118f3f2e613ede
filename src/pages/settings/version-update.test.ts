/*
 * Follows an app update from the version screen to the updater page, with the backend, the
 * download and the installer played by a fake host on iOS. The version screen checks on show and
 * hands its record over through the shared update module; the updater then loads, downloads and
 * installs. Because that module keeps state between the two screens, it is cleared before every
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { forgetUpdateState } from '@/app/app-update';
import { onBackKey } from '@/app/back-key';
import { createUpdater } from '@/components/morvane-updater/pages/updater';
import { createVersionUpdate } from './version-update';

const VERSION = '/api/app/version-check';

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  // Each byte is padded to two hex digits; without that a byte of 10 would give "a" instead of
  // "0a" and the text would be too short.
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The fake download serves exactly these bytes, and the record below carries their hash, so
 * package and hash agree.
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

let fake: FakeHost;
beforeEach(() => {
  fake = useFakeHost({ platform: 'ios' });
  // The update module outlives a single test. The updater opened by itself further down needs to
  // find nothing handed over from an earlier one.
  forgetUpdateState();
  // Reports 40 once before it delivers the whole package, so a progress of 100 at the end cannot
  // come from this report.
  fake.host.transfer.download = async (req) => {
    req.onProgress?.(40);
    return { statusCode: 200, blob: new Blob([BYTES]) };
  };
});

describe('the version screen', () => {
  // The flag and the record are independent: with has_update 1 and no record the screen still
  // reports an update, but latest stays null and update() has nothing to start.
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
    // The value differs from run to run, so only its type is checked.
    expect(typeof fake.sent(VERSION)[0].data._t).toBe('number');
  });

  it('a failed check says so', async () => {
    fake.respond(VERSION, TRANSPORT_FAILURE);
    const screen = createVersionUpdate();
    await screen.onShow();
    // toContain leaves room for further toasts that the failed request may raise on its own.
    expect(fake.toasts.map((t) => t.message)).toContain('检查版本失败，请稍后重试');
    expect(screen.state.checking).toBe(false);
  });

  it('a latest record without an address is not started', async () => {
    // Only the address is emptied, so the refusal must come from the address check, which runs
    // before updating is set and before any navigation.
    fake.respond(VERSION, { code: 1, data: { has_update: 1, latest: { ...latest, downUrl: '' } } });
    const screen = createVersionUpdate();
    await screen.onShow();
    await screen.update();
    expect(fake.lastToast()).toBe('更新包地址为空');
    expect(screen.state.updating).toBe(false);
    expect(fake.navigations).toEqual([]);
  });

  it('opens the updater with the defaults filled in and stays updating', async () => {
    fake.respond(VERSION, { code: 1, data: { has_update: 1, latest } });
    const screen = createVersionUpdate();
    await screen.onShow();
    await screen.update();
    // A successful start leaves updating true; update() clears it only when the start fails.
    expect(screen.state.updating).toBe(true);
    // The parameters travel as URI-encoded JSON in the data query. The record had empty texts and
    // force 0, so the title, the button text and the boolean seen here were filled in on the way.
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
    // This leaves the update for the updater created below, which gets no argument of its own.
    await versions.update();
    let installed = '';
    fake.host.runtime.installPackage = async (req) => void (installed = req.versionName);
    const updater = createUpdater();
    await updater.load();
    expect(updater.state.phase).toBe('ready');
    expect(updater.buttonText()).toBe('立即更新');
    await updater.act();
    expect(installed).toBe('1.5.0');
    expect(updater.state.progress).toBe(100);
    expect(fake.store.get('app_hot_update_version_info')).toEqual({ versionName: '1.5.0', versionCode: 150 });
  });

  it('opened by a link alone it checks afresh instead of trusting the query', async () => {
    // The backend has nothing newer, so the phase must end at none, and the single request shows
    // that the updater asked for itself.
    fake.respond(VERSION, { code: 1, data: { has_update: 0 } });
    const updater = createUpdater();
    await updater.load();
    expect(updater.state.phase).toBe('none');
    expect(fake.sent(VERSION)).toHaveLength(1);
  });

  it.each([
    [false, [{ op: 'back', delta: 1 }]],
    [true, []],
  ])('with force %s the close control and the back key leave: %j', async (force, navigations) => {
    fake.respond(VERSION, { code: 1, data: { has_update: 1, latest: { ...latest, force: force ? 1 : 0 } } });
    // Two pages are pushed so that closing the updater has a page to return to.
    fake.model.push('/pages/settings/version-update', {});
    fake.model.push('/components/morvane-updater/pages/updater', {});
    const updater = createUpdater();
    await updater.load();
    expect(updater.forced()).toBe(force);
    updater.close();
    expect(fake.navigations).toEqual(navigations);
    // Nor does the system back key leave a forced update.
    fake.navigations.length = 0;
    // In the unforced case close() has already left the updater, so it is pushed again for the
    // back key to act on.
    fake.model.push('/components/morvane-updater/pages/updater', {});
    onBackKey();
    expect(fake.navigations).toHaveLength(force ? 0 : 1);
    updater.dispose();
  });

  it('a download answered 404 offers a retry', async () => {
    fake.respond(VERSION, { code: 1, data: { has_update: 1, latest } });
    // The download resolves normally with 404 and an empty blob, so the failure has to be read
    // from the status, not from an exception.
    fake.host.transfer.download = async () => ({ statusCode: 404, blob: new Blob([]) });
    const updater = createUpdater();
    await updater.load();
    await updater.act();
    expect(updater.state.phase).toBe('download-failed');
  });

  it('an installer address on iOS is handed to the platform to open', async () => {
    // With packageType 0 and an .apk address nothing is installed in the app: the address is
    // opened by the platform and the page is ready for another tap.
    fake.respond(VERSION, {
      code: 1,
      data: { has_update: 1, latest: { ...latest, packageType: 0, downUrl: 'https://x.test/app.apk' } },
    });
    const updater = createUpdater();
    await updater.load();
    await updater.act();
    expect(fake.opened).toEqual(['https://x.test/app.apk']);
    expect(updater.state.phase).toBe('ready');
  });
});
