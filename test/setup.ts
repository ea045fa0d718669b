import { beforeEach, expect } from 'vitest';
import { noteWorkerTest } from './support/stuck_workers';

// Guard: every test process runs on Havana time, whatever started it.
if (process.env.TZ !== 'America/Havana') {
  throw new Error(`Tests must run with TZ=America/Havana, not ${process.env.TZ ?? 'unset'}`);
}

// What this worker runs, for the run to name a worker that stops answering before it ends it.
const file = expect.getState().testPath ?? '';
noteWorkerTest(file, '(its start)');
beforeEach(({ task }) => noteWorkerTest(file, task.fullName));
