// Figures of repeated runs: the median with its range, and the line a figure prints.

export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function spread(xs: number[]): Spread {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (!s.length) return { median: NaN, min: NaN, max: NaN, runs: 0 };
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1], runs: s.length };
}

/** "332 (301–360)" in the figure's unit, with the digits the unit needs. */
export function spreadText(x: Spread, unit: string, digits = 0): string {
  if (!x.runs) return 'n/a';
  const f = (n: number) => n.toFixed(digits);
  return x.min === x.max ? `${f(x.median)} ${unit}` : `${f(x.median)} ${unit} (${f(x.min)}–${f(x.max)})`;
}

/** The dropped share of a run of frame times: gaps longer than one frame count their missing frames. */
export function droppedFrames(
  times: number[],
  frameMs = 1000 / 60,
): { drawn: number; dropped: number; share: number } {
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / frameMs) - 1), 0);
  const expected = gaps.length + dropped;
  return { drawn: gaps.length, dropped, share: expected ? dropped / expected : 0 };
}

/** The slope of a least-squares line through (x, y): growth per step. */
export function slope(points: Array<[number, number]>): number {
  const n = points.length;
  if (n < 2) return NaN;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  const num = points.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0);
  const den = points.reduce((a, [x]) => a + (x - mx) ** 2, 0);
  return den ? num / den : NaN;
}
