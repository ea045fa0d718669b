/** The five stored kinds of a column, and how each travels between memory, SQLite and text. */
export type Kind = 'integer' | 'real' | 'text' | 'boolean' | 'dateTime';

export interface KindData {
  integer: number;
  real: number;
  text: string;
  boolean: boolean;
  dateTime: Date;
}

export type DataOf<K extends Kind> = KindData[K];

export const SQL_TYPE: Readonly<Record<Kind, string>> = {
  integer: 'INTEGER',
  real: 'REAL',
  text: 'TEXT',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
};

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

function unreadable(kind: Kind, value: unknown): Error {
  return new Error(`No se puede leer ${JSON.stringify(String(value))} como ${kind}.`);
}

function readInteger(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && DECIMAL_INTEGER.test(value)) return Number.parseInt(value, 10);
  throw unreadable('integer', value);
}

/** Converts a non-null value as SQLite hands it back into the column's in-memory form. */
export function fromStored<K extends Kind>(kind: K, value: unknown): DataOf<K>;
export function fromStored(kind: Kind, value: unknown): KindData[Kind] {
  switch (kind) {
    case 'integer':
      return readInteger(value);
    case 'real':
      if (typeof value === 'number') return value;
      if (typeof value === 'bigint') return Number(value);
      if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
        return Number(value);
      }
      throw unreadable('real', value);
    case 'text':
      if (typeof value === 'string') return value;
      if (Buffer.isBuffer(value)) return value.toString('utf8');
      return String(value);
    case 'boolean':
      return value !== 0 && value !== 0n;
    case 'dateTime':
      return new Date(readInteger(value) * 1000);
  }
}

/** Whole seconds since the epoch; the fraction is dropped toward minus infinity. */
export function epochSeconds(value: Date): number {
  const ms = value.getTime();
  if (!Number.isFinite(ms)) throw new Error('Fecha no válida.');
  return Math.floor(ms / 1000);
}

/** Converts an in-memory value into what is bound for SQLite. */
export function toStored(kind: Kind, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'dateTime':
      if (!(value instanceof Date)) throw new Error('Se esperaba una fecha.');
      return epochSeconds(value);
    case 'boolean':
      return value ? 1 : 0;
    default:
      return value;
  }
}

/** Binds a value of a raw statement: date-times as seconds, booleans as 1 or 0, the rest as it is. */
export function bindValue(value: unknown): unknown {
  if (value instanceof Date) return epochSeconds(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === undefined) return null;
  return value;
}

/** A real always written with a decimal point, as 10.0 and 0.0. */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as year-month-day hours:minutes:seconds with milliseconds. */
export function localDateTimeText(value: Date): string {
  return (
    `${pad(value.getFullYear(), 4)}-${pad(value.getMonth() + 1)}-${pad(value.getDate())} ` +
    `${pad(value.getHours())}:${pad(value.getMinutes())}:${pad(value.getSeconds())}.` +
    pad(value.getMilliseconds(), 3)
  );
}

/** The value as the text forms of rows and partial rows show it. */
export function valueText(kind: Kind, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (kind) {
    case 'real':
      return realText(value as number);
    case 'dateTime':
      return localDateTimeText(value as Date);
    default:
      return String(value);
  }
}

/** The value as a literal inside SQL text (defaults). */
export function sqlLiteral(kind: Kind, value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  switch (kind) {
    case 'boolean':
      return value ? '1' : '0';
    case 'text':
      return `'${String(value).replaceAll("'", "''")}'`;
    case 'integer':
      if (!Number.isSafeInteger(value)) throw new Error(`Entero no válido: ${String(value)}`);
      return String(value);
    case 'real':
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new Error(`Real no válido: ${String(value)}`);
      }
      return realText(value);
    case 'dateTime':
      return String(epochSeconds(value as Date));
  }
}

/** Equality of two in-memory values of one kind: date-times by the instant, nulls equal to nulls. */
export function sameValue(kind: Kind, a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a ?? null) === (b ?? null);
  }
  if (kind === 'dateTime') return (a as Date).getTime() === (b as Date).getTime();
  return a === b;
}
