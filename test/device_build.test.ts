import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staleParts } from '../scripts/build.mjs';

// What a build records: per part, when it began and the time stamp of each file it read.
describe('which parts of a build are out of date', () => {
  // Inside the checkout: a build names its files relative to it.
  let dir = '';
  beforeEach(async () => {
    mkdirSync('.tmp', { recursive: true });
    dir = await mkdtemp(join(process.cwd(), '.tmp', 'build-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const BUILT_AT = Date.parse('2026-01-10T10:00:00Z');
  const EARLIER = new Date('2026-01-10T09:00:00Z');

  const cases: {
    name: string;
    change: (file: string) => void;
    recorded?: (mtime: number) => number;
    stale: boolean;
  }[] = [
    { name: 'nothing changed', change: () => undefined, stale: false },
    {
      name: 'a file edited after the build',
      change: (file) => utimesSync(file, new Date(), new Date()),
      stale: true,
    },
    { name: 'a file removed', change: (file) => rmSync(file), stale: true },
    {
      name: 'a file put back with an older time stamp',
      change: (file) => utimesSync(file, new Date(0), new Date(0)),
      stale: true,
    },
    {
      name: 'a file edited while the build read it',
      change: (file) => utimesSync(file, new Date(BUILT_AT + 500), new Date(BUILT_AT + 500)),
      recorded: () => BUILT_AT + 500,
      stale: true,
    },
  ];

  it.each(cases)('$name: stale $stale', ({ change, recorded, stale }) => {
    const source = join(dir, 'caja.ts');
    writeFileSync(source, 'export {};\n');
    utimesSync(source, EARLIER, EARLIER);
    const untouched = join(dir, 'pos.ts');
    writeFileSync(untouched, 'export {};\n');
    utimesSync(untouched, EARLIER, EARLIER);
    const build = join(dir, 'build');
    mkdirSync(build);
    const mtime = EARLIER.getTime();
    const files = {
      [relative(process.cwd(), source)]: recorded ? recorded(mtime) : mtime,
      [relative(process.cwd(), untouched)]: mtime,
    };
    writeFileSync(
      join(build, 'inputs.json'),
      JSON.stringify({
        screens: { builtAt: BUILT_AT, files },
        device: { builtAt: BUILT_AT, files: { [relative(process.cwd(), untouched)]: mtime } },
      }),
    );
    change(source);
    expect(staleParts(build)).toEqual({ screens: stale, device: false });
  });

  it('builds both parts when there is no build or it recorded nothing', () => {
    expect(staleParts(null)).toEqual({ screens: true, device: true });
    expect(staleParts(dir)).toEqual({ screens: true, device: true });
  });
});
