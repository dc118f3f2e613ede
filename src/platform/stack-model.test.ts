/*
 * Checks which page events the stack model fires and which entries survive each kind of
 * navigation, with nothing rendered. The model helper plays the renderer: its callback marks new
 * entries as mounted and subscribes a log to them, which the cases empty before the move they look
 * at.
 */
import { describe, expect, it } from 'vitest';
import { PageStackModel } from './stack-model';

const TABS = new Set(['/t/home', '/t/mine']);

/** A model whose pages count as mounted and log their page events. */
function model() {
  const log: string[] = [];
  const m = new PageStackModel(
    (r) => TABS.has(r),
    () => {
      for (const e of m.rendered()) {
        // The callback runs after every transition; without this check a page would be subscribed
        // again and log each event twice.
        if (e.ctx.mounted) continue;
        e.ctx.mounted = true;
        for (const ev of ['show', 'hide', 'unload'] as const)
          e.ctx.on(ev, () => log.push(`${ev} ${e.route}`));
      }
    },
  );
  return { m, log };
}

describe('page stack', () => {
  it('fires hide on the covered page, show when it returns, unload when removed', () => {
    const { m, log } = model();
    m.switchTab('/t/home');
    m.push('/p/a');
    m.push('/p/b');
    log.length = 0;
    m.back(1);
    expect(log).toEqual(['unload /p/b', 'show /p/a']);
    log.length = 0;
    m.switchTab('/t/mine');
    // Home was already covered by /p/a, so it gets no second hide, and mine is not yet mounted
    // when its show would fire.
    expect(log).toEqual(['unload /p/a']);
    log.length = 0;
    m.switchTab('/t/home');
    expect(log).toEqual(['hide /t/mine', 'show /t/home']);
  });

  it('keeps tab pages mounted until a stack reset', () => {
    const { m } = model();
    m.switchTab('/t/home');
    const home = m.tabs.get('/t/home');
    m.switchTab('/t/mine');
    m.switchTab('/t/home');
    expect(m.tabs.get('/t/home')).toBe(home);
    m.reLaunch('/t/home');
    // reLaunch empties the tab map before it builds the entry, so the same route gets a new
    // object.
    expect(m.tabs.get('/t/home')).not.toBe(home);
    expect(m.rendered().map((e) => e.route)).toEqual(['/t/home']);
  });

  it('refuses to push or redirect to a tab page', () => {
    const { m } = model();
    m.switchTab('/t/home');
    expect(m.push('/t/mine')).toBe(false);
    expect(m.redirect('/t/mine')).toBe(false);
    expect(m.switchTab('/p/a')).toBe(false);
    expect(m.current()).toEqual({ route: '/t/home', query: {} });
  });

  it('back never pops the last page', () => {
    const { m } = model();
    m.reLaunch('/p/a', { id: '1' });
    m.back(3);
    expect(m.depth()).toBe(1);
    m.push('/p/b');
    // With two pages the delta of 5 is capped at 2 - 1 = 1, which leaves /p/a.
    m.back(5);
    expect(m.current()?.route).toBe('/p/a');
  });

  it('redirect replaces the top and unloads it', () => {
    const { m, log } = model();
    m.switchTab('/t/home');
    m.push('/p/a');
    log.length = 0;
    m.redirect('/p/b');
    expect(log).toEqual(['unload /p/a']);
    expect(m.stack.map((e) => e.route)).toEqual(['/t/home', '/p/b']);
  });
});
