import { computed, reactive } from 'vue';
import { host } from '@/platform';
import { fetchDefaultAvatar } from '@/api/avatar';
import { primeMyRewardList } from '@/api/settlement';
import { fetchUserProfile, isCertificationPassed, type UserProfile } from '@/api/user';
import { primeWalletAccount, primeWalletIncomeLedger } from '@/api/wallet';
import { DEFAULT_AVATAR } from '@/lib/avatar';
import { avatarUrl } from '@/app/avatar-url';
import { formatMoney } from '@/lib/money';
import type { LoginPrompt } from '@/app/login-prompt';
import { nav } from '@/app/navigator';
import { prefetchScreen } from '@/app/screens';
import { afterNextPaint } from '@/app/idle';
import type { NavTarget, Route } from '@/base/routes';
import { isSignedIn } from '@/base/session';

export const PROFILE_EDIT_ROUTE = '/pages/profile/edit-info' satisfies Route;
export const PROFILE_HOME_ROUTE = '/pages/profile/home' satisfies Route;
export const WALLET_ROUTE = '/pages/wallet/index' satisfies Route;
export const MY_REWARD_ROUTE = '/pages/reward/my-reward' satisfies Route;
export const LIST_PUSH_DELAY_MS = 120;
const FADE_DISTANCE = 80;

export interface MineEntry {
  text: string;
  icon: string;
  target: NavTarget;
}

export const MINE_ENTRIES: readonly MineEntry[] = [
  { text: '认证中心', icon: '/static/mine/icon_auth.png', target: '/pages/auth/index' },
  { text: '推荐有奖', icon: '/static/mine/icon_gift.png', target: '/pages/promotion/center' },
  { text: '意见反馈', icon: '/static/mine/icon_edit.png', target: '/pages/settings/feedback' },
  { text: '系统设置', icon: '/static/mine/icon_setting.png', target: '/pages/settings/index' },
];

interface BadgeDef extends MineEntry {
  /**
   * Each value names the profile property that decides whether the badge is shown, so
   * certificationBadges can look it up directly.
   */
  field: 'real_name_status' | 'education_status' | 'industry_status';
}

/**
 * The order here is the order on screen, because filtering keeps it.
 */
const BADGES: readonly BadgeDef[] = [
  {
    text: '实名认证',
    icon: '/static/mine/index_icon_3.png',
    target: '/pages/auth/real-name',
    field: 'real_name_status',
  },
  {
    text: '学信网认证',
    icon: '/static/mine/index_icon.png',
    target: '/pages/auth/education',
    field: 'education_status',
  },
  {
    text: '行业认证',
    icon: '/static/mine/index_icon_4.png',
    target: '/pages/auth/industry',
    field: 'industry_status',
  },
];

/** The name shown: the nickname, else "用户" and the last four characters of the phone number. */
export function displayName(profile: Pick<UserProfile, 'nickname' | 'mobile'> | null): string {
  // An empty nickname counts as missing. A phone number ending in 0001 then gives "用户0001".
  if (profile?.nickname) return profile.nickname;
  return profile?.mobile ? `用户${profile.mobile.slice(-4)}` : '用户';
}

/** The badges of the certifications passed, in their fixed order. */
export function certificationBadges(profile: Pick<UserProfile, BadgeDef['field']> | null): MineEntry[] {
  if (!profile) return [];
  // The copy leaves out the status field, so callers receive plain entries.
  return BADGES.filter((b) => isCertificationPassed(profile[b.field])).map(({ text, icon, target }) => ({
    text,
    icon,
    target,
  }));
}

export interface NavFade {
  progress: number;
  background: string;
  shadow: string;
  titleColor: string;
}

/** The navigation bar over the page: transparent at the top, opaque after 80 px of scrolling. */
export function navFade(scrollTop: number): NavFade {
  // NaN or an infinite offset counts as the top of the page, which keeps invalid numbers out of
  // the colour strings.
  const raw = Number.isFinite(scrollTop) ? scrollTop / FADE_DISTANCE : 0;
  // Negative offsets stay at 0 and long scrolls at 1: 40 gives 0.5, 200 gives 1.
  const p = Math.min(1, Math.max(0, raw));
  // Each channel starts at 255 and drops by its span. The title is therefore white at the top,
  // rgb(140, 141, 146) halfway and rgb(25, 27, 36) at the end.
  const channel = (span: number) => Math.round(255 - span * p);
  return {
    progress: p,
    background: `rgba(255, 255, 255, ${p})`,
    // The hairline is the design's divider grey (#E5E5E5); only its opacity follows the scroll.
    shadow: `0 1px 0 rgba(229, 229, 229, ${Math.min(0.9, 0.9 * p)})`,
    titleColor: `rgb(${channel(230)}, ${channel(228)}, ${channel(219)})`,
  };
}

