// The reward share poster: the share information a screen fetches (with its one-record cache),
// and the popup's state and its share to WeChat.
import { reactive } from 'vue';
import { host } from '@/platform';
import { isSignedIn } from '@/base/session';
import { nav } from '@/app/navigator';
import type { Answer } from '@/api/result';
import { fetchRewardShareInfo, shareInfoFailureText, type RewardShareInfo } from '@/api/share';
import {
  drawShareGuide,
  EXPORT_SCALE,
  shareFailureText,
  shareGuideGeometry,
  shareInfoReport,
} from '@/lib/poster';
import type { Route } from '@/base/routes';

export interface ShareCard {
  category: string;
  title: string;
  amount: string;
  answerCount: number;
  likeCount: number;
  remainingText: string;
  qrcodeUrl: string;
}

export const SHARE_RULE_ROUTE = '/pages/agreement/share-rule-income' satisfies Route;
export const NO_QR_TEXT = '分享二维码生成失败';
export const OPENING_WECHAT_TEXT = '正在打开微信';

/** Tells a share-information failure: a toast when short, a dialog with "知道了" when long. */
export function reportShareInfoFailure(message: string): void {
  const report = shareInfoReport(message);
  const { ui } = host();
  if (report.kind === 'toast') {
    ui.toast(report.message, { icon: 'none' });
    return;
  }
  void ui.modal({
    title: report.title,
    content: report.content,
    showCancel: false,
    confirmText: report.confirmText,
  });
}

/**
 * The share information of one screen. It keeps the last record it got, so reloads of the same
 * reward and the share tap reuse it; a record of another reward is fetched afresh.
 */
export function createShareInfoSource() {
  let cached: RewardShareInfo | null = null;

  async function get(rewardId: number, report: boolean): Promise<RewardShareInfo | null> {
    if (!rewardId || !isSignedIn()) return null;
    if (cached && cached.question_id === rewardId) return cached;
    let res: Answer<RewardShareInfo | null>;
    try {
      res = await fetchRewardShareInfo(rewardId);
    } catch {
      // No answer arrived: nothing to tell beyond what the request layer does.
      return null;
    }
    const info = res.ok ? res.data : null;
    if (!info) {
      if (report) reportShareInfoFailure(shareInfoFailureText(res));
      return null;
    }
    if (report && !info.qrcode_url) {
      reportShareInfoFailure(shareInfoFailureText(res));
      return null;
    }
    cached = info;
    return info;
  }

  return {
    get,
    /** The record kept for the share content of the page. */
    cached: () => cached,
  };
}

export type ShareInfoSource = ReturnType<typeof createShareInfoSource>;

/** What the card shows before any reward gave it values. */
export const PLACEHOLDER_CARD: Omit<ShareCard, 'qrcodeUrl'> = {
  category: '法律咨询',
  title: '公司拖欠工资三个月，如何通过劳动仲裁拿回工资？',
  amount: '500.00',
  answerCount: 5,
  likeCount: 28,
  remainingText: '剩余3天',
};

export function createSharePoster() {
  const state = reactive({
    visible: false,
    card: { ...PLACEHOLDER_CARD },
    qrcodeUrl: '',
    sharing: false,
  });

  /** Shows the popup; each given value replaces the shown one, the others stay as they were. */
  function open(card: Partial<ShareCard> = {}) {
    const shown = state.card;
    if (card.category) shown.category = card.category;
    if (card.title) shown.title = card.title;
    if (card.amount) shown.amount = card.amount;
    if (card.remainingText) shown.remainingText = card.remainingText;
    if (card.answerCount !== undefined && card.answerCount !== null) shown.answerCount = card.answerCount;
    if (card.likeCount !== undefined && card.likeCount !== null) shown.likeCount = card.likeCount;
    state.qrcodeUrl = card.qrcodeUrl || '';
    state.visible = true;
  }

  function close() {
    state.visible = false;
  }

  function tellFailure(err: unknown) {
    const { ui, system } = host();
    let platform: string;
    try {
      platform = system.info().platform;
    } catch {
      platform = '';
    }
    const message = shareFailureText(err, platform);
    if (message) ui.toast(message, { icon: 'none' });
  }

  /** Draws the guide picture (QR and two lines) and exports it at twice its size. */
  async function drawGuide(qr: string): Promise<Blob> {
    const { canvas: canvasHost, system } = host();
    const picture = await canvasHost.loadImage(qr);
    const geometry = shareGuideGeometry(system.info().screenWidth);
    const { canvas, ctx } = canvasHost.create(geometry.width, geometry.height, EXPORT_SCALE);
    drawShareGuide(ctx, picture.source, geometry);
    return canvasHost.exportRegion(canvas, 'image/png');
  }

  async function share() {
    if (state.sharing) return;
    const { ui, wechat } = host();
    const qr = state.qrcodeUrl.trim();
    if (!qr) {
      ui.toast(NO_QR_TEXT, { icon: 'none' });
      return;
    }
    state.sharing = true;
    ui.showLoading(OPENING_WECHAT_TEXT);
    let picture: Blob;
    try {
      picture = await drawGuide(qr);
    } catch (err) {
      ui.hideLoading();
      state.sharing = false;
      tellFailure(err);
      return;
    }
    ui.hideLoading();
    try {
      await wechat.sharePicture(picture, 'session');
      close();
    } catch (err) {
      tellFailure(err);
    } finally {
      state.sharing = false;
    }
  }

  function openRules() {
    nav(SHARE_RULE_ROUTE);
  }

  return { state, open, close, share, openRules };
}

export type SharePoster = ReturnType<typeof createSharePoster>;
