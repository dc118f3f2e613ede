/*
 * Answers device questions from browser APIs: window size, insets, network type and keyboard. The
 * insets are measured once and kept for the life of the host, while size and platform are read
 * again at each `info()`.
 */
import type { SafeAreaInsets, SystemHost } from '../host';
import { readDeviceSettings } from '../device/settings';

function readSafeArea(): SafeAreaInsets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  // Script cannot read `env()` directly, so the browser resolves it into paddings. The computed
  // style is live: read it before the probe is removed.
  const s = getComputedStyle(probe);
  const px = (v: string) => parseFloat(v) || 0;
  const insets = {
    top: px(s.paddingTop),
    right: px(s.paddingRight),
    bottom: px(s.paddingBottom),
    left: px(s.paddingLeft),
  };
  probe.remove();
  return insets;
}

export function createWebSystem(): SystemHost {
  let safeArea: SafeAreaInsets | null = null;
  return {
    info() {
      safeArea ??= readSafeArea();
      return {
        platform: readDeviceSettings().platform,
        screenWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        safeArea,
      };
    },
    async networkType() {
      const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } })
        .connection;
      if (!navigator.onLine) return 'none';
      return conn?.type ?? conn?.effectiveType ?? 'wifi';
    },
    onKeyboardHeight(handler) {
      const vv = window.visualViewport;
      if (!vv) return () => {};
      // With an inner height of 800, a visual viewport 500 high and no offset, this reports 300.
      // Negative results become 0.
      const update = () => handler(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
      vv.addEventListener('resize', update);
      return () => vv.removeEventListener('resize', update);
    },
    // Blurring the focused field is what makes the browser put its keyboard away.
    hideKeyboard() {
      const el = document.activeElement;
      // Only a field has a keyboard up: a button keeps its focus (a closed popup hands it back).
      if (el instanceof HTMLElement && (el.matches('input, textarea, select') || el.isContentEditable))
        el.blur();
    },
  };
}
