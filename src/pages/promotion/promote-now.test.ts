/*
 * Tests the promotion poster screen from its data to its two outputs. The first groups call the
 * pure functions: stored user, merged record and derived poster values, including that a poster
 * answer gives the same values read or raw. The last group builds the whole screen on a fake host,
 * usually runs onShow to bring in the QR address, and then saves or shares. There the toasts, the
 * loading overlay, the saved pictures and the opened share sheet tell the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import type { ShareOptions } from '@/components/share-sheet';
import { readDirectPoster } from '@/api/promotion';
import { BUILT_IN_BANNER, createPromoteNow, mergeProfile, posterValues, storedUser } from './promote-now';

let fake: FakeHost;
const PROFILE = '/api/user/profile';
const POSTER = '/api/promotion/direct-poster';

beforeEach(() => {
  fake = useFakeHost();
  fake.store.set('token', 'tok');
});

describe('the profile record', () => {
  it.each([
    [
      'a JSON text with a nested userinfo',
      JSON.stringify({ userinfo: { nickname: '林知远' } }),
      { nickname: '林知远' },
    ],
    ['a record with user_info', { user_info: { nickname: '甲' }, x: 1 }, { nickname: '甲' }],
    ['a plain record', { nickname: '乙' }, { nickname: '乙' }],
    ['broken JSON', '{nope', {}],
    ['nothing stored', '', {}],
  ])('stored as %s reads %o', (_, value, record) => {
    // The nested user replaces the outer record instead of being merged with it, which is why x is
    // gone from the second case.
    expect(storedUser(value)).toEqual(record);
  });

  it('takes names and avatar from the new data first, then its nested user, then the stored user', () => {
    const stored = { nickname: '旧名', real_name: '林知远', avatar: '/old.png', city: '杭州' };
    const merged = mergeProfile(
      { poster_image: '/banner.png' },
      { nickname: '  ', user: { nick_name: '新名', headimgurl: '/new.png' }, promotion_qrcode: '/qr.png' },
      stored,
    );
    // The received nickname is blank, so the search moves on to nick_name in the nested user.
    // real_name is found in the stored user alone, city arrives through the spread, and the banner
    // comes from the current record.
    expect(merged).toMatchObject({
      nickname: '新名',
      real_name: '林知远',
      avatar: '/new.png',
      city: '杭州',
      poster_image: '/banner.png',
      promotion_qrcode: '/qr.png',
    });
  });

  it.each([
    [{ wxacode_url: '', qrcode_url: '/b.png', qrcode: '/c.png' }, '/b.png'],
    [{ promotion_qrcode: ' ', invite_qrcode: '/d.png' }, '/d.png'],
    [{}, ''],
  ])('the QR of %o is %s', (record, qr) => {
    // The order of the names decides, and blank values are passed over: ' ' gives way to
    // invite_qrcode.
    expect(posterValues(record).qr).toBe(qr);
  });

  it.each([
    ['/pages/login/phone-login?invite_code=T3', '/pages/login/phone-login?invite_code=T3'],
    ['https://evil.example/x', '/pages/login/phone-login'],
    ['/pages/nowhere', '/pages/login/phone-login'],
    [undefined, '/pages/login/phone-login'],
  ])('share path %s is used as %s', (sharePath, used) => {
    // A path inside the app keeps its query; an outside address, an unknown route or no path at
    // all ends at the sign-in screen.
    expect(posterValues({ share_path: sharePath }).sharePath).toBe(used);
  });

  it('names: the whole name in the share title, the built-in banner without a poster image', () => {
    const v = posterValues({ nickname: '一二三四五六七八九' });
    expect(v.shareTitle).toBe('一二三四五六七八九为您推荐了一款好产品');
    expect(v.banner).toBe(BUILT_IN_BANNER);
    expect(posterValues({}).name).toBe('用户昵称');
  });
});

describe('the poster answer as read', () => {
  const stored = { nickname: '旧名', avatar: '/old.png' };
  // Holds a QR address and a share path so that a null has something to clear. If the reader
  // dropped null fields, '/qr/old.png' would survive the spread in mergeProfile and the two sides
  // would differ.
  const current = { nickname: '甲', promotion_qrcode: '/qr/old.png', share_path: '/pages/index/index' };

  // What the screen shows after laying the read poster over its record is what it showed when it
  // laid the raw answer over it.
  it.each([
    ['only a QR address', { promotion_qrcode: '/qr/me.png' }],
    [
      'a blank name and a nested user',
      { nickname: '  ', user: { nick_name: '新名', headimgurl: '/new.png' } },
    ],
    ['a name that is no text', { nickname: 42, userinfo: { nickname: '乙' } }],
    [
      'a nested user that is no record hides the next',
      { nickname: '', userinfo: 5, user_info: { nickname: '丙' } },
    ],
    [
      'a nested user sent as null gives way to the next',
      { nickname: '', userinfo: null, user_info: { nickname: '丁' } },
    ],
    [
      'null fields clear what was shown',
      { promotion_qrcode: null, share_path: null, poster_image: '/b.png' },
    ],
    ['a later QR name and a numeric path', { qrcode: '/qr/late.png', share_path: 7 }],
    ['another record field beside them', { poster_image: '/p.png', avatar_url: '/a.png', extra: { x: 1 } }],
  ])('%s', (_name, raw) => {
    const read = readDirectPoster(raw);
    // Needed because the fallback to {} below would otherwise hide a reader that returned null.
    expect(read).not.toBeNull();
    // Compares what the screen would show, not the shape of the record, so the reader may drop
    // fields that have no effect there.
    expect(posterValues(mergeProfile(current, read ?? {}, stored))).toEqual(
      posterValues(mergeProfile(current, raw, stored)),
    );
  });

  it('is nothing without a record', () => {
    expect(readDirectPoster(['/qr/me.png'])).toBeNull();
    expect(readDirectPoster('/qr/me.png')).toBeNull();
  });
});

describe('saving and sharing', () => {
  // createPromoteNow reads the stored user while it is being created, so a test has to fill the
  // storage before calling this.
  function page() {
    const opened: ShareOptions[] = [];
    const p = createPromoteNow({ share: () => ({ open: (o = {}) => void opened.push(o), close: () => {} }) });
    return { p, opened };
  }

  it('a stored user names the screen while the backend has not answered', () => {
    fake.store.set('userInfo', JSON.stringify({ userinfo: { nickname: '苏青禾' } }));
    expect(page().p.view.values.name).toBe('苏青禾');
  });

  it('without a QR code saving and sharing say so, and no overlay remains', async () => {
    fake.respond(PROFILE, { code: 1, data: { nickname: '甲' } });
    // The refused poster leaves the record without a QR address. makePoster then rejects before
    // draw starts, with a plain Error, so save and share show their general texts and not the QR
    // one.
    fake.respond(POSTER, { code: 0, msg: '生成失败', data: null });
    const { p, opened } = page();
    await p.onShow();
    await p.save();
    await p.share();
    expect(fake.toasts.map((t) => t.message)).toEqual(['保存失败，请重试', '生成分享图失败']);
    expect(opened).toEqual([]);
    expect(fake.loading.open).toBe(false);
  });

  /** A canvas whose QR picture fails the first `qrFailures` times it is asked for. */
  function canvas(qrFailures: number) {
    const asked: string[] = [];
    const saved: Blob[] = [];
    let failures = qrFailures;
    fake.host.canvas = {
      loadImage: async (src) => {
        asked.push(src);
        // The address is compared first, so banner and avatar loads do not use up failures. With
        // qrFailures 1 the first request throws and the second succeeds; with 2 both of the
        // QR_ATTEMPTS throw.
        if (src === '/qr/me.png' && failures-- > 0) throw { errMsg: 'getImageInfo:fail' };
        return { path: src, width: 10, height: 10, source: {} as CanvasImageSource };
      },
      // The context answers every property read with a function that does nothing, so the drawing
      // code runs without a real canvas.
      create: () => ({
        canvas: {} as HTMLCanvasElement,
        ctx: new Proxy({}, { get: () => () => {} }) as unknown as CanvasRenderingContext2D,
      }),
      exportRegion: async () => new Blob(['png']),
    };
    fake.host.media.saveImageToAlbum = async (picture) => void saved.push(picture as Blob);
    return { qrLoads: () => asked.filter((a) => a === '/qr/me.png').length, saved };
  }

  it.each([
    ['loads at once', 0, 1, '已保存到相册', 1],
    ['fails once and loads when asked again', 1, 2, '已保存到相册', 1],
    ['fails twice: the poster is not saved and the screen says why', 2, 2, '二维码加载失败，请稍后重试', 0],
  ])('a QR picture that %s', async (_, failures, loads, toast, saved) => {
    fake.respond(PROFILE, { code: 1, data: { nickname: '甲' } });
    fake.respond(POSTER, { code: 1, data: { promotion_qrcode: '/qr/me.png' } });
    const c = canvas(failures);
    const { p } = page();
    // Has to come before save: the QR address arrives with the poster answer, and without it
    // nothing would be drawn.
    await p.onShow();
    await p.save();
    // Two failures still give two loads, not three, since loadQr stops after QR_ATTEMPTS.
    expect(c.qrLoads()).toBe(loads);
    expect(fake.toasts.map((t) => t.message)).toEqual([toast]);
    expect(c.saved).toHaveLength(saved);
    // draw hides the overlay in its finally block, so this holds for the failed poster too.
    expect(fake.loading.open).toBe(false);
  });

  it('a QR picture that cannot be loaded is not shared either', async () => {
    fake.respond(PROFILE, { code: 1, data: { nickname: '甲' } });
    fake.respond(POSTER, { code: 1, data: { promotion_qrcode: '/qr/me.png' } });
    // Nine failures outlast the two attempts, so loadQr throws QrUnavailable and share returns
    // before opening the sheet.
    canvas(9);
    const { p, opened } = page();
    await p.onShow();
    await p.share();
    expect(fake.toasts.map((t) => t.message)).toEqual(['二维码加载失败，请稍后重试']);
    expect(opened).toEqual([]);
  });

  it('on Android a declined permission prompt stops the save before anything is drawn', async () => {
    fake.setSystemInfo({ platform: 'android' });
    // Answers the prompt with a refusal. save then returns ahead of its try block, so there is no
    // failure toast, and makePoster is not reached, so the overlay is not shown even once.
    fake.answerModals(false);
    const { p } = page();
    await p.save();
    expect(fake.modals[0].options.content).toContain('“保存推广海报”');
    expect(fake.toasts).toEqual([]);
    expect(fake.loading.shows).toBe(0);
  });
});
