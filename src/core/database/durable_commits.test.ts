/*
 * Exercises the sharing of syncs among commits and the two ways of syncing the log file. The
 * sharing tests use a fake log whose syncs stay pending until the test ends or fails them, with a
 * plain function as the change count, so the order of events is fixed by the test. The file tests
 * work in temporary folders with real files, and close the log before removing its folder.
 */
import { pbkdf2 } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DurableCommits,
  type SyncedFile,
  WriteAheadLogFile,
  WriteAheadLogOnItsThread,
} from './durable_commits';

/** A log whose syncs end when the test says, each failing if told to. */
function heldLog() {
  // One entry per sync started, in order, so its length tells how many syncs were asked for and an
  // index picks the one to settle.
  const syncs: { end: () => void; fail: (error: Error) => void }[] = [];
  const log: SyncedFile = {
    sync: () =>
      new Promise<void>((resolve, reject) => {
        syncs.push({ end: resolve, fail: reject });
      }),
    close: async () => undefined,
  };
  return { log, syncs };
}

/** Whether the promise has settled by the time the queued callbacks ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Either outcome counts as settled, and handling the rejection here keeps it from surfacing as
  // unhandled.
  let done = false;
  void promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  // Ending a sync reaches a waiter through several chained promises, each needing its own
  // microtask turn; ten turns leave room for that chain without a timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
}

describe('commits made durable apart', () => {
  it('shares one sync among the commits made before it began, and makes a later commit wait for the next', async () => {
    let changes = 1;
    const { log, syncs } = heldLog();
    const commits = new DurableCommits(() => changes, log);

    const first = commits.durable();
    const alongside = commits.durable();
    // Checked without awaiting: `durable()` runs synchronously as far as the log's `sync()`, and
    // the second call finds that sync already under way and joins it.
    expect(syncs).toHaveLength(1);
    changes = 2; // committed while that sync runs: it is not covered by it
    const later = commits.durable();
    const alsoLater = commits.durable();

    syncs[0]?.end();
    expect(await settled(first)).toBe(true);
    expect(await settled(alongside)).toBe(true);
    expect(await settled(later)).toBe(false);
    // The first sync read a count of 1 before it started, so the waiters for 2 go round the loop
    // again and start one sync between them, which covers 2.
    expect(syncs).toHaveLength(2);

    syncs[1]?.end();
    expect(await settled(later)).toBe(true);
    expect(await settled(alsoLater)).toBe(true);
    // Nothing committed since: no third sync.
    await commits.durable();
    expect(syncs).toHaveLength(2);
  });

  it('rejects the waiters of a failed sync and syncs again at the next call', async () => {
    const { log, syncs } = heldLog();
    const commits = new DurableCommits(() => 1, log);
    const waiting = commits.durable();
    syncs[0]?.fail(new Error('EIO'));
    await expect(waiting).rejects.toThrow('EIO');

    const again = commits.durable();
    // The failure left the covered count at 0 and cleared the sync under way, so the same count of
    // 1 needs a fresh sync.
    expect(syncs).toHaveLength(2);
    syncs[1]?.end();
    await expect(again).resolves.toBeUndefined();
  });

  const closedConnection = (): number | null => null;
  // A count of 1 is above the 0 covered at the start, so a sync would be due; only the closing
  // makes this case resolve without one.
  const oneChange = (): number | null => 1;
  it.each([
    ['the connection is closed', closedConnection, false],
    ['it was let go', oneChange, true],
  ] as const)('resolves at once when %s', async (_, changes, letGo) => {
    const { log, syncs } = heldLog();
    const commits = new DurableCommits(changes, log);
    if (letGo) await commits.close();
    await commits.durable();
    expect(syncs).toHaveLength(0);
  });
});

describe('the write-ahead log synced on a thread of its own', () => {
  it('syncs while every shared file-system thread is busy', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'nimbra-log-sync-'));
    const log = new WriteAheadLogOnItsThread(join(dir, 'nimbra.sqlite-wal'));
    try {
      // The log has to exist, since a missing one resolves without any sync and would measure
      // nothing.
      await writeFile(join(dir, 'nimbra.sqlite-wal'), 'frames');
      // Started and warm before the shared threads fill up.
      await log.sync();
      const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
      // `pbkdf2` runs on the shared thread pool, 4 threads unless the environment says otherwise.
      // Twice as many hashes as threads keep a queue behind the running ones, where a sync sent to
      // that pool would have to wait.
      const busy = Array.from(
        { length: threads * 2 },
        () => new Promise((resolve) => pbkdf2('clave', 'sal', 2_000_000, 32, 'sha256', resolve)),
      );
      const started = performance.now();
      await log.sync();
      const took = performance.now() - started;
      const stillBusy = await Promise.race([
        Promise.all(busy).then(() => false),
        Promise.resolve(true),
      ]);
      expect(stillBusy).toBe(true);
      expect(took).toBeLessThan(250);
      await Promise.all(busy);
    } finally {
      await log.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['here', (file: string) => new WriteAheadLogFile(file)],
    ['on its thread', (file: string) => new WriteAheadLogOnItsThread(file)],
  ])('rejects a log it cannot open with the disk’s own code, %s', async (_, make) => {
    const dir = await mkdtemp(join(tmpdir(), 'nimbra-log-sync-'));
    // A folder where the log should be: stat finds it, opening it for writing fails.
    await mkdir(join(dir, 'nimbra.sqlite-wal'));
    const log = make(join(dir, 'nimbra.sqlite-wal'));
    try {
      // From the thread, a failure arrives as a message and its code is put back on a new error,
      // so callers can read `code` the same way from both classes.
      await expect(log.sync()).rejects.toMatchObject({ code: 'EISDIR' });
    } finally {
      await log.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('lets a missing log be: nothing to sync', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'nimbra-log-sync-'));
    const log = new WriteAheadLogOnItsThread(join(dir, 'nimbra.sqlite-wal'));
    try {
      await expect(log.sync()).resolves.toBeUndefined();
    } finally {
      await log.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
