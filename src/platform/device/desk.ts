// A window wider than a phone shows the sandbox build as a phone on a desk: the app at phone size
// in a frame, the simulated phone's settings beside it.

/** Windows at least this wide get the desk. */
export const DESK_MIN_WIDTH = 900;

/** The app inside the desk's phone: it draws no handle of its own. */
export function isFramedPhone(win: Window = window): boolean {
  try {
    return win.self !== win.top && win.parent.document.documentElement.dataset.deviceDesk === '1';
  } catch {
    return false;
  }
}

export function wantsDesk(win: Window = window): boolean {
  return win.self === win.top && win.innerWidth >= DESK_MIN_WIDTH;
}
