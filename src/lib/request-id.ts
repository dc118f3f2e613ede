// A request id names one attempt of an operation that moves money: the backend answers a repeat
// of the same id with its first answer instead of moving the money again.

/** 32 random hexadecimal characters. */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
