import type { FastifyRequest } from 'fastify';
import {
  isJsonObject,
  JsonNumber,
  type JsonValue,
  parseLossless,
} from '../../../core/utils/lossless_json';
import type { Peticion } from './local_server';

// How the server reads a request: its whole body (step 1 of every request), and the lossless
// JSON values and "<id>" segments the routes read from it.

export const MAX_BODY_BYTES = 2_097_152;
/** Past this much, or this long, a body is no longer drained: the connection is closed. */
export const CUT_OFF_BODY_BYTES = 16 * 1024 * 1024;
export const CUT_OFF_BODY_MS = 30_000;

/** A body over the limit, drained: it is answered 413. */
export class TooLarge extends Error {}
/** A body past the cut-off: the connection is closed without an answer. */
export class CutOff extends Error {}

/** Step 1: the whole body, kept only up to 2 MiB; more is drained and answered 413. */
export async function peticionDe(
  request: FastifyRequest,
  cutOffBodyMs: number,
): Promise<Peticion | TooLarge> {
  // Split by hand: "//host/x" must stay a path, not become another host.
  const address = request.raw.url ?? '/';
  const mark = address.indexOf('?');
  const path = mark < 0 ? address : address.slice(0, mark);
  const query = new URLSearchParams(mark < 0 ? '' : address.slice(mark + 1));
  const headers = new Map<string, string>();
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined) continue;
    headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : value);
  }
  const chunks: Buffer[] = [];
  let kept = 0;
  let seen = 0;
  let tooLarge = false;
  const raw = request.raw;
  const timer = setTimeout(() => raw.destroy(new CutOff()), cutOffBodyMs);
  try {
    for await (const chunk of raw) {
      const bytes = chunk as Buffer;
      seen += bytes.length;
      if (seen > CUT_OFF_BODY_BYTES) throw new CutOff();
      if (tooLarge) continue;
      kept += bytes.length;
      if (kept > MAX_BODY_BYTES) {
        tooLarge = true;
        chunks.length = 0;
        kept = 0;
        continue;
      }
      chunks.push(bytes);
    }
  } catch (error) {
    if (error instanceof CutOff || raw.destroyed) throw new CutOff();
    throw error;
  } finally {
    clearTimeout(timer);
  }
  if (tooLarge) return new TooLarge();
  return {
    method: request.raw.method ?? 'GET',
    path,
    query,
    headers,
    body: Buffer.concat(chunks),
  };
}

/** Whole decimal numbers only, within the safe range: "12" and "12.0" as text do not count. */
export function integerOf(value: JsonValue | undefined): number | null {
  if (!(value instanceof JsonNumber) || !value.isIntegerLexeme) return null;
  const n = value.value;
  return Number.isSafeInteger(n) ? n : null;
}

/** An "<id>" segment that is a plain decimal integer. */
export function segmentId(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A lossless JSON value as plain data: its numbers as JavaScript numbers. */
export function toPlain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) {
    const result: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) result[key] = toPlain(member);
    return result;
  }
  return value;
}

/** The body as a lossless JSON value, or undefined when it is empty or no JSON. */
export function readJson(body: Buffer): JsonValue | undefined {
  const text = body.toString('utf8');
  if (text === '') return undefined;
  try {
    return parseLossless(text);
  } catch {
    return undefined;
  }
}
