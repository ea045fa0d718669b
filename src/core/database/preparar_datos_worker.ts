import { parentPort } from 'node:worker_threads';
import { AppDatabase } from './app_database';

// The first opening of a file that needs its upgrade or its kept totals filled, on this thread's
// own connection: the device's thread meanwhile says that the data is being prepared.
parentPort?.once('message', ({ file }: { file: string }) => {
  const db = new AppDatabase({ file });
  try {
    db.rawSelect('SELECT 1');
    parentPort?.postMessage({ ok: true });
  } catch (error) {
    parentPort?.postMessage({ ok: false, mensaje: error instanceof Error ? error.message : '' });
  } finally {
    db.close();
  }
});
