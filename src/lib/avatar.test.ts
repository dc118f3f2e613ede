/*
 * Checks the address an avatar is drawn from, when only the silhouette is left to draw, and how
 * design units become CSS lengths. The address tables cover both a relative backend base and a
 * full one.
 */
import { describe, expect, it } from 'vitest';
import { hasAvatarPicture, isDefaultAvatar, normalizeAvatarUrl } from './avatar';
import { lu } from './layout';

describe('normalizeAvatarUrl', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['  HTTP://cdn.example.com/a.png ', 'HTTP://cdn.example.com/a.png'],
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/static/img/default-avatar.png', '/static/img/default-avatar.png'],
    ['static/img/x.png', '/static/img/x.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['uploads/a.png', '/uploads/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['null', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%j gives %j in the sandbox build', (input, expected) => {
    // With '/' as base there is no origin to add, so backend paths only gain a leading slash.
    // Picture data is accepted before the general scheme check, which turns 'javascript:' and
    // 'file:' into "".
    expect(normalizeAvatarUrl(input, '/')).toBe(expected);
  });

  it('puts backend paths on the backend origin, and keeps the app pictures local', () => {
    const base = 'https://api.example.com/api';
    // Only the origin of the base is used: its "/api" must not end up in the picture's path.
    expect(normalizeAvatarUrl('/uploads/a.png', base)).toBe('https://api.example.com/uploads/a.png');
    expect(normalizeAvatarUrl('uploads/a.png', base)).toBe('https://api.example.com/uploads/a.png');
    expect(normalizeAvatarUrl('/static/img/OIP-C.png', base)).toBe('/static/img/OIP-C.png');
  });
});

describe('nothing to draw', () => {
  it.each([
    ['', false],
    ['  ', false],
    ['/static/img/default-avatar.png', false],
    ['https://api.example.com/static/img/default-avatar.png?v=2', false],
    ['/static/img/OIP-C.png', false],
    ['javascript:alert(1)', false],
    ['/uploads/me.png', true],
    ['https://cdn.example.com/default-avatar.png.jpg', true],
  ])('%j has a picture: %j', (src, expected) => {
    // Defaults are recognised by the end of the path, so '?v=2' does not hide one, while
    // 'default-avatar.png.jpg' ends differently and counts as a picture.
    expect(hasAvatarPicture(src)).toBe(expected);
    // The reverse does not hold: '' has no picture, yet it is not the default avatar either.
    if (expected) expect(isDefaultAvatar(src)).toBe(false);
  });
});

describe('lu', () => {
  it.each([
    [80, 80, 'calc(80 * 100vw / 750)'],
    ['120', 80, 'calc(120 * 100vw / 750)'],
    ['64rpx', 80, 'calc(64 * 100vw / 750)'],
    ['64px', 80, 'calc(64 * 100vw / 750)'],
    [0, 80, '0px'],
    ['100%', 80, '100%'],
    ['auto', 80, 'auto'],
    ['', 80, 'calc(80 * 100vw / 750)'],
    [undefined, 12, 'calc(12 * 100vw / 750)'],
    ['1em; position: fixed', 12, 'calc(12 * 100vw / 750)'],
  ])('%j (default %j) gives %j', (value, fallback, expected) => {
    // 0 is a value and gives '0px' without taking the fallback. '1em; position: fixed' does not
    // match as a whole length, so the fallback replaces all of it.
    expect(lu(value, fallback)).toBe(expected);
  });
});
