/*
 * Runs the dock search on plain boxes, with no rendered page: each table row pairs obstacles with
 * a predicate on the spot found, and the shared body also requires that the handle there meets
 * none of them.
 */
import { describe, expect, it } from 'vitest';
import { findDock, meets, tapBox, type Box } from './dock';

const VIEW = { width: 375, height: 812 };
const box = (left: number, top: number, w: number, h: number): Box => ({
  left,
  top,
  right: left + w,
  bottom: top + h,
});
const handleAt = (s: { x: number; y: number }) => box(s.x, s.y, 44, 44);

describe('docking the handle', () => {
  // The title-bar row needs the explicit try of y = 0: steps of 8 up from 365 end at 5, where
  // handle and 2 px gap reach 51, past the obstacle's top at 47; from 0 they reach 46.
  it.each<[string, Box[], (s: { x: number; y: number }) => boolean]>([
    [
      'rests on the right edge near the middle of an empty screen',
      [],
      (s) => s.x === 331 && Math.abs(s.y - 365) < 8,
    ],
    ['moves along the right edge past a full-width row', [box(0, 340, 375, 120)], (s) => s.x === 331],
    ['takes the left edge when the whole right column is taken', [box(200, 0, 175, 812)], (s) => s.x === 0],
    [
      'takes the strip a title bar leaves at the very top when the rest is full',
      [box(0, 47, 375, 765)],
      (s) => s.y === 0 && s.x === 331,
    ],
    [
      'finds a gap inside the screen when both edges are full (a form of full-width rows)',
      [box(0, 0, 60, 812), box(300, 0, 75, 812)],
      (s) => s.x >= 62 && s.x + 44 <= 298,
    ],
  ])('%s', (_name, obstacles, expected) => {
    // With preferTop left out, the search starts at 812 × 0.45, rounded to 365.
    const spot = findDock(obstacles, VIEW, 44);
    expect(spot).not.toBeNull();
    expect(expected(spot!)).toBe(true);
    for (const o of obstacles) expect(meets(handleAt(spot!), o)).toBe(false);
  });

  it('answers null when no spot is free, rather than covering a control', () => {
    expect(findDock([box(0, 0, 375, 812)], VIEW, 44)).toBeNull();
  });

  it('counts a small control by the 44 × 44 a finger needs', () => {
    // Each side grows by (44 − 20) / 2 = 12, so 100 becomes 88.
    expect(tapBox(box(100, 100, 20, 20))).toEqual(box(88, 88, 44, 44));
    expect(tapBox(box(0, 0, 200, 50))).toEqual(box(0, 0, 200, 50));
  });
});
