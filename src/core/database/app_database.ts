import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Sqlite, { type Database } from 'better-sqlite3';
import { asc, eq, type SQL } from 'drizzle-orm';
import { DATABASE_CLOSED } from '../errors/failure';
import { privateFileSync } from '../platform/private_files';
import { sumarStock } from '../utils/rounding';
import { ACCOUNT_TOTALS_TABLE } from './account_totals';
import { OffThreadCheckpoints } from './checkpoints';
import { DurableCommits, WriteAheadLogOnItsThread } from './durable_commits';
import { type AnyTable, type CompanionOf, familyOf, type UpsertOptions } from './family';
import { bindValue } from './family/kinds';
import { type QueryDatabase, queryDatabase } from './family/reads';
import type { RenderedSql } from './family/render';
import { deleteStatement, insertStatement, updateStatement } from './family/statements';
import { forgetKeptTotals, refillKeptTotals } from './kept_totals';
import { LogCutAfterDeletes, logHoldsFrames } from './log_cut';
import { foldMovementPeriods } from './movement_periods';
import { allSchemaEntities, allTables } from './schema';
import { _ensureLookupIndexes, _tableExists } from './schema_catalogue';
import { type SchemaDifferences, schemaDifferences } from './schema_check';
import {
  KEPT_TOTALS,
  type KeptTotalsOnOpening,
  prepareSchema,
  refuseNewerSchema,
  SCHEMA_VERSION,
} from './schema_creation';
import { cachedPrepare, withCachedPrepare } from './statement_cache';
import { products } from './tables/catalogue';
import { type BusinessesData, businesses } from './tables/system';

export const DATABASE_FILE_NAME = 'nimbra.sqlite';

const DURABLE: Promise<void> = Promise.resolve();
const TOTAL_CHANGES = 'SELECT total_changes()';

/** How long a statement waits for another connection's lock (a backup's copy, a checkpoint). */
const BUSY_TIMEOUT_MS = 5000;

/**
 * Commits append to "-wal" beside the file, so a sale costs one sequential write. FULL syncs that
 * log at every commit, so a committed transaction survives a power cut, not only a crash; the
 * live database syncs it apart instead (`DurableCommits`), and its commits skip the sync. The
 * mode is stored in the file: an older one switches on its next opening.
 */
