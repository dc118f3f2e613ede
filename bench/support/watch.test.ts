/*
 * Checks how settledFrom turns a page's recorded times into painted, settled and busyAfterPaint,
 * using hand-written notes and no browser. Each case overrides a few fields of one shared quiet
 * recording, so the expected numbers follow from its 16 ms frame grid.
 */
import { describe, expect, it } from 'vitest';
import { QUIET_MS, settledFrom } from './watch.ts';

// Frames every 16 ms for three seconds.
const frames = Array.from({ length: 190 }, (_, i) => i * 16);
const notes = (n: Partial<Parameters<typeof settledFrom>[0]>) => ({
  frames,
  mutations: [],
  busy: [],
  content: 96,
  fcp: 0,
  resources: [],
  ...n,
});

describe('settledFrom', () => {
  // Expected times are the first frame strictly after the last activity: a change at 790 falls
  // within 500 ms of the one at 300, so the result is frame 800, not 300 + 500.
  it.each([
    ['nothing after the content', {}, 96],
    ['the frame after the last change', { mutations: [50, 120, 300] }, 304],
    ['the frame after the last answer, though it changed nothing', { resources: [[100, 410]] }, 416],
    ['not while a request is in flight, even without changes', { resources: [[200, 1000]] }, 1008],
    ['the first quiet stretch, not a later countdown tick', { mutations: [300, 300 + QUIET_MS + 200] }, 304],
    ['a change in a quiet stretch too short starts it again', { mutations: [300, 300 + QUIET_MS - 10] }, 800],
    ['the frame after the overlay went', { busy: [96, 112, 128] }, 144],
  ] as const)('settles at %s', (_, n, settled) => {
    expect(settledFrom(notes(n as never)).settled).toBe(settled);
  });

  it('counts the content from the first contentful paint when the browser drew it later', () => {
    // The change at 120 precedes the paint at 250 and is dropped.
    const s = settledFrom(notes({ content: 96, fcp: 250, mutations: [120] }));
    expect(s.painted).toBe(250);
    expect(s.settled).toBe(250);
  });

  it('tells how long a busy box stayed up after the content', () => {
    expect(settledFrom(notes({ busy: [96, 112, 200] })).busyAfterPaint).toBe(208 - 96);
    expect(settledFrom(notes({ busy: [40, 80] })).busyAfterPaint).toBe(0);
  });

  it('has no figures while no content was drawn, and none when it never went quiet', () => {
    expect(settledFrom(notes({ content: 0 })).settled).toBeNaN();
    // The last busy frame, 3024, does start a quiet stretch, but no frame follows it, hence NaN.
    const busyForever = frames.filter((t) => t >= 96);
    expect(settledFrom(notes({ busy: busyForever })).settled).toBeNaN();
  });
});
