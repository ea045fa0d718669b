/*
 * Checks the hashing and comparing of passwords for their results and for how little they hold up
 * the calling thread. `longestPause` measures the gaps between timer ticks while a job runs; a job
 * done on this thread would show up as a long gap. One case starts a separate process, to see that
 * the hashing threads neither keep it alive nor let it end before its answer.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import bcrypt from 'bcryptjs';
import { describe, expect, it } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../test/support/busy_machine';
import { hashSecret, newBcryptSalt, secretMatches } from './password_hashing';

/** The longest time the thread went without running a timer while `work` ran. */
async function longestPause<T>(work: () => Promise<T>): Promise<{ value: T; pauseMs: number }> {
  let last = performance.now();
  let pauseMs = 0;
  // A tick is due about every 2 ms, so a much larger gap means that the thread was busy.
  const tick = setInterval(() => {
    const now = performance.now();
    pauseMs = Math.max(pauseMs, now - last);
    last = now;
  }, 2);
  try {
    const value = await work();
    // Counts the stretch since the last tick as well; work that blocked until its end would
    // otherwise leave no trace.
    return { value, pauseMs: Math.max(pauseMs, performance.now() - last) };
  } finally {
    clearInterval(tick);
  }
}

describe('password checks and hashes', () => {
  // Cost 12: about four times the stored cost, so work on this thread could not hide in slices.
  const slow = bcrypt.hashSync('clave-buena', `$2a$12$${newBcryptSalt().slice(7)}`);

  it.each([
    { what: 'the right password', check: () => secretMatches('clave-buena', slow), is: true },
    { what: 'a wrong password', check: () => secretMatches('clave-mala', slow), is: false },
  ])('checks $what without holding the device thread', async ({ check, is }) => {
    // An unmeasured first check, so that any first-use cost stays out of the figure.
    await secretMatches('calentar', slow);
    const { value, pauseMs } = await longestPause(check);
    expect(value).toBe(is);
    expect(pauseMs).toBeLessThan(60);
  });

  it('makes a new "$2a$" hash without holding the device thread, and it checks', async () => {
    const { value, pauseMs } = await longestPause(() => hashSecret('1234'));
    // Seven characters of prefix and 53 of salt and digest make the 60 of a bcrypt text.
    expect(value).toMatch(/^\$2a\$10\$[./A-Za-z0-9]{53}$/);
    expect(pauseMs).toBeLessThan(60);
    expect(await secretMatches('1234', value)).toBe(true);
  });

  it('lets a process that hashed and checked end by itself, and not before its answer', () => {
    const module = new URL('./password_hashing.ts', import.meta.url).href;
    const script = join(mkdtempSync(join(tmpdir(), 'nimbra-hash-')), 'hash.mjs');
    writeFileSync(
      script,
      `const m = await import(${JSON.stringify(module)});
      console.log(await m.secretMatches('1234', await m.hashSecret('1234')));`,
    );
    // The `tsx` import lets plain Node load the TypeScript module. If the process hangs, the
    // timeout kills it and the status is no longer 0.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      encoding: 'utf8',
      timeout: BUSY_MACHINE_MS,
    });
    // Removed before the assertion, so a failed expectation leaves no folder behind.
    rmSync(dirname(script), { recursive: true });
    expect({ status: run.status, out: run.stdout.trim() }).toEqual({ status: 0, out: 'true' });
  });

  it.each([null, '', 'no es un hash'])('matches nothing against %j', async (stored) => {
    // Null and the empty text return before any hashing; the third value reaches the comparison,
    // where a refusal and an error both come out as false.
    expect(await secretMatches('1234', stored)).toBe(false);
  });
});
