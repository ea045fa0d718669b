import { z } from 'zod';
import { leerIso } from './local_time_text';

// Readers of the fields of the maker's service answers: absent or null takes the default, a value
// of another JSON type fails the whole answer.

export const wireText = (fallback: string) =>
  z
    .string()
    .nullish()
    .transform((value) => value ?? fallback);

export const wireOptionalText = z
  .string()
  .nullish()
  .transform((value) => value ?? null);

export const wireInt = z.number().int();

export const wireIntOr = (fallback: number) =>
  z
    .number()
    .int()
    .nullish()
    .transform((value) => value ?? fallback);

export const wireReal = (fallback: number) =>
  z
    .number()
    .nullish()
    .transform((value) => value ?? fallback);

export const wireOptionalReal = z
  .number()
  .nullish()
  .transform((value) => value ?? null);

export const wireBool = (fallback: boolean) =>
  z
    .boolean()
    .nullish()
    .transform((value) => value ?? fallback);

/** An ISO-8601 moment: with a zone as written, without one in local time; anything else none. */
export const wireTime = z
  .unknown()
  .optional()
  .transform((value) => {
    if (typeof value !== 'string' || value.trim() === '') return null;
    return leerIso(value);
  });

/** A list of records; absent or null is empty, an element that is no object fails. */
export const wireList = <T extends z.ZodType>(element: T) =>
  z
    .array(element)
    .nullish()
    .transform((value) => value ?? []);

/** The list under `key` of an answer, read strictly; throws when a value has the wrong shape. */
export function readList<T extends z.ZodType>(
  answer: Record<string, unknown>,
  key: string,
  element: T,
): z.output<T>[] {
  return wireList(element).parse(answer[key]);
}

/** The record under `key`, which must be an object of the right shape. */
export function readRecord<T extends z.ZodType>(
  answer: Record<string, unknown>,
  key: string,
  schema: T,
): z.output<T> {
  return schema.parse(answer[key]);
}

/** The answer's "message" when it is a text; a value of another type fails the answer. */
export function messageOf(answer: Record<string, unknown>): string | null {
  return wireOptionalText.parse(answer.message);
}
