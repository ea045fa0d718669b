/*
 * Times a stream piped through the throttle and compares what went in with what came out.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { alRitmo } from './al_ritmo';

describe('alRitmo', () => {
  it('passes every byte on, in order, no faster than its pace', async () => {
    // Each block is filled with its own index, so a swapped or lost one fails the final
    // comparison.
    const chunks = Array.from({ length: 12 }, (_, i) => Buffer.alloc(256 * 1024, i));
    const t = performance.now();
    const out: Buffer[] = [];
    for await (const chunk of Readable.from(chunks).pipe(alRitmo(10 * 1024 * 1024))) {
      out.push(chunk as Buffer);
    }
    // 3 MB at 10 MB a second: 300 ms at least.
    expect(performance.now() - t).toBeGreaterThanOrEqual(280);
    expect(Buffer.concat(out).equals(Buffer.concat(chunks))).toBe(true);
  });
});
