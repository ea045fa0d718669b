import { parentPort } from 'node:worker_threads';
import { AppDatabase } from './app_database';

// The first opening of a file that needs its upgrade, its kept totals filled or its log
// recovered, on this thread's own connection: the device's thread meanwhile says that the data
// is being prepared. The answer goes once the file is closed, its log folded in: the worker ends
// as soon as it has answered.
parentPort?.once('message', ({ file }: { file: string }) => {
  let answer: { ok: boolean; mensaje?: string } = { ok: true };
  try {
    const db = new AppDatabase({ file });
    try {
      db.rawSelect('SELECT 1');
    } finally {
      db.close();
    }
  } catch (error) {
    answer = { ok: false, mensaje: error instanceof Error ? error.message : '' };
  }
  parentPort?.postMessage(answer);
});
