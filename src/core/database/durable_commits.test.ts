import { describe, expect, it } from 'vitest';
import { DurableCommits, type SyncedFile } from './durable_commits';

/** A log whose syncs end when the test says, each failing if told to. */
function heldLog() {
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
  let done = false;
  void promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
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
    expect(syncs).toHaveLength(1);
    changes = 2; // committed while that sync runs: it is not covered by it
    const later = commits.durable();
    const alsoLater = commits.durable();

    syncs[0]?.end();
    expect(await settled(first)).toBe(true);
    expect(await settled(alongside)).toBe(true);
    expect(await settled(later)).toBe(false);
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
    expect(syncs).toHaveLength(2);
    syncs[1]?.end();
    await expect(again).resolves.toBeUndefined();
  });

  const closedConnection = (): number | null => null;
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
