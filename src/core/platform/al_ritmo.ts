import { Transform } from 'node:stream';

/**
 * Passes a stream on at most `bytesPerSecond`: a large file sent to the screens is written by the
 * browser as fast as it arrives, and hundreds of megabytes left to the cache reach the disk in a
 * flush that every commit of the device meanwhile waits behind.
 */
export function alRitmo(bytesPerSecond: number): Transform {
  const start = performance.now();
  let passed = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      passed += chunk.length;
      const due = start + (passed / bytesPerSecond) * 1000;
      const wait = due - performance.now();
      if (wait <= 0) done(null, chunk);
      else setTimeout(() => done(null, chunk), wait);
    },
  });
}
