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