export function createMinePage(deps: { prompt: LoginPrompt }) {
  const state = reactive({
    profile: null as UserProfile | null,
    /** The shipped default picture until the backend names its own. */
    defaultAvatar: DEFAULT_AVATAR,
    scrollTop: 0,
  });
  let listTimer: ReturnType<typeof setTimeout> | null = null;
  let cancelPrime: (() => void) | null = null;

  const view = reactive({
    signedIn: computed(() => state.profile !== null),
    avatar: computed(() => avatarUrl(state.profile?.avatar || state.defaultAvatar)),
    name: computed(() => displayName(state.profile)),
    mobile: computed(() => state.profile?.mobile ?? ''),
    badges: computed(() => certificationBadges(state.profile)),
    // Balances are shown without thousands separators here.
    balance: computed(() => formatMoney(state.profile?.user_money ?? 0, false)),
    rewardCount: computed(() => state.profile?.reward_count ?? 0),
    answerCount: computed(() => state.profile?.answers_count ?? 0),
    fade: computed(() => navFade(state.scrollTop)),
  });

  async function loadDefaultAvatar(): Promise<void> {
    try {
      const res = await fetchDefaultAvatar();
      if (res.ok && res.data) state.defaultAvatar = avatarUrl(res.data);
    } catch {
      state.defaultAvatar = DEFAULT_AVATAR;
    }
  }

  async function loadProfile(): Promise<void> {
    if (!isSignedIn()) {
      state.profile = null;
      return;
    }
    try {
      const res = await fetchUserProfile();
      if (res.ok && res.data) state.profile = res.data;
    } catch {
      // The request client has told the user; the last profile stays.
    }
  }

  function onShow(): Promise<unknown> {
    return Promise.all([loadDefaultAvatar(), loadProfile()]);
  }

  function showLoginRequiredPopup(): Promise<boolean> {
    return deps.prompt.ask();
  }

  function open(target: NavTarget): void {
    if (isSignedIn()) nav(target);
    else void showLoginRequiredPopup();
  }

  /** The wallet opens with its balance and first records already asked for: it draws them together. */
  function openWallet(): void {
    if (!isSignedIn()) {
      void showLoginRequiredPopup();
      return;
    }
    void primeWalletAccount();
    void primeWalletIncomeLedger();
    nav(WALLET_ROUTE);
  }

  /**
   * The two counts open the user's lists behind a short overlay; that screen closes it. Its first
   * page and its code are asked for, in parallel, once the overlay is drawn: started in the tap's
   * own task, the chunk's evaluation and the request's handling held back the frame that answers
   * the tap. The push comes 120 ms after the tap; the screen holds its rows back until that page
   * is in.
   */
  function openRewardList(tab: 'reward' | 'answer'): void {
    if (!isSignedIn()) {
      void showLoginRequiredPopup();
      return;
    }
    host().ui.showLoading('加载中');
    cancelPrime?.();
    cancelPrime = afterNextPaint(() => {
      cancelPrime = null;
      void primeMyRewardList(tab, 'ongoing');
      prefetchScreen(MY_REWARD_ROUTE);
    });
    if (listTimer !== null) clearTimeout(listTimer);
    listTimer = setTimeout(() => {
      listTimer = null;
      nav(`${MY_REWARD_ROUTE}?tab=${tab}`);
    }, LIST_PUSH_DELAY_MS);
  }

  return {
    state,
    view,
    onShow,
    open,
    openWallet,
    openRewardList,
    showLoginRequiredPopup,
    onScroll(scrollTop: number) {
      state.scrollTop = scrollTop;
    },
    dispose() {
      if (listTimer !== null) clearTimeout(listTimer);
      listTimer = null;
      cancelPrime?.();
      cancelPrime = null;
    },
  };
}

export type MinePage = ReturnType<typeof createMinePage>;
