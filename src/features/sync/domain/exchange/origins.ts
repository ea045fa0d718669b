/**
 * Origin texts: the install id that made a record, "#", and a suffix naming the record there
 * ("shift-5", or the bare id of a stock movement). Everything before the first "#" is the install
 * id; an origin without "#", or starting with it, has none.
 */
export function installDeOrigen(origin: string): string | null {
  const hash = origin.indexOf('#');
  return hash <= 0 ? null : origin.slice(0, hash);
}

/** The `app_meta` key prefix of the other names of one install id. */
export const SYNC_ALIAS_PREFIX = 'sync_alias_';

export const aliasKey = (installId: string) => `${SYNC_ALIAS_PREFIX}${installId}`;

/** The stored value: the names joined by ","; empty items are ignored on reading. */
export function leerAlias(value: string): string[] {
  return value.split(',').filter((name) => name !== '');
}

/**
 * The other names (earlier install ids) of other devices, for the life of the process: one map
 * held by the container and shared by every importer. Only grows.
 */
export class MemoriaDeAlias {
  private readonly names = new Map<string, readonly string[]>();

  of(installId: string): readonly string[] {
    return this.names.get(installId) ?? [];
  }

  set(installId: string, aliases: readonly string[]): void {
    this.names.set(installId, Object.freeze([...aliases]));
  }

  /** A copy with a group's names added, for counting before anything is stored. */
  conGrupo(group: readonly string[]): MemoriaDeAlias {
    const copy = new MemoriaDeAlias();
    for (const [id, aliases] of this.names) copy.set(id, aliases);
    for (const member of group) {
      const grown = crecer(copy.of(member), group, member);
      if (grown) copy.set(member, grown);
    }
    return copy;
  }
}

/** The member's aliases with every other member of the group added; null when nothing is new. */
export function crecer(
  known: readonly string[],
  group: readonly string[],
  member: string,
): string[] | null {
  const grown = [...known];
  for (const other of group) {
    if (other !== member && !grown.includes(other)) grown.push(other);
  }
  return grown.length === known.length ? null : grown;
}

/** The origin itself, then the same record under each known alias of its install id. */
export function origenesEquivalentes(alias: MemoriaDeAlias, origin: string): string[] {
  const install = installDeOrigen(origin);
  if (install === null) return [origin];
  const rest = origin.slice(install.length);
  return [origin, ...alias.of(install).map((other) => `${other}${rest}`)];
}

/** Whether any equivalent origin of `origin` starts with `installId` and "#". */
export function algunoEmpiezaPor(
  alias: MemoriaDeAlias,
  origin: string,
  installId: string,
): boolean {
  const prefix = `${installId}#`;
  return origenesEquivalentes(alias, origin).some((o) => o.startsWith(prefix));
}

/** Two moments less than one second apart: the difference in whole milliseconds, truncated. */
export function mismoMomento(a: Date, b: Date): boolean {
  const diff = Math.trunc(a.getTime() - b.getTime());
  return diff >= -999 && diff <= 999;
}

/**
 * The install ids a package reveals about its sender: its earlier ids and the install part of
 * each catalogue product's earlier origin, without the sender. Throws a `TypeError` when
 * "catalog" is not an object, its "products" not a list, or a product not an object.
 */
export function nombresQueRevela(
  sender: string,
  previousDeviceIds: readonly string[],
  paquete: Readonly<Record<string, unknown>>,
): string[] {
  const names: string[] = [];
  const add = (name: string) => {
    if (name !== '' && name !== sender && !names.includes(name)) names.push(name);
  };
  for (const id of previousDeviceIds) add(id);
  const catalog = paquete.catalog;
  if (catalog !== undefined && catalog !== null) {
    if (!isObject(catalog)) throw new TypeError('"catalog" is not an object');
    const list = catalog.products;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new TypeError('"catalog"."products" is not a list');
      for (const product of list) {
        if (!isObject(product)) throw new TypeError('a catalogue product is not an object');
        const prev = product.origin_prev;
        if (typeof prev !== 'string') continue;
        const install = installDeOrigen(prev);
        if (install !== null) add(install);
      }
    }
  }
  return names;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The memory as it would be once the package's names were learnt, stored nowhere: what a
 * preview counts with before the user decides to import.
 */
export function conLosNombresDelPaquete(
  alias: MemoriaDeAlias,
  sender: string,
  previousDeviceIds: readonly string[],
  paquete: Readonly<Record<string, unknown>>,
): MemoriaDeAlias {
  if (sender === '') return alias.conGrupo([]);
  const others = nombresQueRevela(sender, previousDeviceIds, paquete);
  return alias.conGrupo(others.length === 0 ? [] : [sender, ...others]);
}
