/*
 * Checks that `screenFor` finds a screen for each known route and falls back to the notice
 * otherwise.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '@/base/routes';
import { screenFor } from './screens';

describe('the screen of a route', () => {
  const pending = screenFor('/pages/nowhere/none');

  it('a route without a screen gets the notice that it is being built', async () => {
    const notice = (await import('@/components/PendingScreen.vue')).default;
    expect((await pending()).default).toBe(notice);
  });

  it('every route of the table has a screen of its own, the plug-in updater page included', () => {
    // Unknown routes share one loader, so identity reveals a missing screen without loading any; a
    // failure lists the routes.
    expect(Object.keys(ROUTES).filter((route) => screenFor(route) === pending)).toEqual([]);
  });
});
