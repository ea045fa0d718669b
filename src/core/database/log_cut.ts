import { closeSync, openSync, readSync, statSync } from 'node:fs';
import type { Database } from 'better-sqlite3';

/** SQLite's own: the log's size is not held to a limit. */
const NO_LIMIT = -1;

/** The first salt of the log's header, which changes every time the log starts again. */
function logSalt(logFile: string): number | null {
  let fd: number;
  try {
    fd = openSync(logFile, 'r');
  } catch {
    return null;
  }
  try {
    const bytes = Buffer.alloc(4);
    return readSync(fd, bytes, 0, 4, 16) === 4 ? bytes.readUInt32BE(0) : null;
  } finally {
    closeSync(fd);
  }
}

/** Whether a log holds anything: one left by a process that did not close holds frames. */
export function logHoldsFrames(logFile: string): boolean {
  try {
    return statSync(logFile).size > 0;
  } catch {
    return false;
  }
}

/**
 * The write-ahead log keeps its room while commits come: cut back each time it starts again,
 * every later commit would grow the file before its sync. Once a write takes rows away, the
 * log is cut at its next start instead, so the frames that held what the rows held go with it;
 * then it keeps its room again.
 */
export class LogCutAfterDeletes {
  /** The log's salt when rows went; undefined while no cut is due. */
  private saltWhenRowsWent: number | null | undefined = undefined;

  constructor(
    private readonly sqlite: Database,
    private readonly logFile: string,
  ) {}

  /** Rows went: the log is cut at its next start. */
  rowsWent(): void {
    if (this.saltWhenRowsWent !== undefined) return;
    this.saltWhenRowsWent = logSalt(this.logFile);
    this.sqlite.pragma('journal_size_limit = 0');
  }

  /** After a commit: once the log started again since rows went, it was cut, and keeps its room. */
  committed(): void {
    if (this.saltWhenRowsWent === undefined) return;
    if (logSalt(this.logFile) === this.saltWhenRowsWent) return;
    this.saltWhenRowsWent = undefined;
    this.sqlite.pragma(`journal_size_limit = ${NO_LIMIT}`);
  }
}
