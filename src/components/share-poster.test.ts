/*
 * Covers the two halves of poster sharing against the fake host: the source that fetches and
 * caches a reward's share record, and the popup that draws a picture and hands it to WeChat. The
 * source cases tell apart failures that are reported from those kept quiet, as chosen by the
 * second argument of `get`. The popup cases use `device`, which logs canvas and share calls in
 * order and holds the share open until the test finishes it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { createShareInfoSource, createSharePoster, PLACEHOLDER_CARD } from './share-poster';
import { flush } from '@/lib/testing/flush';

const INFO = '/api/promotion/reward-share-poster';
let fake: FakeHost;

beforeEach(() => {
  fake = useFakeHost();
  fake.store.set('token', 'tok');
});

describe('share information', () => {
  // Neither call may reach the network: the first has no reward id, the second no token. The
  // single count at the end covers both.
  it('asks nothing without a reward or signed out', async () => {
    const source = createShareInfoSource();
    expect(await source.get(0, true)).toBeNull();
    fake.store.delete('token');
    expect(await source.get(7, true)).toBeNull();
    expect(fake.requests).toHaveLength(0);
  });

  // The reply is built from the request, so each reward gets its own QR address. The spaces around
  // that address show that it is trimmed.
  it('keeps the record of its reward, silent request, and fetches again for another reward', async () => {
    fake.respond(INFO, (req: { data: Record<string, unknown> }) => ({
      code: 1,
      data: { question_id: req.data.question_id, promotion_qrcode: ` /qr/${req.data.question_id}.png ` },
    }));
    const source = createShareInfoSource();
    const first = await source.get(7, false);
    expect(first).toMatchObject({ question_id: 7, qrcode_url: '/qr/7.png' });
    // `toBe` demands the very same object, so this answer came from the cache; the request count
    // below confirms it.
    expect(await source.get(7, true)).toBe(first);
    expect(fake.sent(INFO)).toHaveLength(1);
    expect(fake.sent(INFO)[0].data).toMatchObject({ question_id: 7 });
    const other = await source.get(8, true);
    expect(other?.qrcode_url).toBe('/qr/8.png');
    // The cache holds one record, that of the reward fetched last.
    expect(source.cached()).toBe(other);
    expect(fake.sent(INFO)).toHaveLength(2);
  });

  // A missing QR without an error text still counts as a valid record. It is cached with an empty
  // address, and a later `get` that asks for reports neither fetches again nor complains.
  it('caches a record without a QR in the background, and hands it out unchanged later', async () => {
    fake.respond(INFO, { code: 1, data: { question_id: 7, share_path: '/pages/reward/detail?id=7' } });
    const source = createShareInfoSource();
    expect(await source.get(7, false)).toMatchObject({ qrcode_url: '' });
    expect(await source.get(7, true)).toMatchObject({ qrcode_url: '' });
    expect(fake.toasts).toHaveLength(0);
    expect(fake.sent(INFO)).toHaveLength(1);
  });

  it.each([
    // answer, shown message, as a dialog
    [{ code: 0, msg: '活动已结束', data: null }, '活动已结束', false],
    [{ code: 0, msg: '', data: null }, '生成分享太阳码失败', false],
    [
      { code: 1, msg: 'ok', data: { question_id: 7, promotion_qrcode_error: '小程序未发布' } },
      '小程序未发布',
      false,
    ],
    [
      {
        code: 0,
        msg: 'x',
        data: { promotion_qrcode_error: '当前小程序尚未发布正式版本，暂时无法生成太阳码' },
      },
      '当前小程序尚未发布正式版本，暂时无法生成太阳码',
      true,
    ],
  ])('reports %j when asked to, and caches nothing', async (answer, message, asDialog) => {
    fake.respond(INFO, answer);
    const source = createShareInfoSource();
    // Passing `true` asks for failures to be shown. A QR error fails the call even with code 1,
    // and its text wins over `msg`, as the last row's 'x' shows.
    expect(await source.get(7, true)).toBeNull();
    expect(source.cached()).toBeNull();
    if (asDialog) {
      expect(fake.toasts).toHaveLength(0);
      expect(fake.modals[0].options).toEqual({
        title: '生成分享太阳码失败',
        content: message,
        showCancel: false,
        confirmText: '知道了',
      });
    } else {
      expect(fake.lastToast()).toBe(message);
      expect(fake.modals).toHaveLength(0);
    }
  });

  it('stays quiet on failures in the background and when no answer arrives', async () => {
    // The refusal serves the first request only; the second one meets the transport failure.
    fake.respond(INFO, { code: 0, msg: '失败', data: null }, { once: true });
    fake.respond(INFO, TRANSPORT_FAILURE);
    const source = createShareInfoSource();
    expect(await source.get(7, false)).toBeNull();
    // Stays quiet although reporting was asked for: a request that got no answer is not announced
    // here.
    expect(await source.get(7, true)).toBeNull();
    expect(fake.toasts).toHaveLength(0);
    expect(fake.modals).toHaveLength(0);
  });
});

describe('share poster popup', () => {
  const card = {
    category: '劳动纠纷',
    title: '加班费怎么算？',
    amount: '88.00',
    answerCount: 0,
    likeCount: 3,
    remainingText: '剩余1天',
    qrcodeUrl: '/qr/7.png',
  };

  // Empty strings leave the card's earlier values standing, while a count of 0 is taken over as a
  // real value.
  it('replaces only the values an opening gives; zero counts are values', () => {
    const poster = createSharePoster();
    poster.open({ title: '', category: '', amount: '', remainingText: '', qrcodeUrl: '/qr/1.png' });
    expect(poster.state.card).toEqual(PLACEHOLDER_CARD);
    expect(poster.state.visible).toBe(true);
    poster.open(card);
    const { qrcodeUrl, ...shown } = card;
    expect(poster.state.card).toEqual(shown);
    expect(poster.state.qrcodeUrl).toBe(qrcodeUrl);
    // The title survives from the previous opening, but the QR address does not: it belongs to one
    // opening, so leaving it out clears it.
    poster.open({ title: '' });
    expect(poster.state.card.title).toBe('加班费怎么算？');
    expect(poster.state.qrcodeUrl).toBe('');
  });

  /** A canvas and a WeChat that record what they were asked. */
  function device(opts: { load?: unknown; share?: unknown } = {}) {
    const log: string[] = [];
    // Does nothing until a share starts, so `finish` may also be called in cases that never get
    // that far.
    let release: () => void = () => {};
    fake.host.canvas = {
      loadImage: async (src) => {
        log.push(`load ${src}`);
        if (opts.load) throw opts.load;
        return { path: src, width: 10, height: 10, source: {} as CanvasImageSource };
      },
      create: (w, h, scale) => {
        log.push(`create ${w}x${h}@${scale}`);
        const ctx = { fillRect() {}, drawImage() {}, fillText() {} } as unknown as CanvasRenderingContext2D;
        return { canvas: {} as HTMLCanvasElement, ctx };
      },
      exportRegion: async () => new Blob(['png']),
    };
    fake.host.wechat.sharePicture = (_file, scene) => {
      log.push(`share ${scene}`);
      // The promise stays pending until `release` runs, which lets a case inspect the popup while
      // WeChat is open.
      return new Promise<void>((resolve, reject) => {
        release = () => (opts.share ? reject(opts.share) : resolve());
      });
    };
    // `finish` looks `release` up when called. Returning `release` directly would hand out the
    // initial empty function, since sharing replaces it later.
    return { log, finish: () => release() };
  }

  it('draws the guide at the screen size, shares it once to a chat, and closes on success', async () => {
    const d = device();
    const poster = createSharePoster();
    poster.open(card);
    // Two calls in a row stand for a double tap; the log shows one load, one canvas and one share.
    void poster.share();
    void poster.share();
    await flush();
    // The loading indicator is already gone while the share is still pending, so it spans the
    // drawing and not the time spent in WeChat.
    expect(fake.loading).toMatchObject({ shows: 1, hides: 1, open: false });
    expect(d.log).toEqual(['load /qr/7.png', 'create 316x110@2', 'share session']);
    expect(poster.state.sharing).toBe(true);
    void poster.share();
    d.finish();
    await flush();
    expect(poster.state).toMatchObject({ sharing: false, visible: false });
    expect(d.log.filter((l) => l.startsWith('share'))).toHaveLength(1);
    expect(fake.toasts).toHaveLength(0);
  });

  // An address of blanks counts as missing, and the refusal comes before the loading indicator or
  // any canvas work.
  it('refuses without a QR address', async () => {
    const d = device();
    const poster = createSharePoster();
    poster.open({ ...card, qrcodeUrl: '   ' });
    await poster.share();
    expect(fake.lastToast()).toBe('分享二维码生成失败');
    expect(d.log).toEqual([]);
    expect(fake.loading.shows).toBe(0);
  });

  // A `null` message means no toast: cancelling in WeChat is the user's own choice, unlike the
  // other two failures. All three leave the popup open and `sharing` reset.
  it.each([
    [
      'a QR that does not load',
      { load: { errMsg: 'getImageInfo:fail download failed' } },
      '生成分享图失败，请重试',
    ],
    ['a share cancelled in WeChat', { share: { errCode: -2, errMsg: 'share:fail' } }, null],
    [
      'WeChat missing',
      { share: { errCode: -1, errMsg: 'share:fail 未安装微信' } },
      '打开微信分享失败，请确认已安装微信后重试',
    ],
  ])('%s keeps the popup open and can be tried again', async (_name, opts, message) => {
    const d = device(opts);
    const poster = createSharePoster();
    poster.open(card);
    const done = poster.share();
    await flush();
    // Settles the share in the WeChat rows; when the QR failed to load no share was started, and
    // this has no effect.
    d.finish();
    await done;
    expect(poster.state).toMatchObject({ visible: true, sharing: false });
    expect(fake.loading.open).toBe(false);
    expect(fake.toasts.map((t) => t.message)).toEqual(message ? [message] : []);
  });

  it('names the platform when the share module is missing', async () => {
    // The toast's ending depends on the platform, so it is set before sharing.
    fake.setSystemInfo({ platform: 'android' });
    const d = device({ share: { errMsg: 'share module not configured' } });
    const poster = createSharePoster();
    poster.open(card);
    const done = poster.share();
    await flush();
    d.finish();
    await done;
    expect(fake.lastToast()).toBe('当前安装包缺少微信分享模块，请重新打包安装最新版 Android App');
  });

  it('the help control opens the share rules', () => {
    createSharePoster().openRules();
    expect(fake.navigations).toEqual([
      { op: 'push', route: '/pages/agreement/share-rule-income', query: {} },
    ]);
  });
});