function switchToWriteAheadLog(sqlite: Database, syncedApart: boolean): void {
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${syncedApart ? 'NORMAL' : 'FULL'}`);
  // What a row held (a payment's transfer id, a request key) is gone from the file when the row
  // goes: a delete zeroes what it frees, at the cost of writing the pages it frees. The log lets
  // it go at its next start (`LogCutAfterDeletes`), and when the device is quiet.
  sqlite.pragma('secure_delete = ON');
  // Its checkpoints run on their own thread (`OffThreadCheckpoints`), never inside a commit.
  if (syncedApart) sqlite.pragma('wal_autocheckpoint = 0');
}

/**
 * A log left by a process that did not close goes at the live file's opening, with what it held
 * of rows gone before: folded into the file and cut to nothing. Left to the quiet when another
 * connection holds it.
 */
function cutLeftLog(sqlite: Database): void {
  sqlite.pragma('busy_timeout = 0');
  try {
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // A folder that takes no writes (a full or read-only disk) still opens to be read: the log
    // stays as it is until a start or a quiet moment that can write cuts it.
  } finally {
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

/**
 * The live file's transactions, when its checkpoints' thread also writes it (the quiet's fold):
 * each takes the file for writing as it begins, so it waits for that thread's write instead of
 * failing as "database is locked" after its first read. A file that takes no writes keeps them
 * as they are, to be read.
 */
function writeFirst(
  sqlite: Database,
  transaction: Sqlite.Transaction<(body: () => unknown) => unknown>,
): (body: () => unknown) => unknown {
  try {
    sqlite.exec('BEGIN IMMEDIATE');
    sqlite.exec('ROLLBACK');
  } catch {
    return transaction;
  }
  return transaction.immediate;
}

/** A raw statement that can take rows away: a delete, or an insert that replaces a row. */
const TAKES_ROWS = /\b(?:DELETE|REPLACE)\b/i;

/** SQLite's own threshold, for the connection that takes its checkpoints back. */
const AUTOCHECKPOINT_PAGES = 1000;

/**
 * A stock quantity moved in SQL lands on the step a typed write rounds to:
 * `SET stock = sumar_stock(stock, ?)`.
 */
function addStockFunctions(sqlite: Database): void {
  sqlite.function('sumar_stock', { deterministic: true }, (stock, delta) =>
    typeof stock === 'number' && typeof delta === 'number' ? sumarStock(stock, delta) : null,
  );
}

/**
 * Tables only triggers write that screens follow: their rows' changes are reported with the
 * statement that caused them, so a screen reads again exactly when their rows moved.
 */
const TRIGGER_WRITTEN_REPORTED: readonly string[] = [ACCOUNT_TOTALS_TABLE];

const NOTICE_FUNCTION = 'nimbra_fila_cambiada';

/**
 * Temporary triggers, this connection's alone: nothing of them reaches the file, its copies or
 * its checks. They call back into the process, which keeps the name until the statement ends.
 */
function noticeTriggerWrites(sqlite: Database, notice: (table: string) => void): void {
  sqlite.function(NOTICE_FUNCTION, (table) => {
    if (typeof table === 'string') notice(table);
    return null;
  });
  for (const table of TRIGGER_WRITTEN_REPORTED) {
    if (!_tableExists(sqlite, table)) continue;
    for (const event of ['INSERT', 'UPDATE', 'DELETE'])
      sqlite.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${table}_avisa_${event.toLowerCase()}
        AFTER ${event} ON ${table} BEGIN SELECT ${NOTICE_FUNCTION}('${table}'); END`);
  }
}

export type AppDatabaseOptions =
  /**
   * The live database: "nimbra.sqlite" in the data folder. The device's own syncs its commits
   * apart from its thread (`commitsSyncedApart`), and answers only once `durable()` resolves.
   */
  | { readonly dataDir: string; readonly commitsSyncedApart?: boolean }
  /**
   * Another file, such as a copy that a backup prepares or restores. One that came in from
   * elsewhere is opened with `keptTotals: 'leave'`: its sums are never read, so none are filled.
   */
  | { readonly file: string; readonly keptTotals?: KeptTotalsOnOpening };

/** Whether amounts are shown with decimals: pesos first, dollars second. */
export interface CurrencyDisplayPrefsRow {
  readonly cupShowDecimals: boolean;
  readonly usdShowDecimals: boolean;
}

export type TablesChangedListener = (tables: ReadonlySet<string>) => void;

interface Connection {
  readonly sqlite: Database;
  readonly query: QueryDatabase;
  /** Compiles through the connection's statement cache. */
  readonly prepare: (sql: string) => Sqlite.Statement;
  /**
   * Runs a body as a transaction, or as a savepoint inside one already open. Made once: the
   * driver's wrapper costs more to build than a small write costs to run.
   */
  readonly inTransaction: (body: () => unknown) => unknown;
  readonly logCut: LogCutAfterDeletes;
}

type State =
  | { readonly kind: 'unopened' }
  | { readonly kind: 'open'; readonly connection: Connection }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'closed' };

type TableRef = AnyTable | string;

const tableName = (t: TableRef) => (typeof t === 'string' ? t : familyOf(t).sqlName);

/**
 * The one database object of the device. Building it touches no file: the first statement opens
 * the file, creates or upgrades its schema and then runs. Statements and transactions are
 * synchronous; never await inside a transaction body.
 */
export class AppDatabase {
  static readonly schemaVersion = SCHEMA_VERSION;
  readonly schemaVersion = SCHEMA_VERSION;
  /** Full path of the database file. */
  readonly file: string;
  /** The active business of the session; set and read by the session code. */
  activeBusinessId: number | null = null;

