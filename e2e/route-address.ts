// The address hash that opens a route with what it needs to show something: screens of one
// reward get that reward, the notice detail the first notice, the recharge payment an amount.

const REWARD_ROUTES = [
  '/pages/reward/detail',
  '/pages/reward/detail-settlement',
  '/pages/reward/bonus-allocation',
  '/pages/reward/allocation-detail',
  '/pages/reward/platform-allocation-detail',
  '/pages/reward/answer-edit',
  '/pages/reward/credential',
];
const OTHER_QUERIES: Record<string, string> = {
  '/pages/message/system-detail': 'id=1',
  '/pages/wallet/recharge-pay': 'amount=50',
};

/** `route` with its query, `reward` standing for the reward of the screens that show one. */
export function routeAddress(route: string, reward: number): string {
  const query = REWARD_ROUTES.includes(route) ? `id=${reward}` : OTHER_QUERIES[route];
  return query ? `${route}?${query}` : route;
}
