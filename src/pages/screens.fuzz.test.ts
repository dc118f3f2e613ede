// The screens with the most backend fields, fed answers of every wrong shape on every path they
// call: no exception escapes, the loading overlay closes, and what they would draw holds no number
// that is not finite, no field outside the domain the readers state for it, and no text with
// "undefined", NaN, Infinity, an exponent or a year outside 2000–2100 that the backend did not send.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isRef } from 'vue';
import { domainFaults, hostileAnswer, numbersIn, shownFaults } from '@/api/testing/hostile';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { decliningPrompt } from '@/app/testing/declining-prompt';
import { createWalletOverview } from './wallet/index';
import { createRewardDetail } from './reward/detail';
import { createMinePage } from './mine/index';
import { createAllocationDetail } from './reward/allocation-detail';
import { createHomeFeed } from './home/index';
import { flush } from '@/lib/testing/flush';

const PROPERTY_RUNS = 100;

interface Screen {
  name: string;
  /** Opens the screen as its page would, and says what it would draw. */
  open(fake: FakeHost): Promise<unknown>;
}

const SCREENS: Screen[] = [
  {
    name: 'wallet overview',
    async open() {
      const s = createWalletOverview();
      await s.onShow();
      return { state: s.state, view: s.view };
    },
  },
  {
    name: 'reward detail',
    async open(fake) {
      fake.model.push('/pages/reward/detail', { id: '100' });
      const s = createRewardDetail({ prompt: decliningPrompt(), poster: () => ({ open: () => {} }) });
      s.open({ id: '100' });
      await s.load();
      await flush();
      s.dispose();
      return { state: s.state, conditions: s.conditions };
    },
  },
  {
    name: 'mine',
    async open() {
      const s = createMinePage({ prompt: decliningPrompt() });
      await s.onShow();
      return { state: s.state };
    },
  },
  {
    name: 'allocation detail',
    async open() {
      const s = createAllocationDetail();
      await s.open({ id: '100', pool: 'answer' });
      return { state: s.state, view: s.view };
    },
  },
  {
    name: 'home feed',
    async open() {
      const s = createHomeFeed();
      await s.start();
      s.dispose();
      return { state: s.state };
    },
  },
];

let fake: FakeHost;

/** What a screen would draw: computed values read, and the view's own text makers called. */
function drawnValues(value: unknown, callable = false, seen = new Set<unknown>()): unknown {
  if (isRef(value)) return drawnValues(value.value, false, seen);
  if (typeof value === 'function')
    return callable && value.length === 0 ? drawnValues(value(), false, seen) : undefined;
  if (!value || typeof value !== 'object' || seen.has(value)) return value;
  seen.add(value);
  const out: Record<string, unknown> = Array.isArray(value) ? ([] as unknown as Record<string, unknown>) : {};
  for (const [k, v] of Object.entries(value)) out[k] = drawnValues(v, k === 'view' || callable, seen);
  return out;
}

describe('screens fed hostile answers', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(hostileAnswer, fc.constant(TRANSPORT_FAILURE)), { minLength: 1, maxLength: 8 }),
        fc.boolean(),
        async (answers, signedIn) => {
          fake = useFakeHost();
          if (signedIn) fake.store.set('token', 'tok');
          let next = 0;
          // Every path answers in turn with the next hostile answer.
          fake.respond('', () => answers[next++ % answers.length]);
          const drawn = drawnValues(await screen.open(fake));
          await flush();
          expect(fake.loading.open).toBe(false);
          for (const n of numbersIn(drawn)) expect(Number.isFinite(n)).toBe(true);
          // The view's texts are the screen's own (checked as shown texts); the rest is what it kept of the readers.
          const { view: _view, ...kept } = drawn as Record<string, unknown>;
          expect(domainFaults(kept)).toEqual([]);
          expect(shownFaults(drawn, answers)).toEqual([]);
          expect(fake.requests.length, 'the screen asked the backend nothing').toBeGreaterThan(0);
        },
      ),
      { numRuns: PROPERTY_RUNS },
    );
  });
});
