/*
 * Checks how `staleParts` compares a build's record, `inputs.json`, with what is on disk, and
 * which builds `swapIn` leaves in place. Each test lays out its own small build by hand in a fresh
 * folder under `.tmp`, does one thing to it and looks at the answer. No real build runs, so the
 * record and the files must agree before the change, or a stale answer would prove nothing.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IN_USE_DIR, outputOf, staleParts, swapIn } from '../scripts/build.mjs';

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

  // `recorded` replaces the time stamp the record holds for the changed file; without it the
  // record holds the stamp the file had before `change`.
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
      // The stamp goes back to 1970, before the recorded 09:00, so looking only for files newer
      // than the record would miss it.
      change: (file) => utimesSync(file, new Date(0), new Date(0)),
      stale: true,
    },
    {
      name: 'a file edited while the build read it',
      // File and record agree here, both at half a second past 10:00:00. What gives it away is
      // that the stamp is later than `builtAt`: the build may have read the text from before the
      // edit.
      change: (file) => utimesSync(file, new Date(BUILT_AT + 500), new Date(BUILT_AT + 500)),
      recorded: () => BUILT_AT + 500,
      stale: true,
    },
  ];

  it.each(cases)('$name: stale $stale', ({ change, recorded, stale }) => {
    // Only the screens part lists this file, while `pos.ts` is listed by both parts. That is why
    // the device must stay current in each case, even when the screens are stale.
    const source = join(dir, 'caja.ts');
    writeFileSync(source, 'export {};\n');
    utimesSync(source, EARLIER, EARLIER);
    const untouched = join(dir, 'pos.ts');
    writeFileSync(untouched, 'export {};\n');
    utimesSync(untouched, EARLIER, EARLIER);
    const build = join(dir, 'build');
    // What each part made, whole as recorded.
    const output: Record<string, unknown> = {};
    for (const part of ['screens', 'device']) {
      mkdirSync(join(build, part), { recursive: true });
      writeFileSync(join(build, part, 'main.js'), `${part}();\n`);
      // Taken before the change, so the recorded output matches the disk and only the inputs can
      // make a part stale.
      output[part] = outputOf(join(build, part));
    }
    const mtime = EARLIER.getTime();
    const files = {
      [relative(process.cwd(), source)]: recorded ? recorded(mtime) : mtime,
      [relative(process.cwd(), untouched)]: mtime,
    };
    writeFileSync(
      join(build, 'inputs.json'),
      JSON.stringify({
        screens: { builtAt: BUILT_AT, files, output: output.screens },
        device: {
          builtAt: BUILT_AT,
          files: { [relative(process.cwd(), untouched)]: mtime },
          output: output.device,
        },
      }),
    );
    change(source);
    expect(staleParts(build)).toEqual({ screens: stale, device: false });
  });

  it('builds both parts when there is no build or it recorded nothing', () => {
    expect(staleParts(null)).toEqual({ screens: true, device: true });
    // The folder exists but holds no `inputs.json`, which counts the same as having no build.
    expect(staleParts(dir)).toEqual({ screens: true, device: true });
  });
});

// A build is current only when each file it made is still the one it recorded, last.
describe('a build whose files are damaged', () => {
  let dir = '';
  beforeEach(async () => {
    mkdirSync('.tmp', { recursive: true });
    dir = await mkdtemp(join(process.cwd(), '.tmp', 'build-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const cases: { name: string; damage: (build: string) => void; stale: boolean }[] = [
    { name: 'nothing damaged', damage: () => undefined, stale: false },
    {
      name: 'the entry cut short',
      damage: (build) => truncateSync(join(build, 'device', 'main.mjs'), 10),
      stale: true,
    },
    {
      name: 'the entry changed, same size',
      // The new text has 9 bytes, like `main();` and its two line ends, so comparing sizes would
      // not notice the change.
      damage: (build) => writeFileSync(join(build, 'device', 'main.mjs'), 'main();//'),
      stale: true,
    },
    {
      name: 'a file gone',
      damage: (build) => rmSync(join(build, 'device', 'assets', 'worker.mjs')),
      stale: true,
    },
    {
      name: 'no record of what it made (a build of before)',
      damage: (build) => writeFileSync(join(build, 'inputs.json'), JSON.stringify(inputsOf())),
      stale: true,
    },
  ];
  // Without an argument the device's `output` key is left out altogether, not written as
  // undefined. The cases above may name this function before it is defined because they call it
  // only when a test runs.
  const inputsOf = (output?: unknown) => ({
    screens: { builtAt: Date.now(), files: {}, output: { 'index.html': { size: 0 } } },
    device: { builtAt: Date.now(), files: {}, ...(output !== undefined && { output }) },
  });

  it.each(cases)('$name: stale $stale', ({ damage, stale }) => {
    const build = join(dir, 'build');
    mkdirSync(join(build, 'device', 'assets'), { recursive: true });
    writeFileSync(join(build, 'device', 'main.mjs'), 'main();\n\n');
    writeFileSync(join(build, 'device', 'assets', 'worker.mjs'), 'work();\n');
    writeFileSync(
      join(build, 'inputs.json'),
      JSON.stringify(inputsOf(outputOf(join(build, 'device')))),
    );
    damage(build);
    // Only the device is asked about: the record lists an `index.html` for the screens, but this
    // build has no such folder.
    expect(staleParts(build).device).toBe(stale);
  });
});

describe('which builds a swap keeps', () => {
  let dist = '';
  beforeEach(async () => {
    mkdirSync('.tmp', { recursive: true });
    dist = await mkdtemp(join(process.cwd(), '.tmp', 'dist-'));
  });
  afterEach(() => rm(dist, { recursive: true, force: true }));

  it('keeps the three newest finished, the ones in use or still being built; clears the rest', () => {
    // `spawnSync` returns once the process has ended, so its id stands for an owner that no longer
    // runs.
    const gone = spawnSync(process.execPath, ['-e', '']).pid ?? 0;
    // A build counts as finished when it holds `inputs.json`; an unfinished one is told by the
    // process id at the end of its name.
    const build = (name: string, finished = true) => {
      const folder = join(dist, 'builds', name);
      mkdirSync(folder, { recursive: true });
      if (finished) writeFileSync(join(folder, 'inputs.json'), '{}');
      return folder;
    };
    const markBy = (folder: string, pid: number) => {
      mkdirSync(join(folder, IN_USE_DIR), { recursive: true });
      writeFileSync(join(folder, IN_USE_DIR, String(pid)), '');
    };
    markBy(build('000'), process.pid);
    markBy(build('001'), gone);
    build('002');
    build('003');
    build('004');
    // Left by builds killed half-way, newer than every finished one but the last.
    build(`005-${gone}`, false);
    build(`006-${gone}`, false);
    build(`007-${process.pid}`, false);
    swapIn(build('008'), dist);
    // Finished are 000 to 004 and 008, so the three newest are 003, 004 and 008. 000 stays because
    // this running process marked it, and 007 because this process is still building it. 001, 005
    // and 006 belong to the ended process and go, as does 002, which nobody marked.
    expect(readdirSync(join(dist, 'builds')).sort()).toEqual([
      '000',
      '003',
      '004',
      `007-${process.pid}`,
      '008',
    ]);
  });
});
