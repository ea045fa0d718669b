import { type FileHandle, open, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { entradaVecina, workerOn } from '../platform/worker_entry';

const DONE: Promise<void> = Promise.resolve();

/** A file that is synced to the disk on request. */
export interface SyncedFile {
  sync(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The write-ahead log synced apart from the commits. The live database commits without a sync
 * ("synchronous = NORMAL") and this syncs "-wal" on the file system's threads, one sync for every
 * commit made before it began. An answer waits for `durable()`: what the device said it saved
 * survives a power cut, and the device's thread never waits on the disk for it, even while a
 * backup fills the disk's queue.
 */
export class DurableCommits {
  /**
   * The count of changes that the last finished sync covers. Nothing changed is nothing to sync:
   * a device on a read-only disk answers its reads.
   */
  private synced = 0;
  private syncing: Promise<void> | null = null;
  private closed = false;

  /**
   * `changes` is the connection's running count of changed rows, or null once it is closed (its
   * closing checkpoints and syncs what is left).
   */
  constructor(
    private readonly changes: () => number | null,
    private readonly log: SyncedFile,
  ) {}

  /** Resolves once every commit made so far is on the disk; a failed sync rejects. */
  durable(): Promise<void> {
    const wanted = this.changes();
    if (wanted === null || wanted <= this.synced || this.closed) return DONE;
    return this.until(wanted);
  }

  /** Lets the log go once the sync under way ends; later calls resolve at once. */
  async close(): Promise<void> {
    this.closed = true;
    await this.syncing?.catch(() => undefined);
    await this.log.close();
  }

  private async until(wanted: number): Promise<void> {
    // A sync that began before this commit does not cover it: the next one, shared, does.
    while (this.synced < wanted && !this.closed) {
      this.syncing ??= this.syncOnce().finally(() => {
        this.syncing = null;
      });
      await this.syncing;
    }
  }

  private async syncOnce(): Promise<void> {
    // Read before the sync starts: what was committed by now is what it covers.
    const covers = this.changes();
    if (covers === null) {
      this.closed = true;
      return;
    }
    await this.log.sync();
    this.synced = Math.max(this.synced, covers);
  }
}

/**
 * The write-ahead log beside a database file, synced by a descriptor of its own. A log made anew
 * (another file at the same name) is opened again, and its folder synced so that its name is
 * found after a power cut. No log at all is nothing to sync: its commits went into the file by a
 * checkpoint, which syncs.
 */
export class WriteAheadLogFile implements SyncedFile {
  private log: { readonly handle: FileHandle; readonly ino: number } | null = null;

  constructor(private readonly file: string) {}

  async sync(): Promise<void> {
    const seen = await stat(this.file).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    if (seen === null) return;
    if (this.log?.ino !== seen.ino) {
      // Opened for writing, which a sync needs on some systems; nothing is written through it.
      const handle = await open(this.file, 'r+');
      const old = this.log;
      this.log = { handle, ino: (await handle.stat()).ino };
      await old?.handle.close().catch(() => undefined);
      await syncFolder(dirname(this.file));
    }
    await this.log.handle.datasync();
  }

  async close(): Promise<void> {
    const log = this.log;
    this.log = null;
    await log?.handle.close().catch(() => undefined);
  }
}

/** One request to the log's sync thread: a sync of `file`, or letting its descriptor go. */
export interface LogSyncJob {
  readonly id: number;
  readonly file: string;
  readonly close?: boolean;
}

interface LogSyncAnswer {
  readonly id: number;
  readonly failure?: { readonly code?: string; readonly message: string };
}

/**
 * The write-ahead log synced on a thread of its own (`WriteAheadLogFile`'s steps, blocking there),
 * kept apart from the file system's shared threads: a backup fills those with its copy's reads,
 * writes and syncs, and a sale's sync would queue behind them. A thread that cannot start or
 * stops hands the syncs to `WriteAheadLogFile` here.
 */
export class WriteAheadLogOnItsThread implements SyncedFile {
  private worker: Worker | null = null;
  private failed = false;
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve: () => void; reject: (error: Error) => void }
  >();
  private readonly here: WriteAheadLogFile;

  constructor(private readonly file: string) {
    this.here = new WriteAheadLogFile(file);
  }

  sync(): Promise<void> {
    const worker = this.thread();
    return worker ? this.ask(worker, false) : this.here.sync();
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) {
      await this.ask(worker, true).catch(() => undefined);
      await worker.terminate();
    }
    await this.here.close();
  }

  private ask(worker: Worker, close: boolean): Promise<void> {
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      if (this.pending.size === 0) worker.ref();
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, file: this.file, close } satisfies LogSyncJob);
    });
  }

  private thread(): Worker | null {
    if (this.worker || this.failed) return this.worker;
    let worker: Worker;
    try {
      worker = workerOn(entradaVecina(import.meta.url, 'log_sync_worker'));
    } catch {
      this.failed = true;
      return null;
    }
    // Waiting on nothing, it never keeps the process alive.
    worker.unref();
    worker.on('message', ({ id, failure }: LogSyncAnswer) => {
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      if (this.pending.size === 0) worker.unref();
      if (!failure) return waiting?.resolve();
      // The disk's own code, so the answer says the disk's trouble as a sync here would.
      const error: NodeJS.ErrnoException = new Error(failure.message);
      if (failure.code !== undefined) error.code = failure.code;
      waiting?.reject(error);
    });
    const stopped = () => {
      if (this.worker === worker) this.worker = null;
      this.failed = true;
      // A sync the thread did not answer is made here.
      const waiting = [...this.pending.values()];
      this.pending.clear();
      for (const w of waiting) this.here.sync().then(w.resolve, w.reject);
    };
    worker.on('error', stopped);
    worker.on('exit', stopped);
    this.worker = worker;
    return worker;
  }
}

/** Where a folder cannot be opened for a sync (Windows), its file system keeps names by itself. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r').catch(() => null);
  if (!handle) return;
  try {
    await handle.sync().catch(() => undefined);
  } finally {
    await handle.close();
  }
}
