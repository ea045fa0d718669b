import { Permiso } from './permiso';

/**
 * The permission set of one user: overrides by `clave`, and whether he is an administrator.
 * Plain data; the operations live beside it in `Permisos`.
 */
export interface Permisos {
  readonly otros: ReadonlyMap<string, boolean>;
  readonly esAdmin: boolean;
}

function make(otros: Map<string, boolean>, esAdmin: boolean): Permisos {
  return Object.freeze({ otros, esAdmin });
}

export const Permisos = {
  /** No overrides: every permission at its default. */
  vacio(esAdmin = false): Permisos {
    return make(new Map(), esAdmin);
  },

  puede(set: Permisos, permiso: Permiso): boolean {
    if (set.esAdmin) return true;
    return set.otros.get(permiso.clave) ?? permiso.porDefecto;
  },

  /** A value equal to the default is kept as no override at all. */
  con(set: Permisos, permiso: Permiso, valor: boolean): Permisos {
    const otros = new Map(set.otros);
    if (valor === permiso.porDefecto) otros.delete(permiso.clave);
    else otros.set(permiso.clave, valor);
    return make(otros, set.esAdmin);
  },

  /** The text for `users.permisos_json`: real overrides only, in the permissions' order; null when none. */
  aJson(set: Permisos): string | null {
    const out: Record<string, boolean> = {};
    let any = false;
    for (const permiso of Permiso.values) {
      const valor = set.otros.get(permiso.clave);
      if (valor !== undefined && valor !== permiso.porDefecto) {
        out[permiso.clave] = valor;
        any = true;
      }
    }
    return any ? JSON.stringify(out) : null;
  },

  /** Never fails: anything but a JSON object gives no overrides, and non-boolean members are dropped. */
  desdeJson(
    text: string | null | undefined,
    { esAdmin = false }: { esAdmin?: boolean } = {},
  ): Permisos {
    return make(booleanMembers(text), esAdmin);
  },
};

/** The boolean members of a JSON object text; empty for anything else. */
export function booleanMembers(text: string | null | undefined): Map<string, boolean> {
  const otros = new Map<string, boolean>();
  if (!text) return otros;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return otros;
  }
  if (!isJsonObject(value)) return otros;
  for (const [key, member] of Object.entries(value)) {
    if (typeof member === 'boolean') otros.set(key, member);
  }
  return otros;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
