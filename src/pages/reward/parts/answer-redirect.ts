// The old address of "my answers" forwards to the answer side of my rewards. It lives apart from
// the my-rewards screen's module, so the forwarding route does not split that module into a file
// of its own that my rewards would then fetch beside its screen.
import type { NavTarget, Route } from '@/base/routes';

const MY_REWARD_ROUTE = '/pages/reward/my-reward' satisfies Route;

/** Where the forwarding route sends its visitor. */
export function answerRedirectTarget(query: Record<string, string | undefined>): NavTarget {
  return `${MY_REWARD_ROUTE}?tab=answer${query.status === 'ended' ? '&status=ended' : ''}`;
}
