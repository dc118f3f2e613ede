// Vant draws the dimmed cover behind a popup that closes on a tap as a button: it needs a name
// for screen readers, the same on every popup. The popup hands attributes of its overlay on as
// they are, though its type knows only the overlay's own options.
import type { OverlayProps } from 'vant';

const attributes: Record<string, string> = { 'aria-label': '关闭' };

export const CLOSING_OVERLAY = attributes as Partial<OverlayProps>;
