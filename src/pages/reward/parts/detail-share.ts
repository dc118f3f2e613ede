// Sharing a reward: its share information fetched quietly once the reward came, the poster opened
// with it on a tap (signed in only), and what the page hands the platform's share.
import { isSignedIn } from '@/base/session';
import type { Reward } from '@/api/reward';
import type { LoginPrompt } from '@/app/login-prompt';
import type { SheetHandle } from '@/components/lazy-sheet';
import type { ShareCard, ShareInfoSource } from '@/components/share-poster';
import { shareCardOf, shareContent } from './detail-rules';

export interface RewardShareDeps {
  prompt: LoginPrompt;
  poster: () => SheetHandle<{ open(card: Partial<ShareCard>): void }>;
  shareInfo: ShareInfoSource;
}

export function createRewardShare(state: { reward: Reward | null }, deps: RewardShareDeps) {
  /** A second tap while the share information is on its way is ignored, so a failure is told once. */
  let sharing = false;
  async function share() {
    const reward = state.reward;
    if (!reward || sharing) return;
    if (!isSignedIn()) {
      await deps.prompt.ask();
      return;
    }
    sharing = true;
    try {
      const info = await deps.shareInfo.get(reward.id, true);
      if (info && state.reward?.id === reward.id) (await deps.poster())?.open(shareCardOf(reward, info));
    } finally {
      sharing = false;
    }
  }

  return {
    prefetch: (rewardId: number) => void deps.shareInfo.get(rewardId, false),
    share,
    content: () => shareContent(state.reward, deps.shareInfo.cached()),
  };
}
