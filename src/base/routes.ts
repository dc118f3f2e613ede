/** Every screen of the app, with its title and host flags. */
export interface RouteDef {
  title: string;
  /**
   * Set on the launch screen alone, the same route as ENTRY_ROUTE.
   */
  entry?: boolean;
  quit?: boolean;
  /**
   * Position in TAB_BAR.items, counted from 0. Having a value at all is what makes a route a tab,
   * so test it against undefined: home is 0, which is falsy.
   */
  tab?: number;
  pan?: boolean;
  noScroll?: boolean;
  /** The page draws nothing of the host: no title bar, transparent background. */
  bare?: boolean;
}

/**
 * The satisfies clause checks each entry against RouteDef while the keys stay literal, and Route
 * is derived from those keys. Annotating the table as Record<string, RouteDef> instead would widen
 * Route to string, and misspelt targets would compile.
 */
export const ROUTES = {
  '/pages/login/launch': { title: '跳过 3s', entry: true, quit: true },
  '/pages/login/phone-login': { title: '欢迎来到dirizi' },
  '/pages/login/register': { title: '短信验证码登录' },
  '/pages/home/index': { title: '首页', quit: true, tab: 0 },
  '/pages/reward/publish': { title: '发起悬赏', quit: true, tab: 1, pan: true },
  '/pages/message/index': { title: '消息', quit: true, tab: 2 },
  '/pages/mine/index': { title: '我的', quit: true, tab: 3 },
  '/pages/reward/detail': { title: '悬赏详情' },
  '/pages/reward/answer-edit': { title: '写回答' },
  '/pages/reward/pay-publish': { title: '支付并发布', pan: true },
  '/pages/reward/credential': { title: '发表凭证' },
  '/pages/reward/video-preview': { title: '视频预览', noScroll: true },
  '/pages/reward/draft': { title: '草稿' },
  '/pages/reward/my-reward': { title: '悬赏' },
  '/pages/reward/detail-settlement': { title: '悬赏详情' },
  '/pages/reward/bonus-allocation': { title: '赏金分配' },
  '/pages/reward/my-answer': { title: '悬赏' },
  '/pages/reward/allocation-detail': { title: '赏金分配' },
  '/pages/reward/platform-allocation-detail': { title: '赏金分配' },
  '/pages/message/system-detail': { title: '通知' },
  '/components/morvane-updater/pages/updater': { title: '', noScroll: true, bare: true },
  '/pages/agreement/user-agreement': { title: '用户服务协议' },
  '/pages/agreement/privacy-policy': { title: '隐私政策' },
  '/pages/agreement/answer-agreement': { title: '平台答题协议' },
  '/pages/agreement/major-industry-rule': { title: '专业/行业选择规则' },
  '/pages/agreement/share-rule-income': { title: '分享规则与收益' },
  '/pages/search/search-result': { title: '搜索结果' },
  '/pages/search/search': { title: '搜索' },
  '/pages/profile/complete-info': { title: '完善资料' },
  '/pages/profile/edit-info': { title: '编辑资料' },
  '/pages/profile/avatar-select': { title: '选择头像' },
  '/pages/profile/home': { title: '编辑主页' },
  '/pages/profile/edit-home': { title: '编辑主页' },
  '/pages/user/profile': { title: '关注' },
  '/pages/wallet/index': { title: '我的钱包' },
  '/pages/wallet/withdraw-wechat': { title: '提现' },
  '/pages/wallet/withdraw-bank': { title: '提现' },
  '/pages/wallet/recharge': { title: '充值' },
  '/pages/wallet/recharge-pay': { title: '充值支付' },
  '/pages/auth/index': { title: '认证' },
  '/pages/auth/real-name': { title: '身份认证' },
  '/pages/auth/education': { title: '学历认证' },
  '/pages/auth/education-detail': { title: '学历认证' },
  '/pages/auth/industry': { title: '专业技能认证' },
  '/pages/social/follow-fans': { title: '关注/粉丝' },
  '/pages/promotion/invite': { title: '邀请' },
  '/pages/promotion/center': { title: '邀请好友' },
  '/pages/promotion/user-direct': { title: 'TA直推' },
  '/pages/promotion/promote-now': { title: '立即推广' },
  '/pages/promotion/income-rules': { title: '推广收益说明' },
  '/pages/settings/index': { title: '系统设置' },
  '/pages/settings/account-security': { title: '账户与安全' },
  '/pages/settings/change-phone': { title: '更换手机号' },
  '/pages/settings/set-pay-password': { title: '设置交易密码' },
  '/pages/settings/change-pay-password': { title: '修改交易密码' },
  '/pages/settings/forgot-pay-password': { title: '忘记交易密码' },
  '/pages/settings/about-platform': { title: '关于平台' },
  '/pages/settings/blocked-users': { title: '已屏蔽用户' },
  '/pages/settings/customer-service': { title: '联系客服' },
  '/pages/settings/feedback': { title: '意见反馈' },
  '/pages/settings/version-update': { title: '版本更新' },
  '/pages/settings/cancel-account': { title: '注销账号' },
} as const satisfies Record<string, RouteDef>;

/** A route of the app, spelled as the table spells it. */
export type Route = keyof typeof ROUTES;

