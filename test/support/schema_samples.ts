import type { z } from 'zod';

type Def = { type: string } & Record<string, unknown>;
const defOf = (schema: z.ZodType): Def => (schema as unknown as { _zod: { def: Def } })._zod.def;

/**
 * The plainest value a schema accepts: the first choice of every enumeration and union, empty
 * lists, every member of an object. A schema kind it does not know fails the test that asks, so a
 * new kind of argument gets a sample here rather than going unchecked.
 */
export function sampleOf(schema: z.ZodType): unknown {
  const def = defOf(schema);
  switch (def.type) {
    case 'string':
      // The first plain text its checks take (a content check may want base64).
      return ['a', 'YQ=='].find((text) => schema.safeParse(text).success) ?? 'a';
    case 'number':
      return 1;
    case 'boolean':
      return true;
    case 'date':
      return new Date(0);
    case 'null':
    case 'nullable':
      return null;
    case 'undefined':
    case 'optional':
      return undefined;
    case 'readonly':
    case 'default':
    case 'prefault':
    case 'catch':
      return sampleOf(def.innerType as z.ZodType);
    case 'enum':
      return Object.values(def.entries as Record<string, unknown>)[0];
    case 'literal':
      return (def.values as unknown[])[0];
    case 'union':
      return sampleOf((def.options as z.ZodType[])[0] as z.ZodType);
    case 'array':
      return [];
    case 'map':
      return new Map();
    case 'set':
      return new Set();
    case 'tuple':
      return (def.items as z.ZodType[]).map(sampleOf);
    case 'object':
      return Object.fromEntries(
        Object.entries(def.shape as Record<string, z.ZodType>).map(([key, member]) => [
          key,
          sampleOf(member),
        ]),
      );
    default:
      throw new Error(`No sample for a schema of kind "${def.type}"`);
  }
}

/** A place inside the arguments: indexes and member names from the top. */
export type ValuePath = readonly (string | number)[];

export interface Leaf {
  readonly path: ValuePath;
  readonly schema: z.ZodType;
}

/** Every value the sample holds, down to the members of objects and the items of tuples. */
export function leavesOf(schema: z.ZodType, path: ValuePath = []): Leaf[] {
  const def = defOf(schema);
  const here: Leaf = { path, schema };
  if (def.type === 'tuple') {
    return [here, ...(def.items as z.ZodType[]).flatMap((item, i) => leavesOf(item, [...path, i]))];
  }
  if (def.type === 'object') {
    return [
      here,
      ...Object.entries(def.shape as Record<string, z.ZodType>).flatMap(([key, member]) =>
        leavesOf(member, [...path, key]),
      ),
    ];
  }
  if (def.type === 'readonly') return leavesOf(def.innerType as z.ZodType, path);
  return [here];
}

/** A copy of `value` with the value at `path` replaced. */
export function replaceAt(value: unknown, path: ValuePath, replacement: unknown): unknown {
  const [first, ...rest] = path;
  if (first === undefined) return replacement;
  if (Array.isArray(value)) {
    const copy = [...value];
    copy[first as number] = replaceAt(copy[first as number], rest, replacement);
    return copy;
  }
  const record = value as Record<string, unknown>;
  return { ...record, [first]: replaceAt(record[first], rest, replacement) };
}
