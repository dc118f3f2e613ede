/** How long the app's first drawing waits for the first screen's reads before it goes ahead. */
export const FIRST_READS_WAIT_MS = 300;

/** Runs `fn` once `reads` settle or FIRST_READS_WAIT_MS have passed, whichever comes first; once. */
export function afterFirstReads(reads: Promise<unknown>, fn: () => void, waitMs = FIRST_READS_WAIT_MS): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    fn();
  };
  const timer = setTimeout(run, waitMs);
  reads.then(run, run);
}
