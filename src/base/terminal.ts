import { host } from '@/platform';

export type TerminalCode = 3 | 5 | 6;

export function terminalCodeOf(platform: unknown): TerminalCode {
  const name = typeof platform === 'string' ? platform.toLowerCase() : '';
  if (name === 'ios') return 5;
  if (name === 'android') return 6;
  return 3;
}

/** 5 on iOS, 6 on Android, 3 on anything else or when the system information cannot be read. */
export function terminalCode(): TerminalCode {
  try {
    return terminalCodeOf(host().system.info().platform);
  } catch {
    return 3;
  }
}
