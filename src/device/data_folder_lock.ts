import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Sqlite, { type Database } from 'better-sqlite3';

/**
 * One device per data folder. The lock is SQLite's own: a small database of its own in exclusive
 * locking mode, written once, keeps its write lock (an fcntl lock) until the connection closes or
 * the process dies, so a SIGKILL or a power cut leaves nothing that blocks the next start. A
 * second opener gets SQLITE_BUSY at once. The holder's address goes beside it, in a file the
 * second start can read while the lock is held.
 */
export const LOCK_FILE = 'nimbra.lock';
export const ADDRESS_FILE = 'nimbra.lock.json';

export interface FolderLock {
  /** Records where this device serves, for a second start to point to. */
  record(url: string): void;
  release(): void;
}

export type LockOutcome =
  | { readonly kind: 'held'; readonly lock: FolderLock }
  /** Another running device holds the folder. */
  | { readonly kind: 'busy' }
  /** The folder cannot be written: no one can lose sales in it, the start goes on unlocked. */
  | { readonly kind: 'unwritable'; readonly error: unknown };

// Kept referenced for the life of the process: the lock lasts as long as the connection.
let holding: Database | null = null;

// Two starts at once can each see the other's passing lock and both give up; a holder keeps its
// lock for good, so a few tries apart tell the two cases apart.
const TRIES = 8;

export function takeDataFolder(dataDir: string): LockOutcome {
  const root = resolve(dataDir);
  let db: Database | null = null;
  for (let attempt = 1; ; attempt++) {
    try {
      mkdirSync(root, { recursive: true });
      db = new Sqlite(join(root, LOCK_FILE), { timeout: 0 });
      // No journal file beside the lock: the lock database holds nothing worth one.
      db.pragma('journal_mode = MEMORY');
      db.pragma('locking_mode = EXCLUSIVE');
      db.exec('BEGIN EXCLUSIVE; COMMIT;');
      break;
    } catch (error) {
      db?.close();
      db = null;
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') return { kind: 'unwritable', error };
      if (attempt >= TRIES) return { kind: 'busy' };
      pause(20 + Math.floor(Math.random() * 60));
    }
  }
  holding = db;
  const addressFile = join(root, ADDRESS_FILE);
  // A device that died left its address: it is no one's now.
  try {
    rmSync(addressFile, { force: true });
  } catch {
    // a folder that takes no writes: the address is not recorded either
  }
  const lock: FolderLock = {
    record(url) {
      const next = `${addressFile}.${process.pid}`;
      writeFileSync(next, JSON.stringify({ pid: process.pid, url }), { mode: 0o600 });
      renameSync(next, addressFile);
    },
    release() {
      if (holding !== db) return;
      try {
        rmSync(addressFile, { force: true });
      } catch {
        // gone with the process: a stale address names a process that no longer runs
      }
      holding?.close();
      holding = null;
    },
  };
  return { kind: 'held', lock };
}

/**
 * The address of the device holding the folder, once it serves: a holder still starting writes
 * it after it listens. Null when none appears within `waitMs`.
 */
export async function runningAddress(dataDir: string, waitMs = 20_000): Promise<string | null> {
  const file = join(resolve(dataDir), ADDRESS_FILE);
  const until = Date.now() + waitMs;
  for (;;) {
    const found = readAddress(file);
    if (found !== null) return found;
    if (Date.now() >= until) return null;
    await new Promise((done) => setTimeout(done, 100));
  }
}

function readAddress(file: string): string | null {
  try {
    const { pid, url } = JSON.parse(readFileSync(file, 'utf8')) as { pid?: unknown; url?: unknown };
    if (typeof url !== 'string' || typeof pid !== 'number' || !alive(pid)) return null;
    return url;
  } catch {
    return null;
  }
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
