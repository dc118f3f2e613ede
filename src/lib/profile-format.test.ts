/*
 * Pins the display rules of profiles with tables of inputs and expected strings: shortened counts,
 * thumbnail addresses and the fallback order of names.
 */
import { describe, expect, it } from 'vitest';
import { avatarThumbnail, formatCount, profileName, THUMBNAIL_PROCESS } from './profile-format';

describe('formatCount', () => {
  // The unit is picked before rounding, so 9999 stays in thousands: 9.999 rounds to 10 and shows
  // as "10k", not "1w". Text that is not a number counts as 0.
  it.each([
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    ['abc', '0'],
    [999, '999'],
    [1000, '1k'],
    [1500, '1.5k'],
    [1050, '1.1k'],
    [9999, '10k'],
    [10000, '1w'],
    [12345, '1.2w'],
    [15500, '1.6w'],
    [12345678, '1234.6w'],
    ['1000', '1k'],
  ])('%s shows %s', (value, shown) => {
    expect(formatCount(value)).toBe(shown);
  });
});

describe('avatarThumbnail', () => {
  const suffix = 'aliyuncs.com';
  // The host must equal the suffix or end with a dot and the suffix; having it at the start is not
  // enough. The relative path does not parse as a URL, so it comes back unchanged.
  it.each([
    [
      'https://b.oss-cn-hangzhou.aliyuncs.com/a.png',
      `https://b.oss-cn-hangzhou.aliyuncs.com/a.png?${THUMBNAIL_PROCESS}`,
    ],
    ['https://b.aliyuncs.com/a.png?v=2', `https://b.aliyuncs.com/a.png?v=2&${THUMBNAIL_PROCESS}`],
    [
      'https://b.aliyuncs.com/a.png?x-oss-process=image/resize,w_100',
      'https://b.aliyuncs.com/a.png?x-oss-process=image/resize,w_100',
    ],
    ['https://aliyuncs.com.evil.example/a.png', 'https://aliyuncs.com.evil.example/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/uploads/avatars/avatar-1.svg', '/uploads/avatars/avatar-1.svg'],
    ['', ''],
  ])('%s is shown at %s', (url, shown) => {
    expect(avatarThumbnail(url, suffix)).toBe(shown);
  });
});

it.each([
  [{ nickname: '阿远', real_name: '林知远' }, '阿远'],
  [{ nickname: '', real_name: '林知远' }, '林知远'],
  [{ nickname: '', real_name: '' }, '未设置昵称'],
])('the name of %o is %s', (p, name) => {
  expect(profileName(p)).toBe(name);
});
