import type { Host } from './host';

let current: Host | null = null;

/** The host the app runs on; installed once at start (or by a unit test). */
export function host(): Host {
  if (!current) throw new Error('host not installed');
  return current;
}

export function installHost(h: Host): void {
  current = h;
}

export type { Host } from './host';
