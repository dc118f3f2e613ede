/**
 * Lets pending promise callbacks and zero-delay timers run: `times` turns of the timer queue,
 * for code that chains several awaits before it settles.
 */
export async function flush(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
}
