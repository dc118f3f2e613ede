/** The timeouts of one screen: each forgets itself when it fires, and `clear` cancels the rest. */
export function createTimerSet() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    later(ms: number, run: () => void): void {
      const t = setTimeout(() => {
        timers.delete(t);
        run();
      }, ms);
      timers.add(t);
    },
    clear(): void {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}

export type TimerSet = ReturnType<typeof createTimerSet>;
