/*
 * Runs the update code against a fake host and compares both the returned outcome and what
 * happened on the device: packages passed to the installer, the stored version record, restarts
 * and opened pages. Before each test a new Android host is set up, the module's remembered state
 * is dropped and downloads answer with eight fixed bytes. The default parameters carry the real
 * digest of those bytes, so an install succeeds unless a test changes the answer, the address, the
 * digest or the installer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { InstallRequest } from '@/platform/host';
import { setAppConfigForTests } from '@/base/config';
import {
  downloadAndInstall,
  forgetUpdateState,
  startAppUpdate,
  trustedUpdateParams,
  updateAction,
  type UpdateParams,
} from './app-update';

/**
 * Gives lower-case hex with two characters for each byte: 10 becomes "0a", so a digest is 64
 * characters long. Without the padding, bytes below 16 would shorten it and the comparison would
 * fail.
 */
async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

const BYTES = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]) as Uint8Array<ArrayBuffer>;
/**
 * Awaited while the module loads, because the case tables below call `params()` as tests are
 * collected, before `beforeEach` has run.
 */
const DIGEST = await sha256(BYTES);

/**
 * Overrides are spread last, so `sha256: ''` really removes the default digest.
 */
const params = (over: Partial<UpdateParams> = {}): UpdateParams => ({
  title: '发现新版本',
  content: '修复问题',
  versionName: '1.5.0',
  versionCode: 150,
  packageType: 1,
  downUrl: 'https://cdn.example.test/app-1.5.0.wgt',
  force: false,
  quiet: false,
  updateBtnText: '立即更新',
  sha256: DIGEST,
  ...over,
});

let fake: FakeHost;
let installs: InstallRequest[];
let restarts: number;

/**
 * Patches the host current at the time of the call, so it has to run after `useFakeHost`. Progress
 * is reported whatever the status is.
 */
function serve(statusCode: number, bytes: Uint8Array<ArrayBuffer> = BYTES) {
  fake.host.transfer.download = async (req) => {
    req.onProgress?.(50);
    req.onProgress?.(100);
    return { statusCode, blob: new Blob([bytes]) };
  };
}

beforeEach(() => {
  fake = useFakeHost({ platform: 'android' });
  // The last check and the hand-over live in module variables, which a new host does not clear.
  forgetUpdateState();
  setAppConfigForTests(null);
  installs = [];
  restarts = 0;
  fake.host.runtime.installPackage = async (req) => void installs.push(req);
  fake.host.runtime.restart = () => void restarts++;
  serve(200);
});

const record = () => fake.store.get('app_hot_update_version_info');

