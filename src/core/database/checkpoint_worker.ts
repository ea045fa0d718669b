import { parentPort } from 'node:worker_threads';
import Sqlite from 'better-sqlite3';
import {
  CHECKPOINT_BUSY,
  CHECKPOINT_IDLE,
  type CheckpointAnswer,
  type CheckpointJob,
} from './checkpoints';
import { foldMovementPeriods } from './movement_periods';

// The live file's checkpoints, on a connection of their own opened for each one: between them
// this thread holds nothing of the file, and the device's connection stays the one that closes it.
const answer = (a: CheckpointAnswer & { mensaje?: string }) => parentPort?.postMessage(a);

parentPort?.on('message', ({ file, state, cut }: CheckpointJob) => {
  const flag = new Int32Array(state);
  // Refused once the database is closing, or while another runs.
  if (Atomics.compareExchange(flag, 0, CHECKPOINT_IDLE, CHECKPOINT_BUSY) !== CHECKPOINT_IDLE) {
    answer({ ok: true, ...(cut && { cut: false }) });
    return;
  }
  try {
    const db = new Sqlite(file, { fileMustExist: true });
    let made = true;
    try {
      db.pragma('busy_timeout = 1000');
      // The checkpoint syncs the log before it writes the file, and the file after.
      db.pragma('synchronous = NORMAL');
      db.pragma('wal_checkpoint(PASSIVE)');
      if (cut) {
        // What the sales left for the quiet: their movements summed into their stretches. One
        // that meets a write is left to the next quiet; the reads add what it did not fold.
        try {
          foldMovementPeriods(db);
        } catch {
          // Tried again at the next quiet.
        }
        // The cut holds off writers while it waits for readers: it never waits, it comes again.
        db.pragma('busy_timeout = 0');
        const [row] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
        made = row?.busy === 0;
      }
    } finally {
      db.close();
    }
    answer({ ok: true, ...(cut && { cut: made }) });
  } catch (error) {
    parentPort?.postMessage({ ok: false, mensaje: error instanceof Error ? error.message : '' });
  } finally {
    Atomics.store(flag, 0, CHECKPOINT_IDLE);
    Atomics.notify(flag, 0);
  }
});
