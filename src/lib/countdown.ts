/**
 * A countdown of whole seconds that ticks once a second and stops itself at 0. It tells each
 * value (the start included) to `show`; stopping leaves the value shown as it is.
 */
export function createCountdown(show: (seconds: number) => void) {
  let timer: ReturnType<typeof setInterval> | null = null;
  let left = 0;
  function stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }
  function start(seconds: number) {
    stop();
    left = seconds;
    show(left);
    timer = setInterval(() => {
      left -= 1;
      if (left <= 0) {
        left = 0;
        stop();
      }
      show(left);
    }, 1000);
  }
  return { start, stop };
}