  private state: State = { kind: 'unopened' };
  private readonly listeners = new Set<TablesChangedListener>();
  /** One set of changed tables per open transaction level, the outermost first. */
  private readonly pending: Set<string>[] = [];
  /** How many committed changes each table has reported since the object was made. */
  private readonly changeCounts = new Map<string, number>();
  /** Trigger-written tables changed by a statement outside a transaction, reported after it. */
  private readonly noticed = new Set<string>();

  private readonly keptTotals: KeptTotalsOnOpening;
  private readonly durability: DurableCommits | null;
  private readonly checkpoints: OffThreadCheckpoints | null;

  constructor(options: AppDatabaseOptions) {
    this.file = 'file' in options ? options.file : join(options.dataDir, DATABASE_FILE_NAME);
    this.keptTotals = ('keptTotals' in options && options.keptTotals) || 'fill';
    const apart = 'commitsSyncedApart' in options && options.commitsSyncedApart === true;
    this.durability = apart
      ? new DurableCommits(
          () => this.totalChanges(),
          new WriteAheadLogOnItsThread(`${this.file}-wal`),
        )
      : null;
    // The connection takes SQLite's own checkpoints only while their thread cannot.
    const autocheckpoint = (pages: number) => {
      if (this.state.kind === 'open')
        this.state.connection.sqlite.pragma(`wal_autocheckpoint = ${pages}`);
    };
    this.checkpoints = apart
      ? new OffThreadCheckpoints(
          this.file,
          () => autocheckpoint(AUTOCHECKPOINT_PAGES),
          undefined,
          () => autocheckpoint(0),
        )
      : null;
  }

  // ---- the connection ----

  private connection(): Connection {
    const { state } = this;
    switch (state.kind) {
      case 'open':
        return state.connection;
      case 'failed':
        throw state.error;
      case 'closed':
        throw new Error(DATABASE_CLOSED);
      case 'unopened':
        break;
    }
    let sqlite: Database | undefined;
    const log = `${this.file}-wal`;
    try {
      const leftLog = logHoldsFrames(log);
      mkdirSync(dirname(this.file), { recursive: true });
      // Its log and shared-memory files take the database file's mode.
      privateFileSync(this.file);
      sqlite = new Sqlite(this.file);
      // The driver enforces foreign keys by default; the schema's REFERENCES are declarations only.
      sqlite.pragma('foreign_keys = OFF');
      sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      addStockFunctions(sqlite);
      // A newer app's file is refused before anything of it changes, its journal mode included.
      refuseNewerSchema(sqlite);
      switchToWriteAheadLog(sqlite, this.durability !== null);
      prepareSchema(sqlite, this.keptTotals);
      noticeTriggerWrites(sqlite, (table) => (this.pending.at(-1) ?? this.noticed).add(table));
      // Only the device's own connection, the file's first: another opened beside it (the
      // reader's) would hold off the device's writes while it folds the device's log in.
      if (leftLog && this.durability !== null) cutLeftLog(sqlite);
    } catch (error) {
      sqlite?.close();
      // Remembered: this and every later statement of the object fail with the same error.
      this.state = { kind: 'failed', error };
      throw error;
    }
    const prepare = cachedPrepare(sqlite);
    const connection = {
      sqlite,
      query: queryDatabase(withCachedPrepare(sqlite, prepare)),
      prepare,
      inTransaction: this.checkpoints
        ? writeFirst(
            sqlite,
            sqlite.transaction((body: () => unknown) => body()),
          )
        : sqlite.transaction((body: () => unknown) => body()),
      logCut: new LogCutAfterDeletes(sqlite, log),
    };
    this.state = { kind: 'open', connection };
    return connection;
  }

  /** Closes the file; later statements fail. Its closing checkpoint syncs what is left. */
  close(): void {
    // The device's connection closes the file last, and its closing checkpoint is the last one.
    this.checkpoints?.closeSync();
    if (this.state.kind === 'open') this.state.connection.sqlite.close();
    this.state = { kind: 'closed' };
    void this.durability?.close();
  }

