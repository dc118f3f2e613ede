/*
 * Runs the version rules as tables: which of three records wins as the current version, when two
 * names share a major version, and how package types and platform names are classed. The functions
 * under test keep no state, so the rows are independent and their order does not matter. The first
 * column of the longer table is only the test's title.
 */
import { describe, expect, it } from 'vitest';
import { currentVersion, isResourcePackage, platformName, sameMajorVersion } from './app-version';

/**
 * Its major version "1" decides which runtime and stored names may replace it, and its code 149
 * fills in when the runtime gives none.
 */
const BUILT_IN = { versionName: '1.4.9', versionCode: 149 };

describe('the current version', () => {
  it.each([
    [
      'built-in when the runtime is of another major and nothing is stored',
      { name: '2.0.0', code: 200 },
      '',
      BUILT_IN,
    ],
    [
      'the runtime of the same major',
      { name: ' 1.4.10 ', code: 1410 },
      null,
      { versionName: '1.4.10', versionCode: 1410 },
    ],
    [
      'the runtime name with the built-in code when it gives none',
      { name: '1.4.11' },
      null,
      { versionName: '1.4.11', versionCode: 149 },
    ],
    [
      'a runtime name with nothing before its first dot is ignored',
      { name: '.4.9', code: 1 },
      null,
      BUILT_IN,
    ],
    [
      'the stored record over the runtime',
      { name: '1.4.9', code: 149 },
      { versionName: '1.5.0', versionCode: 150 },
      { versionName: '1.5.0', versionCode: 150 },
    ],
    [
      'a stored record of another major is ignored',
      null,
      { versionName: '2.0.1', versionCode: 201 },
      BUILT_IN,
    ],
    ['a stored record without a code is ignored', null, { versionName: '1.5.0' }, BUILT_IN],
    [
      'a stored record whose code is empty text is ignored',
      null,
      { versionName: '1.5.0', versionCode: '' },
      BUILT_IN,
    ],
    [
      'a stored record named only with blanks is ignored',
      null,
      { versionName: '   ', versionCode: 150 },
      BUILT_IN,
    ],
    ['a stored record that is no record is ignored', null, '1.5.0', BUILT_IN],
    [
      'a stored name is trimmed, a text code kept',
      null,
      { versionName: ' 1.6.0 ', versionCode: '160' },
      { versionName: '1.6.0', versionCode: '160' },
    ],
  ])('%s', (_name, runtime, stored, expected) => {
    // Compared by fields, because `currentVersion` returns a copy of the built-in record, not the
    // record itself. The runtime `{ name: '1.4.11' }` shares major "1" but has no code, so 149
    // stays beside the new name.
    expect(currentVersion(BUILT_IN, runtime, stored)).toEqual(expected);
  });

  it.each([
    ['1.4.9', '1.5.0', true],
    ['1', '1.2', true],
    ['1.4.9', '2.0.0', false],
    ['.1', '.2', false],
    ['', '', false],
  ])('%s and %s have the same major version: %s', (a, b, same) => {
    // A name without a dot is its own major, so '1' matches '1.2'. '.1' and '' have an empty
    // major, which matches nothing, not even another empty one.
    expect(sameMajorVersion(a, b)).toBe(same);
  });
});

describe('package kinds and platform names', () => {
  it.each([
    [0, 'https://cdn.test/app-1.5.0.WGT', true],
    [1, 'https://cdn.test/anything', true],
    [0, 'https://cdn.test/app.apk', false],
    ['1', 'https://cdn.test/page', true],
  ])('type %s at %s is a resource package: %s', (type, url, expected) => {
    // Type 1 decides alone, also as the text '1', because the type goes through `Number`. Any
    // other type leaves it to ".wgt" in the address, whatever its letter case.
    expect(isResourcePackage(type, url)).toBe(expected);
  });

  it.each([
    ['ios', 'IOS'],
    ['iOS 17', 'IOS'],
    ['android', 'Android'],
    ['web', 'Android'],
    [undefined, 'Android'],
  ])('%s is sent as %s', (platform, name) => {
    // There is no third answer: 'web' and a missing platform fall to 'Android' as well.
    expect(platformName(platform)).toBe(name);
  });
});
