let last = 0n;

/**
 * Microseconds since the Unix epoch, as decimal text, never the same twice in one process: the
 * clock gives milliseconds, so names made within one tick still differ.
 */
export function microsegundos(): string {
  const now = BigInt(Date.now()) * 1000n;
  last = now > last ? now : last + 1n;
  return String(last);
}