  // ---- durability ----

  /**
   * Resolves once every commit made so far is on the disk: what answers a caller waits for it. At
   * once where each commit syncs by itself.
   */
  durable(): Promise<void> {
    return this.durability?.durable() ?? DURABLE;
  }

  /** Rows changed through this connection since it opened; null while it is not open. */
  private totalChanges(): number | null {
    if (this.state.kind !== 'open') return null;
    return Number(this.state.connection.prepare(TOTAL_CHANGES).pluck().get());
  }

  // ---- schema ----

  /**
   * For a file that came in: its kept totals are filled again from its rows when it next opens,
   * and its moments kept without a zone take the zone they were written in.
   */
  forgetKeptTotals(): void {
    forgetKeptTotals(this.connection().sqlite);
  }

  /** Sums every kept table again from the rows, for a replacement that wrote them without triggers. */
  refillKeptTotals(): void {
    refillKeptTotals(this.connection().sqlite, KEPT_TOTALS);
  }

  /**
   * Folds the movements made since the last quiet into the kept stretches now, as the quiet
   * does on the checkpoints' thread: for a file that has no such thread, or a caller that waits.
   */
  foldMovementPeriods(): void {
    foldMovementPeriods(this.connection().sqlite);
  }

  /** The tables in creation order, a fresh list at each call. */
  allTables(): AnyTable[] {
    return allTables();
  }

  allSchemaEntities(): AnyTable[] {
    return allSchemaEntities();
  }

  /**
   * The tables, columns, indexes, triggers and views in which this file, once upgraded, differs
   * from what this version makes. For a file that comes in.
   */
  schemaDifferences(): SchemaDifferences {
    const { sqlite, prepare } = this.connection();
    // The lookup indexes an upgraded file gets at its next opening.
    _ensureLookupIndexes(sqlite);
    return schemaDifferences((sql, args = []) => prepare(sql).all(...args) as never[]);
  }

  // ---- typed reads (the query layer) ----

  /**
   * A typed select. `.all()` gives every row; `.get()` is the single-row read: undefined for no
   * row, and an error when more than one row matches (use `.limit(1)` for "the first").
   */
  get select(): QueryDatabase['select'] {
    const { query } = this.connection();
    return query.select.bind(query) as QueryDatabase['select'];
  }

  get selectDistinct(): QueryDatabase['selectDistinct'] {
    const { query } = this.connection();
    return query.selectDistinct.bind(query) as QueryDatabase['selectDistinct'];
  }

  // ---- typed writes ----

  /** Inserts a partial row after the insert check and returns the new row id. */
  insert<T extends AnyTable>(t: T, row: CompanionOf<T>): number {
    return this.insertedId(t, insertStatement(t, row, 'insert'));
  }

  /** INSERT OR REPLACE: a row with the same key or unique value is replaced by a new one. */
  insertOrReplace<T extends AnyTable>(t: T, row: CompanionOf<T>): number {
    const id = this.insertedId(t, insertStatement(t, row, 'replace'));
    this.connection().logCut.rowsWent();
    return id;
  }

  /** INSERT OR IGNORE: the row id, or null when an existing row kept the insert from happening. */
  insertOrIgnore<T extends AnyTable>(t: T, row: CompanionOf<T>): number | null {
    return this.insertReturning(t, insertStatement(t, row, 'ignore'));
  }

  /**
   * Insert-or-update on the primary key (or `target`): a conflict sets the given members instead.
   * Not for `product_stocks`: its triggers' insert-or-ignore would take this statement's policy
   * and fail on a pair already listed.
   */
  insertOnConflictUpdate<T extends AnyTable>(
    t: T,
    row: CompanionOf<T>,
    options: UpsertOptions<T> = {},
  ): number {
    return this.insertedId(t, insertStatement(t, row, 'insert', options));
  }

  /** Sets the given members on the rows that `where` selects, after the update check; the count. */
  update<T extends AnyTable>(t: T, row: CompanionOf<T>, where: SQL): number {
    const statement = updateStatement(t, row, where);
    if (!statement) return 0;
    return this.write([familyOf(t).sqlName], statement).changes;
  }

