// The share sheet: "转发到" with the one option "微信好友". Only the picture is shared; the title,
// summary and link are accepted for the platforms that use them.
import { reactive } from 'vue';
import { host } from '@/platform';
import { posterShareFailureText } from '@/lib/promotion-poster';

export interface ShareOptions {
  imageUrl?: Blob | string;
  title?: string;
  summary?: string;
  href?: string;
  /** Share the picture at once instead of showing the sheet. */
  direct?: boolean;
}

export function createShareSheet() {
  const state = reactive({ visible: false, sharing: false });
  let picture: Blob | string = '';

  function close(): void {
    state.visible = false;
  }

  function platform(): string {
    try {
      return host().system.info().platform;
    } catch {
      return '';
    }
  }

  async function shareToWechat(): Promise<void> {
    if (state.sharing || !picture) return;
    state.sharing = true;
    try {
      await host().wechat.sharePicture(picture, 'session');
      close();
    } catch (err) {
      const message = posterShareFailureText(err, platform());
      if (message) {
        host().ui.toast(message, { icon: 'none' });
        state.visible = true;
      }
    } finally {
      state.sharing = false;
    }
  }

  function open(options: ShareOptions = {}): Promise<void> | void {
    picture = options.imageUrl ?? '';
    if (options.direct && picture) return shareToWechat();
    state.visible = true;
  }

  return { state, open, close, shareToWechat };
}

export type ShareSheet = ReturnType<typeof createShareSheet>;

/** What a screen holds of its `ShareSheet` (through a template ref). */
export interface ShareSheetHandle {
  open(options?: ShareOptions): Promise<void> | void;
  close(): void;
}
