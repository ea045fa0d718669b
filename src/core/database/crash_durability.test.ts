import { type ChildProcess, spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { bundleScript } from '../../../test/support/bundle_script';
import { BUSY_TEST_MS } from '../../../test/support/busy_machine';
import { committedRows, numberedValue, type RawRead } from '../../../test/support/commit_rows';
import { makeTempDir } from '../../../test/support/temp_dir';
import { AppDatabase, DATABASE_FILE_NAME } from './app_database';

const WRITER = fileURLToPath(new URL('../../../test/support/commit_writer.ts', import.meta.url));
const KILLS = 50;
/** Writer processes started ahead, so that each round finds one loaded. */
const AHEAD = 3;

/** A writer process: loaded and waiting, then committing until it is killed. */
class Writer {
  readonly acknowledged: number[] = [];
  private readonly child: ChildProcess;
  private printed = '';
  private pending = '';
  private readonly lines: ((line: string) => void)[] = [];
  readonly loaded: Promise<void>;
  readonly ended: Promise<NodeJS.Signals | null>;

  constructor(program: string, dataDir: string) {
    this.child = spawn(process.execPath, [program, dataDir], { stdio: ['pipe', 'pipe', 'pipe'] });
    this.child.stderr?.on('data', (chunk: Buffer) => {
      this.printed += chunk.toString();
    });
    this.child.stdout?.on('data', (chunk: Buffer) => {
      this.pending += chunk.toString();
      const complete = this.pending.split('\n');
      this.pending = complete.pop() ?? '';
      for (const line of complete) {
        if (/^\d+$/.test(line)) this.acknowledged.push(Number(line));
        for (const listener of this.lines) listener(line);
      }
    });
    this.ended = new Promise((resolve) =>
      this.child.on('close', (_code, signal) => resolve(signal)),
    );
    this.loaded = this.untilLine((line) => line === 'cargado');
    // A writer still waiting when the test ends is killed unloaded.
    this.loaded.catch(() => undefined);
  }

  untilLine(test: (line: string) => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const fail = (why: string) => reject(new Error(`${why}:\n${this.printed}`));
      // No clock of its own: a writer that dies says so, one that is slow is waited for.
      this.lines.push((line) => {
        if (!test(line)) return;
        resolve();
      });
      void this.ended.then(() => fail('writer ended'));
    });
  }

  /** Lets it write; kills it once it has acknowledged `commits` of them (0: while it opens). */
  async killAfter(commits: number): Promise<NodeJS.Signals | null> {
    const trigger =
      commits === 0
        ? this.untilLine((line) => line === 'abriendo')
        : this.untilLine(() => this.acknowledged.length >= commits);
    this.child.stdin?.write('go\n');
    await trigger;
    const delay = randomInt(0, 3);
    if (delay === 0) this.kill();
    else setTimeout(() => this.kill(), delay);
    return this.ended;
  }

  kill(): void {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
  }
}

function readAtTheNextStart(dataDir: string) {
  const db = new AppDatabase({ dataDir });
  try {
    const read: RawRead = (sql, args) => db.rawSelect(sql, args);
    return { rows: committedRows(read), integrity: db.rawSelect('PRAGMA integrity_check') };
  } finally {
    db.close();
  }
}

function readAsTheKillLeftIt(dataDir: string) {
  const raw = new Sqlite(join(dataDir, DATABASE_FILE_NAME), { readonly: true });
  try {
    const read: RawRead = <R>(sql: string, args: unknown[]) => raw.prepare(sql).all(...args) as R[];
    return { rows: committedRows(read), integrity: raw.pragma('integrity_check') };
  } finally {
    raw.close();
  }
}

describe('a device killed with SIGKILL while it commits', () => {
  it(
    `keeps every acknowledged transaction whole and none in part, over ${KILLS} kills`,
    async () => {
      const root = await makeTempDir('nimbra-corte-');
      const program = await bundleScript(WRITER, root);
      const dataDir = join(root, 'datos');
      const queue: Writer[] = [];
      onTestFinished(async () => {
        for (const writer of queue) writer.kill();
        await Promise.all(queue.map((writer) => writer.ended));
      });
      const refill = () => {
        while (queue.length < AHEAD) queue.push(new Writer(program, dataDir));
      };

      let last = 0;
      let cutBeforeTheAnswer = 0;
      for (let round = 1; round <= KILLS; round++) {
        refill();
        const writer = queue.shift() as Writer;
        refill();
        await writer.loaded;
        const commits = randomInt(0, 40);
        expect(await writer.killAfter(commits), `round ${round}`).toBe('SIGKILL');
        const acknowledged = writer.acknowledged;

        // Every fifth round (and until a commit is there) the device starts again, which folds the
        // log back into the file; the others look through a read-only connection that leaves the
        // log as the kill left it, so that the next writer recovers it and checkpoints it as it
        // grows, and may be killed then.
        const where = `round ${round}, killed after ${commits} commits`;
        const { rows, integrity } =
          round % 5 === 0 || last === 0
            ? readAtTheNextStart(dataDir)
            : readAsTheKillLeftIt(dataDir);
        expect(integrity, where).toEqual([{ integrity_check: 'ok' }]);
        const upTo = Array.from({ length: rows.last }, (_, i) => i + 1);
        // Each transaction 1…last is there whole: its audit row, its own row with its value.
        expect(rows.audited, where).toEqual(upTo);
        expect(
          [...rows.values.keys()].sort((a, b) => a - b),
          where,
        ).toEqual(upTo);
        for (const [n, value] of rows.values)
          expect(value, `${where}, row ${n}`).toBe(numberedValue(n));
        // Every answer given is there. Beyond them at most the one commit the kill cut: its log
        // write reached the system before the kill, though the commit never returned.
        const answered = acknowledged.at(-1) ?? last;
        expect(acknowledged, where).toEqual(
          Array.from({ length: answered - last }, (_, i) => last + i + 1),
        );
        expect(rows.last - answered, where).toBeGreaterThanOrEqual(0);
        expect(rows.last - answered, where).toBeLessThanOrEqual(1);
        if (rows.last > answered) cutBeforeTheAnswer += 1;
        last = rows.last;
      }
      expect(last).toBeGreaterThan(KILLS);
      console.info(`${KILLS} kills, ${last} commits, ${cutBeforeTheAnswer} cut before the answer`);
    },
    4 * BUSY_TEST_MS,
  );
});
