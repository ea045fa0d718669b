/*
 * Starts a second Vitest run as a child process, gathers what it prints, then checks that text and
 * the exit code. The inner run is expected to fail, so it must stay apart from this one.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

it('a worker held past its test’s bound is named and ended, and the run ends failing', async () => {
  const run = spawn(
    process.execPath,
    ['node_modules/vitest/vitest.mjs', 'run', '--config', 'test/held_worker/vitest.config.ts'],
    { cwd: ROOT, env: { ...process.env, NIMBRA_STUCK_AFTER_MS: '2000' } },
  );
  let printed = '';
  run.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  run.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  // Unlike 'exit', 'close' comes once both output streams have ended, so the text is whole here.
  const code = await new Promise<number | null>((done) => run.on('close', done));
  // Colour codes could split the phrases matched below.
  const plain = printed.replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '');

  expect(plain).toMatch(/Stuck: .*held\.fixture\.ts has said nothing/);
  expect(plain).toContain('Held in "test/held_worker/held.fixture.ts > holds its thread"');
  expect(plain).toMatch(/Threads of worker \d+/);
  // The other file runs on to its end.
  expect(plain).toMatch(/✓ test\/held_worker\/answers\.fixture\.ts/);
  expect(code).not.toBe(0);
});
