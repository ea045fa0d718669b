import { cifraAdmisible } from './cifra_maxima';
import { isoLocal, leerIso } from './local_time_text';
import { realText } from './real_text';

/**
 * A point in time that remembers whether it was given in local time or in UTC: the other devices
 * write the two differently and compare them as different values.
 */
export interface DateTime {
  readonly instant: Date;
  readonly isUtc: boolean;
}

export const DateTime = {
  local(instant: Date): DateTime {
    return Object.freeze({ instant: new Date(instant.getTime()), isUtc: false });
  },
  utc(instant: Date): DateTime {
    return Object.freeze({ instant: new Date(instant.getTime()), isUtc: true });
  },
  /** "2024-03-05T14:07:09.000" for a local time, with "Z" after it for UTC. */
  text(value: DateTime): string {
    return value.isUtc ? utcText(value.instant) : isoLocal(value.instant);
  },
  /** Any ISO-8601 form; a text with "Z" or an offset names that instant, in UTC. Null otherwise. */
  parse(text: string): DateTime | null {
    const instant = leerIso(text);
    if (!instant) return null;
    return /[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)$/.test(text.trim())
      ? DateTime.utc(instant)
      : DateTime.local(instant);
  },
};

const two = (n: number) => String(n).padStart(2, '0');

