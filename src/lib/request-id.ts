// A request id names one attempt of an operation that moves money: the backend answers a repeat
// of the same id with its first answer instead of moving the money again.

/** 32 random hexadecimal characters. */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A 53-bit string hash (not for secrets), as 14 hexadecimal characters. */
function hash53(value: string, seed: number): string {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < value.length; i++) {
    const ch = value.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

/**
 * The request id of an attempt that its fields alone name, made again by every run of the app
 * that sends it (an App Store purchase verified at each launch until it is finished): the same
 * fields always give the same id, and other fields another one, so a reused id never carries
 * other fields. 28 hexadecimal characters.
 */
export function requestIdFor(fields: readonly string[]): string {
  const joined = JSON.stringify(fields);
  return hash53(joined, 1) + hash53(joined, 2);
}
