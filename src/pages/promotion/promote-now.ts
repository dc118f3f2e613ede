import { computed, nextTick, reactive, shallowRef } from 'vue';
import { host } from '@/platform';
import type { ShareAnswer } from '@/platform/page-context';
import { isRecord, pick, text, type Rec } from '@/api/read';
import { fetchDirectPoster, nestedUser, qrAddressOf } from '@/api/promotion';
import { fetchUserProfile } from '@/api/user';
import { StoreKeys } from '@/base/keys';
import { LOGIN_ROUTE, formatTarget, safeInAppTarget } from '@/base/routes';
import type { ShareSheetHandle } from '@/components/share-sheet';
import { avatarUrl } from '@/app/avatar-url';
import { DEFAULT_AVATAR } from '@/lib/avatar';
import { confirmPermissionPurpose } from '@/base/permission';
import { drawPromotionPoster, posterGeometry } from '@/lib/promotion-poster';
import { EXPORT_SCALE } from '@/lib/poster';

export const BUILT_IN_BANNER = '/static/promotion/promote_now_banner.png';
export const MAKING_TEXT = '生成图片中';
export const SAVE_FAILURE_TEXT = '保存失败，请重试';
export const SHARE_PICTURE_FAILURE_TEXT = '生成分享图失败';
export const QR_FAILURE_TEXT = '二维码加载失败，请稍后重试';
/** The QR picture is asked for this many times before the poster is given up. */
export const QR_ATTEMPTS = 2;

/** The poster would lack its QR code, its whole purpose: it is not made at all. */
class QrUnavailable extends Error {}

/** The stored user record: a JSON text or a record, its nested user when it has one. */
export function storedUser(value: unknown): Rec {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = v.trim() ? JSON.parse(v) : {};
    } catch {
      return {};
    }
  }
  if (!isRecord(v)) return {};
  const nested = pick(v, 'userinfo', 'user_info', 'user');
  // Without a nested user the record itself is taken as the user, so both stored shapes read
  // alike.
  return isRecord(nested) ? nested : v;
}

function firstText(records: Rec[], keys: string[]): string {
  // Records come before keys: a real_name in the first record beats a nickname in the second.
  // Values that are not strings count as blank.
  for (const r of records) {
    for (const k of keys) {
      const v = typeof r[k] === 'string' ? (r[k] as string).trim() : '';
      if (v) return v;
    }
  }
  return '';
}

/**
 * The profile record after new data D arrived: the stored user, overlaid by D's nested user and
 * by D; then name, real name and avatar from the first non-blank text in D, its nested user, the
 * stored user. D is the current record overlaid by what was received.
 */
export function mergeProfile(current: Rec, received: Rec, stored: Rec): Rec {
  // Keys from an earlier answer survive here, so the profile and poster answers add up instead of
  // replacing each other; for a shared key the later answer wins.
  const d = { ...current, ...received };
  const n = nestedUser(d);
  const order = [d, n, stored];
  return {
    ...stored,
    ...n,
    ...d,
    nickname: firstText(order, ['nickname', 'nick_name', 'real_name']),
    real_name: firstText(order, ['real_name']),
    avatar: firstText(order, ['avatar', 'avatar_url', 'headimgurl']),
  };
}

/** The values the screen and the poster show, derived from the profile record. */
export function posterValues(record: Rec) {
  const name = firstText([record], ['nickname', 'nick_name', 'real_name']) || '用户昵称';
  const target = safeInAppTarget(text(record.share_path));
  return {
    avatar: avatarUrl(firstText([record], ['avatar', 'avatar_url'])),
    banner: text(record.poster_image).trim() || BUILT_IN_BANNER,
    name,
    qr: qrAddressOf(record),
    shareTitle: `${name}为您推荐了一款好产品`,
    // Only a route of this app; anything else from the backend falls back to the sign-in screen.
    sharePath: target ? formatTarget(target.route, target.query) : LOGIN_ROUTE,
  };
}

