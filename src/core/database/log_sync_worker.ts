import { closeSync, fdatasyncSync, fstatSync, fsyncSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { parentPort } from 'node:worker_threads';
import type { LogSyncJob } from './durable_commits';

// The write-ahead log's syncs with blocking calls on this thread alone: the file system's shared
// threads may all be busy with a backup's reads, writes and syncs, and a sale's sync would wait
// in their queue behind them.
let log: { readonly fd: number; readonly ino: number } | null = null;

/** Where a folder cannot be opened for a sync (Windows), its file system keeps names by itself. */
function syncFolder(folder: string): void {
  let fd: number;
  try {
    fd = openSync(folder, 'r');
  } catch {
    return;
  }
  try {
    fsyncSync(fd);
  } catch {
    // as above
  } finally {
    closeSync(fd);
  }
}

function sync(file: string): void {
  let ino: number;
  try {
    ino = statSync(file).ino;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (log?.ino !== ino) {
    // Opened for writing, which a sync needs on some systems; nothing is written through it.
    const fd = openSync(file, 'r+');
    const old = log;
    log = { fd, ino: fstatSync(fd).ino };
    if (old) closeQuietly(old.fd);
    syncFolder(dirname(file));
  }
  fdatasyncSync(log.fd);
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // a descriptor that will not close is nothing more to sync
  }
}

parentPort?.on('message', ({ id, file, close }: LogSyncJob) => {
  try {
    if (close) {
      if (log) closeQuietly(log.fd);
      log = null;
    } else {
      sync(file);
    }
    parentPort?.postMessage({ id });
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    parentPort?.postMessage({ id, failure: { code, message: String(message) } });
  }
});
