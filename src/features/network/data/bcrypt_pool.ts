import { Worker } from 'node:worker_threads';

/** Checks a typed secret against a bcrypt hash; false for a hash that is no bcrypt text. */
export type ComparaClave = (plain: string, hash: string) => Promise<boolean>;

interface Pending {
  resolve: (ok: boolean) => void;
  reject: (error: Error) => void;
}

// Plain JavaScript, so the thread needs no TypeScript loader; bcryptjs is found by its address.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
import(process.env.NIMBRA_BCRYPT_URL).then((m) => {
  const bcrypt = m.default ?? m;
  parentPort.on('message', ({ id, plain, hash }) => {
    let ok = false;
    try { ok = bcrypt.compareSync(plain, hash); } catch { ok = false; }
    parentPort.postMessage({ id, ok });
  });
});
`;

/**
 * bcrypt comparisons on a few long-lived background threads, so a slow check never holds up the
 * server's other requests. Work goes to the thread with the fewest checks; the callers limit how
 * many run at once.
 */
export class BcryptPool {
  private readonly workers: { worker: Worker; pending: Map<number, Pending> }[] = [];
  private nextId = 0;

  constructor(private readonly size = 3) {}

  compare: ComparaClave = (plain, hash) => {
    const slot = this.slot();
    const id = this.nextId++;
    return new Promise<boolean>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, plain, hash });
    });
  };

  async close(): Promise<void> {
    const workers = this.workers.splice(0);
    await Promise.all(workers.map(({ worker }) => worker.terminate()));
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
    // An idle pool never keeps the process alive.
    worker.unref();
    const slot = { worker, pending: new Map<number, Pending>() };
    worker.on('message', ({ id, ok }: { id: number; ok: boolean }) => {
      const waiting = slot.pending.get(id);
      slot.pending.delete(id);
      waiting?.resolve(ok);
    });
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