export function createPromoteNow(deps: { share: () => ShareSheetHandle | null | undefined }) {
  const state = reactive({ record: storedUser(host().storage.get(StoreKeys.userInfo)) as Rec });
  const poster = shallowRef<Blob | null>(null);
  let posterUrl = '';
  let making: Promise<Blob> | null = null;
  const view = reactive({ values: computed(() => posterValues(state.record)) });

  function merge(received: unknown): void {
    if (!isRecord(received)) return;
    state.record = mergeProfile(state.record, received, storedUser(host().storage.get(StoreKeys.userInfo)));
  }

  function dropPoster(): void {
    poster.value = null;
    if (posterUrl) URL.revokeObjectURL(posterUrl);
    posterUrl = '';
  }

  async function onShow(): Promise<void> {
    const profile = fetchUserProfile()
      .then((res) => {
        // The profile names the user; a name or picture it leaves blank keeps the one shown.
        if (res.ok && res.data) {
          const { nickname, real_name, avatar } = res.data;
          merge(
            Object.fromEntries(Object.entries({ nickname, real_name, avatar }).filter(([, v]) => v !== '')),
          );
        }
      })
      .catch(() => {});
    const direct = fetchDirectPoster()
      .then((res) => {
        if (res.ok && res.data) {
          merge(res.data);
          dropPoster();
        }
      })
      .catch(() => {});
    await Promise.all([profile, direct]);
  }

  async function loadPicture(src: string, fallback: string): Promise<CanvasImageSource | null> {
    const { canvas } = host();
    try {
      return (await canvas.loadImage(src || fallback)).source;
    } catch {
      if (!src || src === fallback) return null;
      try {
        return (await canvas.loadImage(fallback)).source;
      } catch {
        return null;
      }
    }
  }

  async function loadQr(src: string): Promise<CanvasImageSource> {
    const { canvas } = host();
    for (let attempt = 1; attempt <= QR_ATTEMPTS; attempt++) {
      try {
        return (await canvas.loadImage(src)).source;
      } catch {
        // Asked again: a picture made on demand may not be ready at the first request.
      }
    }
    throw new QrUnavailable(QR_FAILURE_TEXT);
  }

  async function draw(): Promise<Blob> {
    const { canvas, system, ui } = host();
    const values = view.values;
    ui.showLoading(MAKING_TEXT);
    try {
      await nextTick();
      const [banner, avatar, qr] = await Promise.all([
        loadPicture(values.banner, BUILT_IN_BANNER),
        loadPicture(values.avatar, DEFAULT_AVATAR),
        loadQr(values.qr),
      ]);
      const g = posterGeometry(system.info().screenWidth);
      const made = canvas.create(g.width, g.height, EXPORT_SCALE);
      drawPromotionPoster(made.ctx, { banner, avatar, qr }, values.name, g);
      const blob = await canvas.exportRegion(made.canvas, 'image/png');
      poster.value = blob;
      return blob;
    } finally {
      ui.hideLoading();
    }
  }

  /** The poster picture, drawn at most once per set of poster data. */
  function makePoster(): Promise<Blob> {
    if (poster.value) return Promise.resolve(poster.value);
    if (!view.values.qr) return Promise.reject(new Error('no QR code'));
    if (!making) making = draw().finally(() => (making = null));
    return making;
  }

  async function save(): Promise<void> {
    if (!(await confirmPermissionPurpose('save', '保存推广海报'))) return;
    try {
      await host().media.saveImageToAlbum(await makePoster());
      host().ui.toast('已保存到相册', { icon: 'success' });
    } catch (err) {
      host().ui.toast(err instanceof QrUnavailable ? QR_FAILURE_TEXT : SAVE_FAILURE_TEXT, { icon: 'none' });
    }
  }

  async function share(): Promise<void> {
    let picture: Blob;
    try {
      picture = await makePoster();
    } catch (err) {
      host().ui.toast(err instanceof QrUnavailable ? QR_FAILURE_TEXT : SHARE_PICTURE_FAILURE_TEXT, {
        icon: 'none',
      });
      return;
    }
    const { shareTitle, sharePath } = view.values;
    void deps.share()?.open({ imageUrl: picture, title: shareTitle, summary: shareTitle, href: sharePath });
  }

  function shareContent(): ShareAnswer {
    const { shareTitle, sharePath, banner } = view.values;
    if (poster.value && !posterUrl) posterUrl = URL.createObjectURL(poster.value);
    return { title: shareTitle, path: sharePath, imageUrl: poster.value ? posterUrl : banner };
  }

  return { state, view, poster, onShow, makePoster, save, share, shareContent, dispose: dropPoster };
}
