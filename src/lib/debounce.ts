// A timeout that starts again on every call: a search that waits for the typing to pause, a
// popup that is taken down a moment after it closed unless it opens again.

/** Runs `fire` `delayMs` (250 by default) after the last call; a new call cancels the pending one. */
export function createDebounce(fire: () => void, delayMs = 250) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    schedule() {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        fire();
      }, delayMs);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
