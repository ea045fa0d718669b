/*
 * Runs `runDevice` on small scripts in place of the device and checks the exit code it gives back,
 * the lines it logs and what it passes to a second start. `entryOf` writes the chosen script from
 * `DEVICES` into a fresh folder for each test.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runDevice } from '../scripts/run_device.mjs';

// Stand-ins for the device's entry: each does one thing the launcher must take right.
const DEVICES: Record<string, string> = {
  silent: '',
  serves: "process.send({ type: 'listening', port: 4321, secret: 's'.repeat(32) });",
  fails: 'process.exitCode = 3;',
  restarts: `
    const fs = require('node:fs');
    if (!process.env.NIMBRA_SCREEN_SECRET) {
      process.send({ type: 'listening', port: 4321, secret: 's'.repeat(32) }, () => process.exit(75));
    } else {
      fs.writeFileSync(process.env.SEEN, JSON.stringify({ args: process.argv.slice(2), secret: process.env.NIMBRA_SCREEN_SECRET }));
      process.send({ type: 'listening', port: 4321, secret: process.env.NIMBRA_SCREEN_SECRET });
    }`,
};

describe('the launcher of npm start', () => {
  let dir = '';
  beforeEach(async () => {
    mkdirSync('.tmp', { recursive: true });
    dir = await mkdtemp(join(process.cwd(), '.tmp', 'launch-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const entryOf = (name: string) => {
    const file = join(dir, `${name}.cjs`);
    writeFileSync(file, DEVICES[name] ?? '');
    return file;
  };

  // Ending with 0 before sending `listening` is turned into code 1 and told to the user. A device
  // that fails keeps its own code, 3, and the launcher adds no line.
  it.each([
    ['a device that ends well without serving', 'silent', 1, true],
    ['a device that served', 'serves', 0, false],
    ['a device that failed', 'fails', 3, false],
  ])('%s: exit code %i', async (_name, device, code, told) => {
    const said: string[] = [];
    expect(await runDevice(entryOf(device), [], { log: (line) => said.push(line) })).toBe(code);
    expect(said).toEqual(told ? ['Nimbra se cerró sin llegar a abrir las pantallas.'] : []);
  });

  // The first start finds no secret in its environment, reports its port and leaves with 75, which
  // asks for another start. The second finds the secret, writes what it was given to `SEEN` and
  // ends with 0.
  it('starts the device again on the same port and secret when it asks to', async () => {
    const seen = join(dir, 'seen.json');
    const code = await runDevice(entryOf('restarts'), ['--data-dir', 'x'], {
      env: { ...process.env, SEEN: seen },
    });
    expect(code).toBe(0);
    const { args, secret } = JSON.parse(readFileSync(seen, 'utf8'));
    // The caller's own arguments stay first, with the port and `--no-open` added after them.
    expect(args).toEqual(['--data-dir', 'x', '--port', '4321', '--no-open']);
    expect(secret).toBe('s'.repeat(32));
  });
});