  /** Deletes the rows that `where` selects; the count. */
  delete(t: AnyTable, where: SQL): number {
    return this.deleted(this.write([familyOf(t).sqlName], deleteStatement(t, where)).changes);
  }

  /** Deletes every row of the table; the count. */
  deleteAll(t: AnyTable): number {
    return this.deleted(this.write([familyOf(t).sqlName], deleteStatement(t, undefined)).changes);
  }

  /** Rows that went leave the log at its next start. */
  private deleted(count: number): number {
    if (count > 0) this.connection().logCut.rowsWent();
    return count;
  }

  private insertedId(t: AnyTable, statement: RenderedSql): number {
    const id = this.insertReturning(t, statement);
    if (id === null) throw new Error(`La inserción en ${familyOf(t).sqlName} no devolvió la fila.`);
    return id;
  }

  private insertReturning(t: AnyTable, statement: RenderedSql): number | null {
    const returned = this.connection()
      .prepare(statement.sql)
      .pluck()
      .get(...statement.params) as number | bigint | undefined;
    this.record([familyOf(t).sqlName]);
    return returned === undefined ? null : Number(returned);
  }

  private write(tables: readonly string[], statement: RenderedSql): Sqlite.RunResult {
    const result = this.connection()
      .prepare(statement.sql)
      .run(...statement.params);
    this.record(tables);
    return result;
  }

  // ---- raw SQL ----

  /** A raw read with bound arguments; rows keyed by the result's column names. */
  rawSelect<R = Record<string, unknown>>(sql: string, args: readonly unknown[] = []): R[] {
    return this.connection()
      .prepare(sql)
      .all(...args.map(bindValue)) as R[];
  }

  /** A raw statement (or several, without arguments). It reports no change. */
  rawStatement(sql: string, args: readonly unknown[] = []): void {
    const { sqlite, logCut } = this.connection();
    if (args.length === 0) sqlite.exec(sql);
    else sqlite.prepare(sql).run(...args.map(bindValue));
    if (TAKES_ROWS.test(sql)) logCut.rowsWent();
    if (this.noticed.size > 0) this.record([]);
  }

  /** A raw write that reports the tables it names as changed; the count of changed rows. */
  rawWrite(sql: string, args: readonly unknown[], tables: Iterable<TableRef>): number {
    const names = [...tables].map(tableName);
    const { changes } = this.write(names, { sql, params: args.map(bindValue) });
    return TAKES_ROWS.test(sql) ? this.deleted(changes) : changes;
  }

  /** A raw insert that reports its table as changed; the new row id. */
  rawInsert(sql: string, args: readonly unknown[], table: TableRef): number {
    const result = this.write([tableName(table)], { sql, params: args.map(bindValue) });
    if (TAKES_ROWS.test(sql)) this.deleted(result.changes);
    return Number(result.lastInsertRowid);
  }

  // ---- transactions ----

  /**
   * Runs the body in one transaction: a throw rolls back every write of the body and passes the
   * error on. A transaction begun inside the body joins it as a nested part (a savepoint). The
   * body must be synchronous.
   */
  transaction<R>(body: () => R): R {
    const { inTransaction } = this.connection();
    this.pending.push(new Set());
    let committed = false;
    try {
      const result = inTransaction(body) as R;
      committed = true;
      return result;
    } finally {
      const changed = this.pending.pop() as Set<string>;
      const outer = this.pending.at(-1);
      if (committed && outer) for (const name of changed) outer.add(name);
      else if (committed) this.emit(changed);
    }
  }

  // ---- change reports ----

