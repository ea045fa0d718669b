import type { Worker } from 'node:worker_threads';
import { entradaVecina, workerOn } from '../platform/worker_entry';

export const CHECKPOINT_IDLE = 0;
export const CHECKPOINT_BUSY = 1;
const CHECKPOINT_CLOSED = 2;

export interface CheckpointJob {
  readonly file: string;
  /** One Int32: idle, busy or closed, shared with the device's thread. */
  readonly state: SharedArrayBuffer;
  /** The device is quiet: the log is folded in whole and cut to nothing. */
  readonly cut?: boolean;
}

/** A checkpoint's end; `cut` false when a cut asked could not be made (a reader held the log). */
export interface CheckpointAnswer {
  readonly ok: boolean;
  readonly cut?: boolean;
}

/** How often the log is folded into the file while commits keep coming. */
const CHECKPOINT_EVERY_MS = 3000;
/** The longest a closing waits for a checkpoint under way. */
const CLOSE_WAIT_MS = 30_000;
/** After a failed one, how long the connection keeps the checkpoints before this thread tries again. */
const RETRY_AFTER_MS = 60_000;
/**
 * How long without commits before the log is cut to nothing: the old frames it keeps room for
 * hold what rows that went held (a request's key, a payment), and they go with it.
 */
export const QUIET_MS = 3000;

/**
 * The live file's checkpoints on a thread of their own. Left to the device's connection, a
 * checkpoint runs inside the commit that crosses its threshold: it writes the log's pages into
 * the file and syncs both, on the device's thread, and after a backup's long read it has seconds
 * of pages to write. Here the device only asks; `onFailure` hands the checkpoints back to the
 * connection when this thread cannot do them, and `onBack` takes them again once a later try
 * works: a short trouble of the disk does not leave them on the device's thread until a restart.
 */
export class OffThreadCheckpoints {
  private readonly state = new SharedArrayBuffer(4);
  private readonly flag = new Int32Array(this.state);
  private worker: Worker | null = null;
  private running = false;
  // The first one waits a period too: a database opened for a moment never starts the thread.
  private lastEnded = performance.now();
  private timer: NodeJS.Timeout | null = null;
  /** When the last checkpoint of this thread failed, while the connection takes them. */
  private failedAt: number | null = null;
  /** The cut once the device is quiet, put off by every commit. */
  private quiet: NodeJS.Timeout | null = null;

  constructor(
    private readonly file: string,
    private readonly onFailure: () => void,
    private readonly everyMs = CHECKPOINT_EVERY_MS,
    private readonly onBack: () => void = () => undefined,
    private readonly retryAfterMs = RETRY_AFTER_MS,
    private readonly quietMs = QUIET_MS,
  ) {}

  /**
   * Asks for a checkpoint: now, or once the period since the last one has passed; after a failed
   * one, once the wait for another try has. The cut of the whole log waits for the quiet.
   */
  request(): void {
    if (this.closed()) return;
    this.putOffTheCut();
    if (this.running || this.timer) return;
    const wait =
      this.failedAt === null
        ? this.lastEnded + this.everyMs - performance.now()
        : this.failedAt + this.retryAfterMs - performance.now();
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.run();
      }, wait);
      this.timer.unref();
      return;
    }
    this.run();
  }

  /** No checkpoint after this; waits for the one under way, so the caller closes the file last. */
  closeSync(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.quiet) clearTimeout(this.quiet);
    this.quiet = null;
    const deadline = performance.now() + CLOSE_WAIT_MS;
    while (
      Atomics.compareExchange(this.flag, 0, CHECKPOINT_IDLE, CHECKPOINT_CLOSED) === CHECKPOINT_BUSY
    ) {
      const left = deadline - performance.now();
      if (left <= 0) break;
      Atomics.wait(this.flag, 0, CHECKPOINT_BUSY, left);
    }
    Atomics.store(this.flag, 0, CHECKPOINT_CLOSED);
    void this.worker?.terminate();
    this.worker = null;
  }

  private closed(): boolean {
    return Atomics.load(this.flag, 0) === CHECKPOINT_CLOSED;
  }

  private putOffTheCut(): void {
    if (this.quiet) {
      this.quiet.refresh();
      return;
    }
    this.quiet = setTimeout(() => {
      this.quiet = null;
      // A checkpoint under way, or one failed and left to the connection: tried again later.
      if (this.running || this.failedAt !== null) this.putOffTheCut();
      else this.run(true);
    }, this.quietMs);
    this.quiet.unref();
  }

  private run(cut = false): void {
    if (this.closed()) return;
    let worker: Worker;
    try {
      worker = this.worker ?? this.start();
    } catch {
      this.fail();
      return;
    }
    this.running = true;
    worker.ref();
    const job: CheckpointJob = { file: this.file, state: this.state, cut };
    worker.postMessage(job);
  }

  private start(): Worker {
    const worker = workerOn(entradaVecina(import.meta.url, 'checkpoint_worker'));
    worker.on('message', (answer: CheckpointAnswer) => {
      this.running = false;
      this.lastEnded = performance.now();
      worker.unref();
      if (answer.cut === false) this.putOffTheCut();
      if (!answer.ok) this.fail();
      else if (this.failedAt !== null) {
        this.failedAt = null;
        this.onBack();
      }
    });
    const gone = () => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.running = false;
      if (!this.closed()) this.fail();
    };
    worker.on('error', gone);
    worker.on('exit', gone);
    this.worker = worker;
    return worker;
  }

  private fail(): void {
    const handedOver = this.failedAt !== null;
    this.failedAt = performance.now();
    if (!handedOver) this.onFailure();
  }
}
