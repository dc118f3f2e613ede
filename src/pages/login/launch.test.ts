/*
 * Tests the launch screen: how long its splash counts down, and that it goes to the home tab at
 * most once. A test sets the splash answer, calls start, then moves the fake clock and counts the
 * recorded tab switches. Covered are a normal countdown, a late, failing or unusable answer, media
 * that does not load, and dispose before or during the countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeHost, TRANSPORT_FAILURE, type FakeHost } from '@/platform/testing/fake-host';
import { countdownFrom, createLaunchScreen } from './launch';

let fake: FakeHost;

beforeEach(() => {
  vi.useFakeTimers();
  fake = useFakeHost();
  fake.model.reLaunch('/pages/login/launch');
});
afterEach(() => vi.useRealTimers());

/**
 * The overrides are spread last, so an explicit undefined also replaces a default, as the
 * media_type case below needs.
 */
const splash = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: { enabled: 1, media_url: 'https://cdn.test/s.jpg', media_type: 1, duration_seconds: 3, ...over },
});
const tabSwitches = () => fake.navigations.filter((n) => n.op === 'switchTab');

describe('countdown length', () => {
  // Fractions round up before the cap: 0.2 gives 1, 2.1 gives 3, and 10.5 becomes 11 and is cut to
  // 10. Zero, negative or unreadable values give the default 3.
  it.each([
    [undefined, 3],
    ['abc', 3],
    [0, 3],
    [-5, 3],
    [0.2, 1],
    [2.1, 3],
    ['4', 4],
    [10.5, 10],
    [25, 10],
    [600, 10],
  ])('%o gives %i', (value, expected) => {
    expect(countdownFrom(value)).toBe(expected);
  });
});

describe('launch screen', () => {
  it('shows a splash, ticks every second and leaves once when it reaches 0', async () => {
    fake.respond('/api/config/splash', splash({ duration_seconds: 2 }));
    const screen = createLaunchScreen();
    await screen.start();
    expect(screen.state).toMatchObject({
      splashOn: true,
      countdown: 2,
      mediaKind: 'image',
      configLoaded: true,
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.state.countdown).toBe(1);
    expect(tabSwitches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tabSwitches()).toEqual([{ op: 'switchTab', route: '/pages/home/index' }]);
    // Skipping after the countdown has left does nothing, because leaving is already marked. The
    // extra 5 s show that the interval was cleared too.
    screen.skip();
    await vi.advanceTimersByTimeAsync(5000);
    expect(tabSwitches()).toHaveLength(1);
  });

  it('leaves after 1200 ms when the answer is late; the late answer changes nothing', async () => {
    fake.respond('/api/config/splash', () => new Promise((r) => setTimeout(() => r(splash()), 3000)));
    const screen = createLaunchScreen();
    // Not awaited yet: start waits on timers that move only when the clock is advanced below.
    const started = screen.start();
    await vi.advanceTimersByTimeAsync(1199);
    expect(tabSwitches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(tabSwitches()).toHaveLength(1);
    // Passes the 3000 ms mark, when the answer arrives. It has already lost the race to the 1200
    // ms wait, so no splash starts.
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.state.splashOn).toBe(false);
    expect(tabSwitches()).toHaveLength(1);
  });

  // None of these needs the clock to move: start leaves as soon as the answer is found unusable or
  // the request fails.
  it.each([
    ['a failure code', { code: 0, msg: 'x' }],
    ['not enabled', splash({ enabled: 0 })],
    ['enabled with an empty address', splash({ media_url: '' })],
    ['an HTML page', '<html>502</html>'],
    ['a transport failure', TRANSPORT_FAILURE],
  ])('goes home at once on %s, silently', async (_name, answer) => {
    fake.respond('/api/config/splash', answer);
    const screen = createLaunchScreen();
    await screen.start();
    expect(tabSwitches()).toHaveLength(1);
    expect(screen.state.splashOn).toBe(false);
    expect(screen.state.configLoaded).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.toasts).toEqual([]);
  });

  // The flag and the type may come as strings. Type 2 is a video; 3 or a missing type falls back
  // to an image.
  it.each([
    [{ enabled: '1', media_type: '2' }, 'video'],
    [{ media_type: 3 }, 'image'],
    [{ media_type: undefined }, 'image'],
  ])('%o shows a %s', async (over, kind) => {
    fake.respond('/api/config/splash', splash(over));
    const screen = createLaunchScreen();
    await screen.start();
    expect(screen.state.mediaKind).toBe(kind);
  });

  it('falls back to the logo when the media fails, and the countdown still ends the screen', async () => {
    fake.respond('/api/config/splash', splash({ media_type: 2, duration_seconds: 1 }));
    const screen = createLaunchScreen();
    await screen.start();
    // Only the media fields are reset. The interval keeps running, so the 1 s countdown still
    // leads home.
    screen.mediaFailed();
    expect(screen.state).toMatchObject({ mediaUrl: '', mediaKind: 'image', splashOn: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(tabSwitches()).toHaveLength(1);
  });

  it('a splash answer that arrives after the page went away starts nothing', async () => {
    fake.respond('/api/config/splash', () => new Promise((r) => setTimeout(() => r(splash()), 500)));
    const screen = createLaunchScreen();
    const started = screen.start();
    // Disposed before the answer at 500 ms. start then finds the screen leaving, and its call to
    // leave returns without navigating.
    screen.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    await started;
    expect(screen.state.splashOn).toBe(false);
    expect(tabSwitches()).toEqual([]);
  });

  it('stops the countdown when the page goes away', async () => {
    fake.respond('/api/config/splash', splash());
    const screen = createLaunchScreen();
    await screen.start();
    screen.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    // The countdown stays at its starting 3, so no tick ran after dispose.
    expect(screen.state.countdown).toBe(3);
    expect(tabSwitches()).toEqual([]);
  });
});
