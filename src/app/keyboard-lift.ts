// Bottom sheets with a text field lift themselves above the soft keyboard. On a tab page the
// keyboard's reported height includes the tab bar and the bottom safe area, which the keyboard
// covers before it reaches the sheet, so those are taken off.
import { host } from '@/platform';
import { TAB_BAR } from '@/base/routes';
import type { SystemInfo } from '@/platform/host';

/** The bottom safe-area inset the host reports, 0 when it reports none or cannot be read. */
export function bottomSafeInset(readInfo: () => SystemInfo = () => host().system.info()): number {
  try {
    const info = readInfo();
    const inset = Number(info?.safeArea?.bottom);
    return Number.isFinite(inset) && inset > 0 ? inset : 0;
  } catch {
    return 0;
  }
}

/** What the keyboard height overlaps before it reaches the sheet on a tab page. */
export function tabPageBottomInset(readInfo?: () => SystemInfo): number {
  return TAB_BAR.height + bottomSafeInset(readInfo);
}

/** How far the sheet moves up: the keyboard height beyond the inset, never below 0. */
export function liftFor(keyboardHeight: number, bottomInset: number): number {
  const k = Number.isFinite(keyboardHeight) ? keyboardHeight : 0;
  return Math.max(k - bottomInset, 0);
}

/**
 * Where a bottom sheet's lower edge sits, as CSS: at the screen's edge, above the tab bar too (a
 * tap on the bar's area while a sheet is open meets the sheet or its mask, never a tab); a lift
 * moves it up from there.
 */
export function sheetBottom(lift: number): { bottom: string; maxHeight: string } {
  const up = Math.max(0, lift);
  return { bottom: `${up}px`, maxHeight: `calc(100vh - ${up}px)` };
}

export const TAB_PAGE_ROUTES = [
  'pages/home/index',
  'pages/reward/publish',
  'pages/message/index',
  'pages/mine/index',
] as const;

/** Whether the page on top of the stack is one of the four tab pages. */
export function onTabPage(): boolean {
  try {
    const route = (host().stack.current()?.route ?? '').replace(/^\//, '');
    return (TAB_PAGE_ROUTES as readonly string[]).includes(route);
  } catch {
    return false;
  }
}

/**
 * The keyboard listener of one sheet: registered the first time its field gets focus, kept until
 * released. Heights above 0 recompute the inset.
 */
export function createKeyboardWatch(onChange: (height: number) => void) {
  let off: (() => void) | null = null;
  return {
    get registered() {
      return off !== null;
    },
    register() {
      if (off) return;
      off = host().system.onKeyboardHeight((h) => onChange(Number.isFinite(h) ? Math.max(h, 0) : 0));
    },
    release() {
      off?.();
      off = null;
    },
  };
}
