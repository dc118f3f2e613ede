// The screens with the most backend fields, fed answers of every wrong shape on every path they
// call: no exception escapes, the loading overlay closes, and what they would draw holds no number
// that is not finite.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { hostileAnswer, numbersIn } from '@/api/testing/hostile';
import { TRANSPORT_FAILURE, useFakeHost, type FakeHost } from '@/platform/testing/fake-host';
import { decliningPrompt } from '@/app/testing/declining-prompt';
import { createWalletOverview } from './wallet/index';
import { createRewardDetail } from './reward/detail';
import { createMinePage } from './mine/index';
import { createAllocationDetail } from './reward/allocation-detail';
import { createHomeFeed } from './home/index';

const PROPERTY_RUNS = 100;
const flush = () => new Promise((r) => setTimeout(r, 0));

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
          const drawn = await screen.open(fake);
          await flush();
          expect(fake.loading.open).toBe(false);
          for (const n of numbersIn(drawn)) expect(Number.isFinite(n)).toBe(true);
          expect(fake.requests.length, 'the screen asked the backend nothing').toBeGreaterThan(0);
        },
      ),
      { numRuns: PROPERTY_RUNS },
    );
  });
});
