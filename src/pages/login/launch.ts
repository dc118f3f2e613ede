import { reactive } from 'vue';
import { fetchSplashConfig } from '@/api/config';
import { nav } from '@/app/navigator';
import { HOME_ROUTE } from '@/base/routes';

export const SPLASH_WAIT_MS = 1200;
const TICK_MS = 1000;
const DEFAULT_COUNTDOWN = 3;
const MAX_COUNTDOWN = 10;

/** Seconds of the countdown: 3 for nothing usable, otherwise rounded up and at most 10. */
export function countdownFrom(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_COUNTDOWN;
  return Math.min(MAX_COUNTDOWN, Math.ceil(n));
}

export function createLaunchScreen() {
  const state = reactive({
    countdown: DEFAULT_COUNTDOWN,
    mediaUrl: '',
    mediaKind: 'image' as 'image' | 'video',
    configLoaded: false,
    splashOn: false,
  });
  let leaving = false;
  let timer: ReturnType<typeof setInterval> | null = null;

  function stopTimer() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  /** Happens once: the launch page never stays behind the home tab. */
  function leave() {
    if (leaving) return;
    leaving = true;
    stopTimer();
    nav(HOME_ROUTE, false, 'tab');
  }

  function tick() {
    state.countdown -= 1;
    if (state.countdown <= 0) leave();
  }

  async function start() {
    let waitTimer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<'timeout'>((resolve) => {
      waitTimer = setTimeout(() => resolve('timeout'), SPLASH_WAIT_MS);
    });
    try {
      const res = await Promise.race([fetchSplashConfig(), waited]);
      const splash = res === 'timeout' || !res.ok ? null : res.data;
      if (!splash || leaving) {
        leave();
        return;
      }
      state.mediaUrl = splash.mediaUrl;
      state.mediaKind = splash.mediaType;
      state.countdown = countdownFrom(splash.durationSeconds);
      state.splashOn = true;
      stopTimer();
      timer = setInterval(tick, TICK_MS);
    } catch {
      leave();
    } finally {
      clearTimeout(waitTimer);
      state.configLoaded = true;
    }
  }

  /** The picture or video did not load: show the logo tile and let the countdown run on. */
  function mediaFailed() {
    state.mediaUrl = '';
    state.mediaKind = 'image';
  }

  /** The page is gone: a late answer starts no countdown and moves no page. */
  function dispose() {
    leaving = true;
    stopTimer();
  }

  return { state, start, skip: leave, mediaFailed, dispose };
}