// `toISOString` widens years past 9999 to six digits; written here so both forms stay alike.
function utcText(d: Date): string {
  const day = `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  const time = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  return `${day}T${time}.${String(d.getUTCMilliseconds()).padStart(3, '0')}Z`;
}

/** Reading a record from JSON failed: the message says which key and why. */
export class RecordJsonError extends Error {
  override readonly name = 'RecordJsonError';
  /** An amount past the ceiling every figure that arrives keeps. */
  readonly demasiadoGrande: boolean = false;
}

class CifraDeRegistroDemasiadoGrande extends RecordJsonError {
  override readonly demasiadoGrande = true;
}

export type FieldKind =
  | 'int'
  | 'real'
  | 'text'
  | 'flag'
  | 'dateTime'
  /** A plain local date-time, as the catalogue's records carry it. */
  | 'date'
  | 'intMap'
  | 'intSet'
  // biome-ignore lint/suspicious/noExplicitAny: a nested record of any shape
  | { readonly listOf: RecordCodec<any> };

export interface FieldSpec {
  readonly kind: FieldKind;
  /** Required when absent; `optional` reads as null; otherwise the value taken for absent or null. */
  readonly absent: 'required' | 'optional' | { readonly value: unknown };
}

export const required = (kind: FieldKind): FieldSpec => ({ kind, absent: 'required' });
export const optional = (kind: FieldKind): FieldSpec => ({ kind, absent: 'optional' });
export const withDefault = (kind: FieldKind, value: unknown): FieldSpec => ({
  kind,
  absent: { value },
});

type Fields<T> = { readonly [K in keyof T]: FieldSpec };

/**
 * What every value record of the shift offers: construction with its defaults, the JSON form of
 * the local network with its strict reading, value equality, a matching hash, a text form and a
 * copy with chosen fields replaced. Records are frozen plain data, so they cross the bridge.
 */
export interface RecordCodec<T> {
  readonly name: string;
  readonly fields: Fields<T>;
  /** Absent members take the record's defaults; collections are copied and frozen. */
  create(init: Partial<T>): T;
  copyWith(record: T, changes: Partial<T>): T;
  /** The JSON text, keys in field order; refuses a real that is not finite. */
  toJson(record: T): string;
  /** From a parsed JSON value; throws `RecordJsonError` on what the table refuses. */
  fromJson(json: unknown): T;
  fromJsonText(text: string): T;
  equals(a: T, b: T): boolean;
  hash(record: T): number;
  toText(record: T): string;
}

// ---- values ----

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const INTEGER_KEY = /^[+-]?\d+$/;

function freezeValue(kind: FieldKind, value: unknown): unknown {
  if (value === null || value === undefined) return value ?? null;
  if (kind === 'intMap') return new Map(value as Map<number, number>);
  if (kind === 'intSet') return new Set(value as Set<number>);
  if (kind === 'dateTime') return Object.freeze({ ...(value as DateTime) });
  if (kind === 'date') return new Date((value as Date).getTime());
  if (typeof kind === 'object') return Object.freeze([...(value as unknown[])]);
  return value;
}

const PLAIN_KINDS: ReadonlySet<string> = new Set(['int', 'real', 'text', 'flag']);

function defaultOf(spec: FieldSpec): unknown {
  if (spec.absent === 'optional') return null;
  if (spec.absent === 'required') return undefined;
  const value = spec.absent.value;
  if (spec.kind === 'intMap') return new Map();
  if (spec.kind === 'intSet') return new Set();
  if (typeof spec.kind === 'object') return [];
  return value;
}

function readValue(owner: string, key: string, kind: FieldKind, raw: unknown): unknown {
  const wrong = () => new RecordJsonError(`${owner}.${key}: tipo de valor equivocado`);
  switch (kind) {
    case 'int':
      if (typeof raw !== 'number' || !Number.isFinite(raw)) throw wrong();
      return Math.trunc(raw);
    case 'real':
      if (typeof raw !== 'number' || !Number.isFinite(raw)) throw wrong();
      if (!cifraAdmisible(raw)) {
        throw new CifraDeRegistroDemasiadoGrande(`${owner}.${key}: cifra demasiado grande`);
      }
      return raw;
    case 'text':
      if (typeof raw !== 'string') throw wrong();
      return raw;
    case 'flag':
      if (typeof raw !== 'boolean') throw wrong();
      return raw;
    case 'dateTime': {
      if (typeof raw !== 'string') throw wrong();
      const value = DateTime.parse(raw);
      if (!value) throw new RecordJsonError(`${owner}.${key}: fecha que no es ISO-8601`);
      return value;
    }
    case 'date': {
      if (typeof raw !== 'string') throw wrong();
      const value = leerIso(raw);
      if (!value) throw new RecordJsonError(`${owner}.${key}: fecha que no es ISO-8601`);
      return value;
    }
    case 'intSet': {
      if (!Array.isArray(raw)) throw wrong();
      return new Set(raw.map((item) => readValue(owner, key, 'int', item) as number));
    }
    case 'intMap': {
      if (!isObject(raw)) throw wrong();
      const entries: [number, number][] = [];
      for (const [text, count] of Object.entries(raw)) {
        if (!INTEGER_KEY.test(text)) {
          throw new RecordJsonError(`${owner}.${key}: la clave "${text}" no es un entero`);
        }
        entries.push([Number.parseInt(text, 10), readValue(owner, key, 'int', count) as number]);
      }
      // A parsed object lists integer keys smallest first whatever the text said; the bills are
      // kept largest first, as they are counted and stored.
      entries.sort((a, b) => b[0] - a[0]);
      return new Map(entries);
    }
    default: {
      if (!Array.isArray(raw)) throw wrong();
      return raw.map((item) => {
        if (!isObject(item)) throw wrong();
        return kind.listOf.fromJson(item);
      });
    }
  }
}

function intText(value: number): string {
  if (!Number.isSafeInteger(value))
    throw new Error(`An integer to write must be whole, not ${value}`);
  return String(value);
}

function writeValue(kind: FieldKind, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (kind) {
    case 'int':
      return intText(value as number);
    case 'real':
      return realText(value as number);
    case 'text':
      return JSON.stringify(value);
    case 'flag':
      return value ? 'true' : 'false';
    case 'dateTime':
      return JSON.stringify(DateTime.text(value as DateTime));
    case 'date':
      return JSON.stringify(isoLocal(value as Date));
    case 'intSet':
      return `[${[...(value as Set<number>)].map(intText).join(',')}]`;
    case 'intMap':
      return `{${[...(value as Map<number, number>)]
        .map(([k, v]) => `"${intText(k)}":${intText(v)}`)
        .join(',')}}`;
    default:
      return `[${(value as unknown[]).map((item) => kind.listOf.toJson(item)).join(',')}]`;
  }
}

function sameValue(kind: FieldKind, a: unknown, b: unknown): boolean {
  if (a === null || b === null || a === undefined || b === undefined) return a === b;
  switch (kind) {
    case 'dateTime': {
      const [x, y] = [a as DateTime, b as DateTime];
      return x.isUtc === y.isUtc && x.instant.getTime() === y.instant.getTime();
    }
    case 'date':
      return (a as Date).getTime() === (b as Date).getTime();
    case 'intSet': {
      const [x, y] = [a as Set<number>, b as Set<number>];
      return x.size === y.size && [...x].every((v) => y.has(v));
    }
    case 'intMap': {
      const [x, y] = [a as Map<number, number>, b as Map<number, number>];
      return x.size === y.size && [...x].every(([k, v]) => y.has(k) && y.get(k) === v);
    }
    case 'int':
    case 'real':
    case 'text':
    case 'flag':
      return a === b;
    default: {
      const [x, y] = [a as unknown[], b as unknown[]];
      return x.length === y.length && x.every((item, i) => kind.listOf.equals(item, y[i]));
    }
  }
}

function mix(h: number, v: number): number {
  return Math.imul(h ^ v, 0x01000193) >>> 0;
}

function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = mix(h, text.charCodeAt(i));
  return h;
}

const numberHash = (n: number) => textHash(String(n === 0 ? 0 : n));

function hashValue(kind: FieldKind, value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (kind) {
    case 'dateTime': {
      const d = value as DateTime;
      return mix(numberHash(d.instant.getTime()), d.isUtc ? 1 : 2);
    }
    case 'date':
      return numberHash((value as Date).getTime());
    case 'intSet':
      // Order-free: a sum of the members' hashes.
      return [...(value as Set<number>)].reduce((h, v) => (h + numberHash(v)) >>> 0, 7);
    case 'intMap':
      return [...(value as Map<number, number>)].reduce(
        (h, [k, v]) => (h + mix(numberHash(k), numberHash(v))) >>> 0,
        11,
      );
    case 'int':
    case 'real':
      return numberHash(value as number);
    case 'text':
      return textHash(value as string);
    case 'flag':
      return value ? 3 : 5;
    default:
      return (value as unknown[]).reduce<number>((h, item) => mix(h, kind.listOf.hash(item)), 13);
  }
}

function textOf(kind: FieldKind, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (kind) {
    case 'real':
      return Number.isFinite(value) ? realText(value as number) : String(value);
    case 'dateTime': {
      const d = value as DateTime;
      return DateTime.text(d).replace('T', ' ');
    }
    case 'date':
      return isoLocal(value as Date).replace('T', ' ');
    case 'intSet':
      return `{${[...(value as Set<number>)].join(', ')}}`;
    case 'intMap':
      return `{${[...(value as Map<number, number>)].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
    case 'int':
    case 'text':
    case 'flag':
      return String(value);
    default:
      return `[${(value as unknown[]).map((item) => kind.listOf.toText(item)).join(', ')}]`;
  }
}

/** The codec of one record, from its fields in order. */
export function recordCodec<T extends object>(name: string, fields: Fields<T>): RecordCodec<T> {
  const entries = Object.entries(fields) as [string, FieldSpec][];
  const keys = entries.map(([key]) => key);
  const specs = entries.map(([, spec]) => spec);
  // Kinds whose values are kept as given.
  const plain = specs.map((spec) => typeof spec.kind === 'string' && PLAIN_KINDS.has(spec.kind));
  const codec: RecordCodec<T> = {
    name,
    fields,
    create(init) {
      // Lists of many records are made here: a plain loop over what was worked out once.
      const given = init as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i] as string;
        let value = given[key];
        if (value === undefined || value === null) {
          const spec = specs[i] as FieldSpec;
          value = defaultOf(spec);
          if (value === undefined) throw new Error(`${name}.${key} is required`);
          out[key] = freezeValue(spec.kind, value);
        } else {
          out[key] = plain[i] ? value : freezeValue((specs[i] as FieldSpec).kind, value);
        }
      }
      return Object.freeze(out) as T;
    },
    copyWith(record, changes) {
      return codec.create({ ...record, ...changes });
    },
    toJson(record) {
      const r = record as Record<string, unknown>;
      return `{${entries
        .map(([key, spec]) => `${JSON.stringify(key)}:${writeValue(spec.kind, r[key])}`)
        .join(',')}}`;
    },
    fromJson(json) {
      if (!isObject(json)) throw new RecordJsonError(`${name}: se esperaba un objeto JSON`);
      const out: Record<string, unknown> = {};
      for (const [key, spec] of entries) {
        const raw = json[key];
        if (raw === undefined || raw === null) {
          if (spec.absent === 'required') throw new RecordJsonError(`${name}: falta "${key}"`);
          out[key] = defaultOf(spec);
        } else {
          out[key] = readValue(name, key, spec.kind, raw);
        }
      }
      return codec.create(out as Partial<T>);
    },
    fromJsonText(text) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new RecordJsonError(`${name}: el texto no es JSON`);
      }
      return codec.fromJson(parsed);
    },
    equals(a, b) {
      const [x, y] = [a as Record<string, unknown>, b as Record<string, unknown>];
      return entries.every(([key, spec]) => sameValue(spec.kind, x[key], y[key]));
    },
    hash(record) {
      const r = record as Record<string, unknown>;
      return entries.reduce(
        (h, [key, spec]) => mix(h, hashValue(spec.kind, r[key])),
        textHash(name),
      );
    },
    toText(record) {
      const r = record as Record<string, unknown>;
      return `${name}(${entries.map(([key, spec]) => `${key}: ${textOf(spec.kind, r[key])}`).join(', ')})`;
    },
  };
  return codec;
}
