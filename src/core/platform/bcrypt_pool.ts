import { Worker } from 'node:worker_threads';

/** Checks a typed secret against a bcrypt hash; false for a hash that is no bcrypt text. */
export type ComparaClave = (plain: string, hash: string) => Promise<boolean>;

interface Pending {
  resolve: (answer: boolean | string) => void;
  reject: (error: Error) => void;
}

type Job =
  | { id: number; op: 'compare'; plain: string; hash: string }
  | { id: number; op: 'hash'; plain: string; salt: string };

// Plain JavaScript, so the thread needs no TypeScript loader; bcryptjs is found by its address.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
import(process.env.NIMBRA_BCRYPT_URL).then((m) => {
  const bcrypt = m.default ?? m;
  parentPort.on('message', (job) => {
    if (job.op === 'hash') {
      try {
        parentPort.postMessage({ id: job.id, answer: bcrypt.hashSync(job.plain, job.salt) });
      } catch (error) {
        parentPort.postMessage({ id: job.id, failed: String(error && error.message) });
      }
      return;
    }
    let ok = false;
    try { ok = bcrypt.compareSync(job.plain, job.hash); } catch { ok = false; }
    parentPort.postMessage({ id: job.id, answer: ok });
  });
});
`;

/**
 * bcrypt comparisons and hashes on a few long-lived background threads, so a slow check never
 * holds up the device's other work. Work goes to the thread with the fewest jobs; the callers
 * limit how many run at once.
 */
export class BcryptPool {
  private readonly workers: { worker: Worker; pending: Map<number, Pending> }[] = [];
  private nextId = 0;

  constructor(private readonly size = 3) {}

  compare: ComparaClave = (plain, hash) =>
    this.run({ id: this.nextId++, op: 'compare', plain, hash }) as Promise<boolean>;

  /** The bcrypt text of `plain` with the given salt ("$2a$10$" and 22 characters). */
  hash = (plain: string, salt: string): Promise<string> =>
    this.run({ id: this.nextId++, op: 'hash', plain, salt }) as Promise<string>;

  async close(): Promise<void> {
    const workers = this.workers.splice(0);
    await Promise.all(workers.map(({ worker }) => worker.terminate()));
  }

  private run(job: Job): Promise<boolean | string> {
    const slot = this.slot();
    return new Promise<boolean | string>((resolve, reject) => {
      slot.pending.set(job.id, { resolve, reject });
      // A job on its way keeps the process alive; an idle thread does not.
      slot.worker.ref();
      slot.worker.postMessage(job);
    });
  }

  private slot(): { worker: Worker; pending: Map<number, Pending> } {
    const idle = this.workers.find((w) => w.pending.size === 0);
    if (idle) return idle;
    if (this.workers.length < this.size) return this.start();
    return this.workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  private start(): { worker: Worker; pending: Map<number, Pending> } {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      env: { NIMBRA_BCRYPT_URL: import.meta.resolve('bcryptjs') },
    });
    const slot = { worker, pending: new Map<number, Pending>() };
    worker.on(
      'message',
      ({ id, answer, failed }: { id: number; answer?: boolean | string; failed?: string }) => {
        const waiting = slot.pending.get(id);
        slot.pending.delete(id);
        if (slot.pending.size === 0) worker.unref();
        if (failed !== undefined || answer === undefined) {
          waiting?.reject(new Error(`bcrypt failed: ${failed ?? 'no answer'}`));
        } else {
          waiting?.resolve(answer);
        }
      },
    );
    const fail = (error: Error) => {
      const index = this.workers.indexOf(slot);
      if (index >= 0) this.workers.splice(index, 1);
      for (const waiting of slot.pending.values()) waiting.reject(error);
      slot.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`bcrypt worker exited with code ${code}`)));
    this.workers.push(slot);
    return slot;
  }
}

/**
 * The device's one pool: the screens' sign-ins, PIN checks and new hashes and the local network's
 * checks all share its threads, so none of them runs on the device's own thread.
 */
export const devicePasswordPool = new BcryptPool(3);
