import { describe, expect, it, onTestFinished } from 'vitest';
import { AppDatabase } from '../../src/core/database/app_database';
import {
  type AnyTable,
  Companion,
  createTableStatement,
  familyOf,
  InvalidDataError,
  REQUIRED_MESSAGE,
  Row,
} from '../../src/core/database/family';
import { makeTempDir } from './temp_dir';

// Column texts as the creation statement writes them.
export const ID_COLUMN = '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';
export const NOW_DEFAULT = "DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
export const references = (table: string) => `REFERENCES ${table} (id)`;
export const booleanCheck = (column: string) => `CHECK ("${column}" IN (0, 1))`;
export const createTableText = (name: string, parts: string[]) =>
  `CREATE TABLE IF NOT EXISTS "${name}" (${parts.join(', ')});`;

/** What a table declares, as the tests of its family check it. */
export interface TableDeclarationCase {
  readonly t: AnyTable;
  readonly rowName: string;
  /** The upgrade step that creates the table; undefined for the tables of version 1. */
  readonly since: number | undefined;
  /** The upgrade step of each column added to the table later. */
  readonly added: Record<string, number>;
  readonly create: string;
  /** The insert form's required members, in column order, with a value each. */
  readonly minimal: Record<string, unknown>;
  /** What the schema fills in; every other field not given reads back null. */
  readonly defaults: Record<string, unknown>;
  /** Date-time fields that take the time of the insert. */
  readonly now?: readonly string[];
}

/** The partial rows an insert goes through. */
export interface InsertForms {
  of(values: object): object;
  insert(values: object): object;
}

export interface TableDeclarationOptions<C extends TableDeclarationCase> {
  /** Each table's record key count, kept apart from its CREATE text so that both are checked. */
  readonly fieldCounts: Record<string, number>;
  /** The forms a table's writers use; the generic companion forms when left out. */
  readonly forms?: (c: C) => InsertForms;
  /** The file's own tests of each table, registered beside the shared ones. */
  readonly more?: (c: C, name: string) => void;
}

/** An empty database, closed when the current test ends. */
export async function freshDatabase(): Promise<AppDatabase> {
  const db = new AppDatabase({ dataDir: await makeTempDir() });
  onTestFinished(() => db.close());
  return db;
}

const camel = (sqlName: string) =>
  sqlName.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/** The column names of a CREATE statement, in order (the key clauses have none). */
const columnsOf = (statement: string) =>
  [...statement.matchAll(/(?:\(|, )"([a-z_0-9]+)" (?:INTEGER|REAL|TEXT)/g)].map(
    (m) => m[1] as string,
  );

const companionForms = (t: AnyTable): InsertForms => ({
  of: (values) => Companion.of(t, values as never),
  insert: (values) => Companion.insert(t, values as never),
});

/**
 * One describe per table, with the tests every declared table must pass: its names and upgrade
 * steps, its CREATE text, what an insert requires, a refused and a minimal insert, and the
 * column order of its record, JSON map and text form.
 */
export function describeTableDeclarations<C extends TableDeclarationCase>(
  cases: Record<string, C>,
  options: TableDeclarationOptions<C>,
): void {
  describe.each(Object.entries(cases))('%s', (name, c) => {
    const meta = familyOf(c.t);
    const forms = options.forms?.(c) ?? companionForms(c.t);
    const now = c.now ?? [];
    const required = Object.keys(c.minimal);

    it('has its names, its creation step and the step of each later column', () => {
      expect([meta.rowName, meta.since]).toEqual([c.rowName, c.since]);
      expect(meta.companionName).toBe(`${meta.descriptionName.replace(/Table$/, '')}Companion`);
      expect(
        Object.fromEntries(
          meta.columns.flatMap((col) => (col.since ? [[col.field, col.since]] : [])),
        ),
      ).toEqual(c.added);
    });

    it('writes its CREATE TABLE statement', () => {
      expect(createTableStatement(c.t)).toBe(c.create);
    });

    it('requires on insert exactly what an insert must give, and nothing on an update', () => {
      expect(meta.columns.filter((col) => col.requiredOnInsert).map((col) => col.field)).toEqual(
        required,
      );
      expect(Companion.validate(c.t, {}, true).failures).toEqual(
        required.map((field) => ({ field, message: REQUIRED_MESSAGE })),
      );
      expect(Companion.validate(c.t, {}, false).valid).toBe(true);
    });

    it('refuses an empty insert naming the required fields, and reads a minimal one back with its defaults', async () => {
      const db = await freshDatabase();
      let refusal: unknown;
      try {
        db.insert(c.t, forms.of({}) as never);
      } catch (error) {
        refusal = error;
      }
      expect(refusal).toBeInstanceOf(InvalidDataError);
      expect((refusal as InvalidDataError).failures.map((f) => f.field)).toEqual(required);
      expect(db.select().from(c.t).all()).toEqual([]);

      const before = Math.floor(Date.now() / 1000);
      const id = db.insert(c.t, forms.insert(c.minimal) as never);
      const rows = db.select().from(c.t).all() as Record<string, unknown>[];
      expect(rows).toHaveLength(1);
      const row = rows[0] as Record<string, unknown>;
      const expected: Record<string, unknown> = {};
      for (const col of meta.columns) {
        if (col.autoIncrement) {
          expect(id).toBe(1);
          expected[col.field] = 1;
        } else if (now.includes(col.field)) {
          expected[col.field] = expect.any(Date);
        } else {
          expected[col.field] =
            col.field in c.minimal ? c.minimal[col.field] : (c.defaults[col.field] ?? null);
        }
      }
      expect(row).toEqual(expected);
      for (const field of now) {
        const ms = (row[field] as Date).getTime();
        expect(ms % 1000).toBe(0);
        expect(ms / 1000).toBeGreaterThanOrEqual(before);
        expect(ms / 1000).toBeLessThanOrEqual(before + 5);
      }
    });

    it('keeps the fields in column order in its record, JSON map and text form', async () => {
      const db = await freshDatabase();
      db.insert(c.t, forms.insert(c.minimal) as never);
      const row = db.select().from(c.t).get() as Record<string, unknown>;
      const json = Row.toJson(c.t, row as never);
      const keys = Object.keys(json);
      expect(keys).toEqual(columnsOf(c.create).map(camel));
      expect(keys).toHaveLength(options.fieldCounts[name] as number);
      expect(Object.keys(row)).toEqual(keys);
      for (const field of now) expect(Number.isInteger(json[field])).toBe(true);
      for (const col of meta.columns.filter((m) => m.kind === 'boolean')) {
        expect(typeof json[col.field]).toBe('boolean');
      }
      const first = keys[0] as string;
      expect(
        Row.text(c.t, row as never).startsWith(`${c.rowName}(${first}: ${String(row[first])}, `),
      ).toBe(true);
    });

    options.more?.(c, name);
  });
}