describe('download and install', () => {
  it('installs a resource package whose digest matches, records its version and restarts', async () => {
    const progress: number[] = [];
    const outcome = await downloadAndInstall(params(), {
      restart: true,
      onProgress: (p) => progress.push(p),
    });
    expect(outcome).toEqual({ ok: true });
    expect(progress).toEqual([50, 100]);
    // Size 8 shows that the downloaded bytes themselves reached the installer.
    expect(installs.map((i) => [i.kind, i.versionName, i.file.size])).toEqual([['resource', '1.5.0', 8]]);
    expect(record()).toEqual({ versionName: '1.5.0', versionCode: 150 });
    expect(restarts).toBe(1);
  });

  // The arrange step is a function because `fake` does not exist yet when the table is built.
  // Refusals carry a text for the user, while failed downloads carry an empty message.
  it.each([
    ['a 404 answer', () => serve(404), params(), 'download', ''],
    [
      'bytes that do not match the digest',
      () => serve(200, new Uint8Array([9]) as Uint8Array<ArrayBuffer>),
      params(),
      'refused',
      '更新包校验失败，已取消更新',
    ],
    [
      'an answer without a digest',
      () => {},
      params({ sha256: '' }),
      'refused',
      '更新包缺少校验信息，已取消更新',
    ],
    [
      'a plain http address',
      () => {},
      params({ downUrl: 'http://cdn.example.test/app.wgt' }),
      'refused',
      '更新包地址不安全，已取消更新',
    ],
    [
      'a transport failure',
      () => {
        fake.host.transfer.download = () => Promise.reject({ errMsg: 'downloadFile:fail' });
      },
      params(),
      'download',
      '',
    ],
  ])('%s installs nothing', async (_name, arrange, p, stage, message) => {
    arrange();
    // A restart is requested here, so the zero count below proves that a failure ends before it.
    expect(await downloadAndInstall(p, { restart: true })).toEqual({ ok: false, stage, message });
    expect(installs).toEqual([]);
    expect(record()).toBeUndefined();
    expect(restarts).toBe(0);
  });

  it('a failing installer is reported and writes no record', async () => {
    // The default package is a resource package, which would write a record on success, so its
    // absence comes from the failure.
    fake.host.runtime.installPackage = () => Promise.reject(new Error('当前设备不支持安装应用安装包'));
    const outcome = await downloadAndInstall(params(), { restart: true });
    expect(outcome).toEqual({ ok: false, stage: 'install', message: '当前设备不支持安装应用安装包' });
    expect(record()).toBeUndefined();
  });

  it('the sandbox build also takes packages from its own origin', async () => {
    setAppConfigForTests({ BASE_URL: '/' });
    // The test page must have a plain http origin: an https one would be accepted before origins
    // are compared, and the second expectation would fail.
    const own = `${location.origin}/app-packages/app-1.5.0.wgt`;
    expect(await downloadAndInstall(params({ downUrl: own }), { restart: false })).toEqual({ ok: true });
    setAppConfigForTests({ BASE_URL: 'https://api.example.test/' });
    expect(await downloadAndInstall(params({ downUrl: own }), { restart: false })).toMatchObject({
      stage: 'refused',
    });
  });
});

describe('starting an update', () => {
  it('quietly installs an installer package without restart and without the record', async () => {
    const onFail = vi.fn();
    const p = params({ quiet: true, packageType: 0, downUrl: 'https://cdn.example.test/app.apk' });
    expect(await startAppUpdate(p, onFail)).toBe(true);
    // A quiet start answers true without waiting for the download, so the install has to be waited
    // for.
    await vi.waitFor(() => expect(installs).toHaveLength(1));
    expect(installs[0].kind).toBe('installer');
    expect(record()).toBeUndefined();
    expect(restarts).toBe(0);
    expect(onFail).not.toHaveBeenCalled();
    expect(fake.navigations).toEqual([]);
  });

  it('a quiet download that fails calls the failure callback', async () => {
    serve(500);
    const onFail = vi.fn();
    expect(await startAppUpdate(params({ quiet: true }), onFail)).toBe(true);
    await vi.waitFor(() => expect(onFail).toHaveBeenCalledTimes(1));
  });

  it('without an address answers false and opens nothing', async () => {
    expect(await startAppUpdate(params({ downUrl: '' }))).toBe(false);
    expect(fake.navigations).toEqual([]);
  });

  it('opens the updater with the parameters, and remembers them for it', async () => {
    expect(await startAppUpdate(params())).toBe(true);
    const [open] = fake.navigations;
    expect(open.route).toBe('/components/morvane-updater/pages/updater');
    const shown = JSON.parse(decodeURIComponent(open.query!.data));
    expect(shown).toMatchObject({ versionName: '1.5.0', downUrl: params().downUrl, quiet: false });
    // The route data leaves out the digest. The remembered copy keeps it, and this comparison
    // includes it.
    expect(trustedUpdateParams()).toEqual(params());
  });

  // Type 1 is a resource whatever the address, and the extension is matched regardless of case. An
  // apk counts as an installer only on Android.
  it.each([
    ['android', 1, 'https://x.test/page', 'resource'],
    ['android', 0, 'https://x.test/a.WGT', 'resource'],
    ['android', 0, 'https://x.test/a.apk', 'installer'],
    ['ios', 0, 'https://x.test/a.apk', 'open'],
    ['android', 0, 'https://store.example.test/app', 'open'],
  ])('on %s, type %s at %s is handled as %s', (platform, packageType, downUrl, action) => {
    fake.setSystemInfo({ platform });
    expect(updateAction({ packageType, downUrl })).toBe(action);
  });
});
