/*
 * Drives the delayed tab switch with a fake bar in which the test decides when a frame is drawn. A
 * tap leaves its run in `frames`, `paint` runs what waits there, and `open` both records the route
 * and makes it the shown tab, so a later `selected()` reflects the switch.
 */
import { describe, expect, it } from 'vitest';
import { createTabSwitch } from './tab-switch';

const HOME = '/pages/home/index';
const PUBLISH = '/pages/reward/publish';
const MESSAGE = '/pages/message/index';

/** A tab bar whose frames are drawn when the test says so. */
function bar(start = HOME) {
  let shown = start;
  const opened: string[] = [];
  const frames: Array<() => void> = [];
  let cancelled = 0;
  const tabs = createTabSwitch({
    current: () => shown,
    open: (route) => {
      opened.push(route);
      shown = route;
    },
    afterPaint: (run) => {
      frames.push(run);
      return () => {
        cancelled++;
        frames.splice(frames.indexOf(run), 1);
      };
    },
  });
  // `splice(0)` empties the queue before running it, so a run that asks for another frame waits
  // for the next paint.
  const paint = () => frames.splice(0).forEach((run) => run());
  return { tabs, opened, frames, paint, cancelled: () => cancelled };
}

describe('the tab bar’s switch', () => {
  it('highlights the tapped tab at once and switches only after the frame is drawn', () => {
    const b = bar();
    b.tabs.tap(PUBLISH);
    expect(b.tabs.selected()).toBe(PUBLISH);
    expect(b.opened).toEqual([]);
    b.paint();
    expect(b.opened).toEqual([PUBLISH]);
    expect(b.tabs.selected()).toBe(PUBLISH);
    expect(b.tabs.pending.value).toBeNull();
  });

  it('opens the last tab tapped during the wait, with one switch and one wait', () => {
    const b = bar();
    b.tabs.tap(PUBLISH);
    b.tabs.tap(MESSAGE);
    // The second tap just replaces the pending route; the wait already under way serves both.
    expect(b.frames).toHaveLength(1);
    expect(b.tabs.selected()).toBe(MESSAGE);
    b.paint();
    expect(b.opened).toEqual([MESSAGE]);
  });

  it('a tap back on the shown tab during the wait keeps that tab and its highlight', () => {
    const b = bar();
    b.tabs.tap(PUBLISH);
    b.tabs.tap(HOME);
    expect(b.tabs.selected()).toBe(HOME);
    b.paint();
    // During a wait even the shown tab goes through the frame, so HOME is opened once more and
    // PUBLISH is not opened.
    expect(b.opened).toEqual([HOME]);
    expect(b.tabs.selected()).toBe(HOME);
  });

  it('a tap on the shown tab with nothing waiting passes at once', () => {
    const b = bar();
    b.tabs.tap(HOME);
    expect(b.opened).toEqual([HOME]);
    expect(b.frames).toHaveLength(0);
  });

  it('a tap after the switch waits for its own frame again', () => {
    const b = bar();
    b.tabs.tap(PUBLISH);
    b.paint();
    b.tabs.tap(MESSAGE);
    // The first run cleared its cancel function, so this tap asks for a new frame.
    expect(b.opened).toEqual([PUBLISH]);
    b.paint();
    expect(b.opened).toEqual([PUBLISH, MESSAGE]);
  });

  it('drops the waiting tap when the bar goes, and its highlight with it', () => {
    const b = bar();
    b.tabs.tap(PUBLISH);
    b.tabs.dispose();
    expect(b.cancelled()).toBe(1);
    expect(b.tabs.selected()).toBe(HOME);
    // Painting after `dispose` shows that the cancelled run has left the queue.
    b.paint();
    expect(b.opened).toEqual([]);
  });
});
