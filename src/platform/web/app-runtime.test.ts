/*
 * Tests the browser build's runtime against real localStorage, where the simulated phone keeps its
 * settings as JSON under DEVICE_KEY. Cases seed that key, call a runtime built for version 1.4.9,
 * then read back the version, the install record or the untouched settings. Storage is cleared
 * before each case because the settings would otherwise carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_KEY } from '../device/settings';
import { createWebRuntime, installedPackage } from './app-runtime';

const BUILT = { name: '1.4.9', code: 149 };
const runtime = () => createWebRuntime({ version: BUILT, exit: () => {} });
const file = (size: number) => new Blob([new Uint8Array(size)]);

beforeEach(() => localStorage.clear());

describe('the simulated phone runtime', () => {
  it.each([
    ['no claim', undefined, BUILT],
    ['a claimed shell version', { name: '2.0.0', code: 200 }, { name: '2.0.0', code: 200 }],
    ['a claim without a name', { code: 5 }, BUILT],
  ])('reports the shell version with %s', (_name, appVersion, expected) => {
    // JSON.stringify leaves out an undefined appVersion, so the first row stores only the
    // platform. The row without a name falls back as a whole: its code 5 is not combined with the
    // built name.
    localStorage.setItem(DEVICE_KEY, JSON.stringify({ platform: 'android', appVersion }));
    expect(runtime().version()).toEqual(expected);
  });

  it('records an installed resource package and keeps the other device settings', async () => {
    localStorage.setItem(DEVICE_KEY, JSON.stringify({ platform: 'ios', oneTap: { outcome: 'fail' } }));
    await runtime().installPackage({
      file: file(10),
      kind: 'resource',
      versionName: '1.5.0',
      versionCode: 150,
    });
    expect(installedPackage()).toEqual({ versionName: '1.5.0', versionCode: 150, bytes: 10 });
    expect(JSON.parse(localStorage.getItem(DEVICE_KEY)!)).toMatchObject({
      platform: 'ios',
      oneTap: { outcome: 'fail' },
    });
  });

  it.each([
    ['an installer', { file: file(10), kind: 'installer' as const }, '当前设备不支持安装应用安装包'],
    ['an empty package', { file: file(0), kind: 'resource' as const }, '安装包内容为空'],
  ])('refuses %s and records nothing', async (_name, req, message) => {
    // The installer row carries 10 bytes, so its kind alone causes the refusal; the empty row has
    // the accepted kind and fails on size.
    await expect(
      runtime().installPackage({ ...req, versionName: '1.5.0', versionCode: 150 }),
    ).rejects.toThrow(message);
    expect(installedPackage()).toBeNull();
  });

  it("neither counts nor clears the app's key-value store", async () => {
    localStorage.setItem('tandrel:token', '"t"');
    expect(await runtime().cacheSize()).toBe(0);
    await runtime().clearCache();
    expect(localStorage.getItem('tandrel:token')).toBe('"t"');
  });
});
