/*
 * Mounts the two image components and checks which address ends up in the img element, what is
 * drawn when there is none, and how failures and address changes are handled. Avatar drops its img
 * when the address is unusable or has failed, which leaves the silhouette in the root's inline
 * style. SafeImage swaps in a default picture instead, unless that default is the default avatar,
 * in which case it behaves like Avatar. Load failures are simulated with error events on the img.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Avatar from './Avatar.vue';
import SafeImage from './SafeImage.vue';
import { AVATAR_SILHOUETTE, DEFAULT_AVATAR, DEFAULT_IMAGE } from '@/lib/avatar';

/**
 * Reads the attribute as written, so a relative path compares without being resolved against a
 * base address, as the element's src property would be.
 */
const imgSrc = (w: ReturnType<typeof mount>) => w.find('img').attributes('src');

describe('Avatar', () => {
  // An undefined second value means no img at all. The default avatar's own address counts as no
  // picture, and an address starting with // gains https:.
  it.each([
    ['', undefined],
    [null, undefined],
    ['   ', undefined],
    [DEFAULT_AVATAR, undefined],
    ['javascript:alert(1)', undefined],
    ['/uploads/me.png', '/uploads/me.png'],
    ['//cdn.example.com/me.png', 'https://cdn.example.com/me.png'],
  ])('src %j draws %j over the silhouette', (src, drawn) => {
    const w = mount(Avatar, { props: { src } });
    expect(w.find('img').exists()).toBe(drawn !== undefined);
    if (drawn) expect(imgSrc(w)).toBe(drawn);
    // Checked in every row, so the silhouette must also stay in the style beneath a drawn picture.
    expect(w.attributes('style')).toContain(AVATAR_SILHOUETTE);
  });

  it('falls back to the silhouette after a failure, and tries a new address again', async () => {
    const w = mount(Avatar, { props: { src: '/uploads/broken.png' } });
    await w.find('img').trigger('error');
    expect(w.find('img').exists()).toBe(false);
    await w.setProps({ src: '/uploads/new.png' });
    expect(imgSrc(w)).toBe('/uploads/new.png');
  });

  it('ignores a late failure of an address it no longer shows', async () => {
    const w = mount(Avatar, { props: { src: '/uploads/old.png' } });
    // Taken before the change, because a later find could return a different element.
    const old = w.find('img').element;
    await w.setProps({ src: '/uploads/new.png' });
    old.dispatchEvent(new Event('error'));
    // Leaves time for a wrong re-render to show; without it the check could pass on the old DOM.
    await w.vm.$nextTick();
    expect(imgSrc(w)).toBe('/uploads/new.png');
  });

  // With no props the side is 80 and the box is round. A size of 120 gives 60px on a 375px wide
  // viewport (120 * 375 / 750).
  it.each([
    [{}, 'calc(80 * 100vw / 750)', '50%'],
    [{ size: 120, rounded: false }, 'calc(120 * 100vw / 750)', '0px'],
  ])('box of %j', (props, side, radius) => {
    const style = (mount(Avatar, { props }).element as HTMLElement).style;
    expect([style.width, style.height, style.borderRadius]).toEqual([side, side, radius]);
  });
});

describe('SafeImage', () => {
  it.each([
    [{}, DEFAULT_IMAGE],
    [{ src: '  ' }, DEFAULT_IMAGE],
    [{ src: '/uploads/a.png' }, '/uploads/a.png'],
    [{ src: '', defaultImg: '/static/empty/none.png' }, '/static/empty/none.png'],
  ])('%j shows %j', (props, shown) => {
    expect(imgSrc(mount(SafeImage, { props }))).toBe(shown);
  });

  it('shows the default image after a failure until the address changes', async () => {
    const w = mount(SafeImage, { props: { src: '/uploads/broken.png' } });
    await w.find('img').trigger('error');
    expect(imgSrc(w)).toBe(DEFAULT_IMAGE);
    // The default image failing too does not loop.
    await w.find('img').trigger('error');
    expect(imgSrc(w)).toBe(DEFAULT_IMAGE);
    await w.setProps({ src: '/uploads/fixed.png' });
    expect(imgSrc(w)).toBe('/uploads/fixed.png');
  });

  it('behaves as an avatar when its default is the default avatar', async () => {
    // The radius of 48 is half of 96, yet it is expected as a scaled length, not as Avatar's 50%.
    const w = mount(SafeImage, {
      props: { src: '', defaultImg: DEFAULT_AVATAR, width: 96, height: 96, radius: 48 },
    });
    expect(w.find('img').exists()).toBe(false);
    expect(w.attributes('style')).toContain(AVATAR_SILHOUETTE);
    expect((w.element as HTMLElement).style.borderRadius).toBe('calc(48 * 100vw / 750)');
    await w.setProps({ src: '/uploads/me.png' });
    expect(imgSrc(w)).toBe('/uploads/me.png');
    await w.find('img').trigger('error');
    expect(w.find('img').exists()).toBe(false);
  });

  it.each([
    ['aspectFill', 'cover'],
    ['aspectFit', 'contain'],
    ['scaleToFill', 'fill'],
    ['unknown', 'cover'],
  ])('mode %j fits as %j', (mode, fit) => {
    const w = mount(SafeImage, { props: { src: '/uploads/a.png', mode } });
    expect((w.find('img').element as HTMLElement).style.objectFit).toBe(fit);
  });

  it('box is width × height with the radius, in layout units', () => {
    // No radius is passed, so the 12 expected below is the component's default.
    const style = (mount(SafeImage, { props: { width: 200, height: 100 } }).element as HTMLElement).style;
    expect([style.width, style.height, style.borderRadius]).toEqual([
      'calc(200 * 100vw / 750)',
      'calc(100 * 100vw / 750)',
      'calc(12 * 100vw / 750)',
    ]);
  });
});
