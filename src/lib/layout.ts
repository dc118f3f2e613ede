// Sizes of the 750-wide design (layout units) in inline styles, which the stylesheet's px-to-vw
// step does not reach.

const NUMBER = /^\s*(-?\d*\.?\d+)\s*(?:lu|rpx|px)?\s*$/i;

/** N layout units as a CSS length: a number (or "N", "Nrpx", "Nlu", "Npx"); other CSS lengths pass. */
export function lu(value: unknown, fallback: number): string {
  let n: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) n = value;
  else if (typeof value === 'string') {
    const m = NUMBER.exec(value);
    if (m) n = Number(m[1]);
    else if (/^\s*(?:\d*\.?\d+(?:%|vw|vh|em|rem)|auto)\s*$/i.test(value)) return value.trim();
  }
  return luOf(n ?? fallback);
}

export function luOf(n: number): string {
  return n === 0 ? '0px' : `calc(${n} * 100vw / 750)`;
}