/** What `nav()` opens: a route, or a route with a query. */
export type NavTarget = Route | `${Route}?${string}`;

/**
 * The satisfies clause on these constants makes the build fail when a screen is renamed or removed
 * in the table but not here.
 */
export const ENTRY_ROUTE = '/pages/login/launch' satisfies Route;
export const HOME_ROUTE = '/pages/home/index' satisfies Route;
export const LOGIN_ROUTE = '/pages/login/phone-login' satisfies Route;

export interface TabItem {
  text: string;
  route: Route;
  icon: string;
  selectedIcon: string;
}

/**
 * The items must stand in the order of the tab numbers in ROUTES: a route with tab 2 belongs at
 * index 2. Adding or moving a tab means changing both.
 */
export const TAB_BAR = {
  height: 52,
  color: '#6b6b6b',
  selectedColor: '#1D61F5',
  items: [
    {
      text: '首页',
      route: '/pages/home/index',
      icon: '/static/tabbar/home.png',
      selectedIcon: '/static/tabbar/home-selected-blue.png',
    },
    {
      text: '发布',
      route: '/pages/reward/publish',
      icon: '/static/tabbar/publish.png',
      selectedIcon: '/static/tabbar/publish-active.png',
    },
    {
      text: '消息',
      route: '/pages/message/index',
      icon: '/static/tabbar/message.png',
      selectedIcon: '/static/tabbar/message-active.png',
    },
    {
      text: '我的',
      route: '/pages/mine/index',
      icon: '/static/tabbar/mine.png',
      selectedIcon: '/static/tabbar/mine-active.png',
    },
  ] satisfies TabItem[],
} as const;

/** Whether a text is a route of the table, spelled exactly as the table spells it. */
export function isRoute(text: unknown): text is Route {
  // Asks for an own key, because the in operator would also accept names inherited from
  // Object.prototype, such as "toString".
  return typeof text === 'string' && Object.prototype.hasOwnProperty.call(ROUTES, text);
}

/**
 * The checked way from untrusted text (a backend's jump target, a query value) to a route:
 * "/pages/x/y" or "pages/x/y" → the table's spelling, or null when it is no route of the app.
 */
export function normaliseRoute(route: unknown): Route | null {
  // Nothing is converted to text, so an object with a toString that names a route is still
  // refused.
  if (typeof route !== 'string') return null;
  // At most one slash is added and nothing else is repaired: "pages/message/index" becomes a
  // route, while "//pages/home/index" stays as it is and is refused.
  const path = route.startsWith('/') ? route : `/${route}`;
  return isRoute(path) ? path : null;
}

/**
 * Returning the entry as RouteDef lets callers read optional flags such as tab, which the literal
 * type of many entries does not have.
 */
export function routeDef(route: string): RouteDef | undefined {
  return isRoute(route) ? ROUTES[route] : undefined;
}

export function isTabRoute(route: string): boolean {
  // Compared with undefined because home has tab 0; a truth test would leave it out. An unknown
  // route has no definition and so gives false as well.
  return routeDef(route)?.tab !== undefined;
}

/**
 * The type parameter records whether the route was checked: parseTarget returns any string,
 * safeInAppTarget one from the table.
 */
export interface RouteTarget<R extends string = Route> {
  route: R;
  query: Record<string, string>;
}

/**
 * Splits "/pages/a/b?x=1&y=2" into its route and query. Query values stay as written: screens
 * percent-decode the values they need themselves.
 */
export function parseTarget(target: string): RouteTarget<string> {
  // The first question mark divides the text, and later ones belong to the query: "/pages/a?x=1?y"
  // gives x the value "1?y".
  const q = target.indexOf('?');
  const route = q < 0 ? target : target.slice(0, q);
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const part of target.slice(q + 1).split('&')) {
      // Skips the empty pieces left by a doubled or trailing "&", or by a "?" with nothing after
      // it.
      if (!part) continue;
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      // Just the first "=" separates, so "a=b=c" gives a the value "b=c". A bare "x" is stored as
      // an empty text, "=5" has no name and is dropped, and the last of a repeated name wins.
      if (name) query[name] = eq < 0 ? '' : part.slice(eq + 1);
    }
  }
  return { route, query };
}

/**
 * The reverse of parseTarget. Values are joined as they are, matching the undecoded values
 * parseTarget returns, so a caller must percent-encode a new value containing "&" before passing
 * it.
 */
export function formatTarget(route: Route, query: Record<string, string>): NavTarget {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${v}`);
  // An empty query gives the bare route, without a trailing "?".
  return parts.length ? `${route}?${parts.join('&')}` : route;
}

/** An in-app target from outside (a message link, a share path, a redirect query), or null. */
export function safeInAppTarget(target: unknown): RouteTarget | null {
  // Anything but text with visible characters is refused. Surrounding spaces are then trimmed
  // here, because normaliseRoute does not tolerate them.
  if (typeof target !== 'string' || !target.trim()) return null;
  const parsed = parseTarget(target.trim());
  // The query has to be split off first, since normaliseRoute compares the whole text with the
  // table. A full web address fails here: with a slash put in front it is still no key.
  const route = normaliseRoute(parsed.route);
  return route ? { route, query: parsed.query } : null;
}
