// The app may hold its first screen's drawing until that screen's first reads are in: the shell is
// drawn meanwhile, and the screen is drawn once, with its content, instead of empty and then again.
let hold: Promise<unknown> | null = null;

export function holdFirstScreen(until: Promise<unknown>): void {
  hold = until;
}

/** The hold of the first screen, once; later screens are never held. */
export function takeFirstScreenHold(): Promise<unknown> | null {
  const h = hold;
  hold = null;
  return h;
}

// Work the first screen does not need (the feedback widgets, the simulated phone's panel) waits
// until it is drawn. The launch screen only leads to it: asked for in its idle moments, that work
// came with the first screen's own code and reads, and delayed them.
let drawn = false;
const waiting: Array<() => void> = [];

/** The first screen past the launch screen has been drawn. */
export function firstScreenShown(): void {
  if (drawn) return;
  drawn = true;
  for (const fn of waiting.splice(0)) fn();
}

/** Runs `fn` once the first screen has been drawn, at once when it has. */
export function afterFirstScreen(fn: () => void): void {
  if (drawn) fn();
  else waiting.push(fn);
}