  /**
   * Hears the set of tables that each committed write changed: after a statement outside a
   * transaction, or once after the commit of the outermost transaction. Returns the unsubscribe.
   */
  onTablesChanged(listener: TablesChangedListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reports tables as changed by hand, as a typed write would (after the commit, in a transaction). */
  reportTablesChanged(tables: Iterable<TableRef>): void {
    this.record([...tables].map(tableName));
  }

  /**
   * A number that grows with every committed change reported for any of the tables: equal
   * numbers mean that none of them changed in between (within this object's life).
   */
  changeCount(tables: Iterable<TableRef>): number {
    let sum = 0;
    for (const t of tables) sum += this.changeCounts.get(tableName(t)) ?? 0;
    return sum;
  }

  private record(tables: Iterable<string>): void {
    const current = this.pending.at(-1);
    if (current) for (const name of tables) current.add(name);
    else {
      const changed = new Set(tables);
      for (const name of this.noticed) changed.add(name);
      this.noticed.clear();
      this.emit(changed);
    }
  }

  private emit(tables: Set<string>): void {
    if (this.state.kind === 'open') this.state.connection.logCut.committed();
    if (tables.size === 0) return;
    // Synced at once, whether or not anyone waits: the callers that answer see a failure themselves.
    this.durability?.durable().catch(() => undefined);
    this.checkpoints?.request();
    for (const name of tables) this.changeCounts.set(name, (this.changeCounts.get(name) ?? 0) + 1);
    const frozen: ReadonlySet<string> = tables;
    for (const listener of [...this.listeners]) {
      try {
        listener(frozen);
      } catch (error) {
        // The write is done; a broken watcher must not turn it into a failure.
        console.error('A table-change listener failed', error);
      }
    }
  }

  // ---- public identifiers, active business, display preferences ----

  /**
   * The business's public identifier, created and stored on first request. Read and write are one
   * synchronous step: no other caller can run between them and hand out a second identifier.
   */
  businessPublicId(id: number): string {
    const stored = this.select({ publicId: businesses.publicId })
      .from(businesses)
      .where(eq(businesses.id, id))
      .get()?.publicId;
    if (stored) return stored;
    const fresh = randomUUID();
    this.update(businesses, { publicId: fresh }, eq(businesses.id, id));
    return fresh;
  }

  productPublicId(id: number): string {
    const stored = this.select({ publicId: products.publicId })
      .from(products)
      .where(eq(products.id, id))
      .get()?.publicId;
    if (stored) return stored;
    const fresh = randomUUID();
    this.update(products, { publicId: fresh }, eq(products.id, id));
    return fresh;
  }

  /** Only a product made on this device gets a new identifier; a copied one keeps none. */
  productPublicIdSiEsMio(id: number): string | null {
    const row = this.select({ publicId: products.publicId, syncOrigin: products.syncOrigin })
      .from(products)
      .where(eq(products.id, id))
      .get();
    if (!row) return null;
    if (row.publicId) return row.publicId;
    return row.syncOrigin === null ? this.productPublicId(id) : null;
  }

  /** Exact, case-sensitive match; two matches are an error of the single-row read. */
  businessByPublicId(publicId: string): BusinessesData | null {
    return this.select().from(businesses).where(eq(businesses.publicId, publicId)).get() ?? null;
  }

  /** The active business, or the lowest-id one when none is active or it is gone. */
  getActiveBusiness(): BusinessesData | null {
    if (this.activeBusinessId !== null) {
      const active = this.select()
        .from(businesses)
        .where(eq(businesses.id, this.activeBusinessId))
        .get();
      if (active) return active;
    }
    return this.select().from(businesses).orderBy(asc(businesses.id)).limit(1).get() ?? null;
  }

  currencyDisplayPrefs(): CurrencyDisplayPrefsRow {
    const business = this.getActiveBusiness();
    return business
      ? { cupShowDecimals: business.cupShowDecimals, usdShowDecimals: business.usdShowDecimals }
      : { cupShowDecimals: false, usdShowDecimals: true };
  }

  updateCurrencyDisplayPrefs(cupShowDecimals: boolean, usdShowDecimals: boolean): void {
    const business = this.getActiveBusiness();
    if (!business) return;
    this.update(businesses, { cupShowDecimals, usdShowDecimals }, eq(businesses.id, business.id));
  }
}
