import { CIFRA_DEMASIADO_GRANDE, cifraAdmisible } from '../../../../core/utils/cifra_maxima';
import { leerIso } from '../../../../core/utils/local_time_text';
import {
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonValue,
} from '../../../../core/utils/lossless_json';

/** A record that cannot be read; callers only learn that the reading failed. */
export class WireReadError extends Error {
  constructor() {
    super('unreadable record');
    this.name = 'WireReadError';
  }
}

/** A figure past the ceiling of amounts, prices, quantities and rates: told as such. */
export class CifraDemasiadoGrande extends WireReadError {}

/** The sentence for a record that could not be read: the ceiling's, or the route's own. */
export function motivoDeLectura(error: unknown, otherwise: string): string {
  return error instanceof CifraDemasiadoGrande ? CIFRA_DEMASIADO_GRANDE : otherwise;
}

function fail(): never {
  throw new WireReadError();
}

/** A missing key and a null read alike. */
type Field = JsonValue | undefined;

const absent = (value: Field): value is null | undefined => value === null || value === undefined;

/** The object a record reader starts from; anything else fails. */
export function recordOf(value: Field): JsonObject {
  return isJsonObject(value) ? value : fail();
}

/** A JSON integer only: 3.0 and "3" fail. */
export function strictInt(value: Field): number | null {
  if (absent(value)) return null;
  if (!(value instanceof JsonNumber) || !value.isIntegerLexeme) fail();
  const n = value.value;
  return Number.isSafeInteger(n) ? n : fail();
}

export function requiredInt(value: Field): number {
  return strictInt(value) ?? fail();
}

/** Any JSON number, a real cut toward zero; a text fails. */
export function looseInt(value: Field): number | null {
  if (absent(value)) return null;
  if (!(value instanceof JsonNumber)) fail();
  const n = Math.trunc(value.value);
  // -0 travels as 0.
  return Number.isFinite(n) ? n + 0 : fail();
}

/** Any JSON number as a real; missing is 0. */
export function num(value: Field): number {
  return optionalNum(value) ?? 0;
}

/** Any JSON number within the ceiling of amounts, prices, quantities and rates. */
export function optionalNum(value: Field): number | null {
  if (absent(value)) return null;
  if (!(value instanceof JsonNumber) || !Number.isFinite(value.value)) fail();
  if (!cifraAdmisible(value.value)) throw new CifraDemasiadoGrande();
  return value.value;
}

export function text(value: Field): string | null {
  if (absent(value)) return null;
  return typeof value === 'string' ? value : fail();
}

export function requiredText(value: Field): string {
  return text(value) ?? fail();
}

/** JSON true or false only: 0 and 1 fail. */
export function bool(value: Field, fallback: boolean): boolean {
  if (absent(value)) return fallback;
  return typeof value === 'boolean' ? value : fail();
}

/** A date text; missing or another JSON type is the moment of reading, a text that is no date fails. */
export function date(value: Field, now: () => Date = () => new Date()): Date {
  if (typeof value !== 'string') return now();
  return leerIso(value) ?? fail();
}

export function optionalDate(value: Field, now: () => Date = () => new Date()): Date | null {
  return absent(value) ? null : date(value, now);
}

/** Every element an object, read in order; missing is the empty list. */
export function recordList<T>(value: Field, read: (record: JsonObject) => T): T[] {
  if (absent(value)) return [];
  if (!Array.isArray(value)) fail();
  return value.map((element) => read(recordOf(element)));
}

/** Texts stay, every other element becomes its text form. */
export function textList(value: Field): string[] {
  if (absent(value)) return [];
  if (!Array.isArray(value)) fail();
  return value.map((element) => {
    if (typeof element === 'string') return element;
    if (element instanceof JsonNumber) return String(element.value);
    return JSON.stringify(element);
  });
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** UTC with milliseconds, e.g. "2024-03-05T19:07:09.250Z". */
export function fechaAWire(at: Date): string {
  return (
    `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}` +
    `T${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}` +
    `.${pad(at.getUTCMilliseconds(), 3)}Z`
  );
}

export const fechaDeWire = (value: Field): Date => date(value);
export const _fechaONulo = (value: Field): Date | null => optionalDate(value);
export const _num = (value: Field): number => num(value);

/** A date field as it travels: its text, or null. */
export const fechaONuloAWire = (at: Date | null): string | null =>
  at === null ? null : fechaAWire(at);
