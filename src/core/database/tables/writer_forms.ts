import { type AnyTable, Companion, type CompanionOf, familyOf, type InsertOf } from '../family';

/**
 * The partial rows that the writers of one table build: the general form (updates, and inserts
 * that give every column they write) and the insert form. Neither takes the members that no
 * writer gives (the id, the synchronisation time, creation times that only the column default
 * fills): the types leave them out, and a member slipped in anyway is refused before anything
 * is written, so such a column only ever holds what the database put there.
 */
export interface WriterForms<T extends AnyTable, N extends string> {
  /** The members that no writer gives, in column order. */
  readonly neverWritten: readonly N[];
  of(values?: Omit<CompanionOf<T>, N>): CompanionOf<T>;
  insert(values: Omit<InsertOf<T>, N>): InsertOf<T>;
}

export function writerForms<T extends AnyTable, const N extends keyof CompanionOf<T> & string>(
  t: T,
  neverWritten: readonly N[],
): WriterForms<T, N> {
  const meta = familyOf(t);
  for (const field of neverWritten) {
    if (!meta.byField.has(field)) throw new Error(`${meta.sqlName} has no field "${field}"`);
  }
  const ordered = meta.columns
    .map((c) => c.field)
    .filter((f): f is N => (neverWritten as readonly string[]).includes(f));

  const refuseNeverWritten = (values: object) => {
    const given = ordered.filter((f) => (values as Record<string, unknown>)[f] !== undefined);
    if (given.length > 0) {
      throw new Error(
        `${meta.companionName} no admite ${given.join(', ')}: esas columnas no las escribe nadie.`,
      );
    }
  };

  return Object.freeze({
    neverWritten: Object.freeze(ordered),
    of(values: object = {}) {
      refuseNeverWritten(values);
      return Companion.of(t, values as CompanionOf<T>);
    },
    insert(values: object) {
      refuseNeverWritten(values);
      return Companion.insert(t, values as InsertOf<T>);
    },
  });
}
