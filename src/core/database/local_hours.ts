import type { Database } from 'better-sqlite3';
import { _ensureIndex, LOOKUP_INDEXES } from './schema_catalogue';

// The totals cut by local day are filled a local day at a time, from the sales of that day's
// range of moments: a sale's day and hour are read from a small table of the zone's hours
// instead of converted sale by sale, and each day's rows are grouped apart, never all the
// history's at once. The hours come from SQLite's own 'localtime', so a sale gets the day and
// hour its own conversion would give it, summer time included.

/** The zone's local hours over the sales' moments, for one fill: a temporary table. */
export const LOCAL_HOURS_TABLE = 'temp.kept_local_hours';

/**
 * The statements of a fill of one local day read `LOCAL_HOURS_TABLE` as `h` (its columns
 * `start_at`, `end_at`, `day` and `hour`) from `:start` to before `:end`.
 */
export const OF_THE_DAY = 'h.start_at >= :start AND h.start_at < :end';

/** The index the fill finds each hour's sales by: made first where a file lacks it. */
export const SALES_BY_MOMENT = 'idx_sales_created';

/** The zone's offset at a moment: what 'localtime' adds to it there. */
const OFFSET = `SELECT CAST(strftime('%s', :t, 'unixepoch', 'localtime') AS INTEGER) - :t`;

/** Beyond any moment SQLite gives a date for (the year 10000). */
const BEYOND = 253_402_300_800;

/**
 * Fills the zone's hours over the sales' moments (whole seconds): a row for each run of moments
 * that share a local day and hour, cut at every local hour and every change of the zone's offset,
 * skipping the hours without a sale. Gives the ranges of the local days, in order: a day the
 * clocks cross twice comes twice.
 */
function fillLocalHours(db: Database): { start: number; end: number }[] {
  db.exec(`DROP TABLE IF EXISTS ${LOCAL_HOURS_TABLE}`);
  db.exec(`CREATE TABLE ${LOCAL_HOURS_TABLE} (
    start_at INTEGER PRIMARY KEY, end_at INTEGER NOT NULL, day TEXT NOT NULL, hour INTEGER NOT NULL)`);
  // What is not a moment (text, a date beyond SQLite's) has no day to be counted in.
  const nextSale = db
    .prepare(`SELECT min(created_at) FROM sales WHERE created_at >= :t AND created_at < ${BEYOND}`)
    .pluck();
  const offset = db.prepare(OFFSET).pluck();
  const offsetAt = (t: number) => offset.get({ t }) as number;
  const insert = db
    .prepare(
      `INSERT INTO ${LOCAL_HOURS_TABLE} (start_at, end_at, day, hour)
       VALUES (:start, :end, date(:start + :offset, 'unixepoch'),
         CAST(strftime('%H', :start + :offset, 'unixepoch') AS INTEGER))
       RETURNING day`,
    )
    .pluck();
  const days: { start: number; end: number; day: string }[] = [];
  for (let t = -BEYOND; ; ) {
    const next = nextSale.get({ t }) as number | null;
    if (next === null) break;
    const start = Math.max(t, Math.floor(next));
    const o = offsetAt(start);
    // To the next local hour, or to the change of offset before it.
    let end = Math.floor((start + o) / 3600) * 3600 + 3600 - o;
    if (offsetAt(end - 1) !== o) {
      let same = start;
      while (end - same > 1) {
        const middle = Math.floor((same + end) / 2);
        if (offsetAt(middle) === o) same = middle;
        else end = middle;
      }
    }
    const day = insert.get({ start, end, offset: o }) as string;
    // The hours skipped between two of the same day hold no sale: the day's range spans them.
    const previous = days[days.length - 1];
    if (previous?.day === day) previous.end = end;
    else days.push({ start, end, day });
    t = end;
  }
  return days.map(({ start, end }) => ({ start, end }));
}

/**
 * Runs each statement once per local day of the sales' moments, with `:start` and `:end`; the
 * statements add to what a day already holds (a day the clocks cross twice comes in two parts).
 */
export function fillByLocalDay(db: Database, statements: readonly string[]): void {
  if (statements.length === 0) return;
  // Each day's sales are found by their moment.
  for (const index of LOOKUP_INDEXES) if (index.name === SALES_BY_MOMENT) _ensureIndex(db, index);
  const days = fillLocalHours(db);
  const prepared = statements.map((statement) => db.prepare(statement));
  for (const day of days) for (const statement of prepared) statement.run(day);
  db.exec(`DROP TABLE ${LOCAL_HOURS_TABLE}`);
}
