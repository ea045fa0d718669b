/*
 * Holds pending edits to a business's map as an ordered list of small records and works out what
 * the map would look like with them, without touching the map it is given. `con` appends a record,
 * `toJson` and `leer` turn the list into text and back by one table of fields per kind, and
 * `vista` replays the records in order over a map. `resumen` builds on `vista`: it compares links
 * before and after, and takes the other lines from the records. Order is part of the meaning,
 * since a move or rename of a part not yet created has no effect. Nothing here stores anything;
 * `clave` only gives the key.
 */
import { realText } from '../../../core/utils/real_text';
import type { MapaDelNegocio, ParDelMapa, ParteDelMapa, PersonaDelMapa } from './mapa_del_negocio';
import type { WarehouseArea } from './warehouse_repository';

/** A new part; `id` is its temporary id (negative). */
export interface CrearParte {
  readonly t: 'parte';
  readonly id: number;
  readonly nombre: string;
  readonly kind: string;
  /**
   * Null leaves the choice to `vista`, which falls back on the current business.
   */
  readonly negocio: number | null;
}

/**
 * The position is absolute, not a shift, so the last move of a box decides where it stands.
 */
export interface MoverCuadro {
  readonly t: 'mover';
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

export interface Renombrar {
  readonly t: 'nombre';
  readonly id: number;
  readonly nombre: string;
}

/**
 * On replay this also drops the part's links and clears the area of its people, so later records
 * find them without a part.
 */
export interface QuitarParte {
  readonly t: 'quitar';
  readonly id: number;
}

/**
 * A link has a direction: 10 to 12 and 12 to 10 are two different links.
 */
export interface Unir {
  readonly t: 'unir';
  readonly desde: number;
  readonly hasta: number;
}

export interface Separar {
  readonly t: 'separar';
  readonly desde: number;
  readonly hasta: number;
}

export interface PonerEnParte {
  readonly t: 'poner';
  readonly usuario: number;
  /**
   * Null takes the person out of any part.
   */
  readonly area: number | null;
}

/** A new person; `contrasena` is the bcrypt hash of the initial password, never the password. */
export interface CrearPersona {
  readonly t: 'persona';
  /**
   * Taken from the same count as the ids of new parts; see `siguienteId`.
   */
  readonly id: number;
  readonly nombre: string;
  readonly usuario: string;
  readonly rol: string;
  readonly contrasena: string;
  /**
   * May be the temporary id of a part created in the same draft.
   */
  readonly area: number | null;
  readonly negocio: number | null;
}

/**
 * A new kind needs a row in `CAMPOS`, which the table's type demands, and a case in the switch of
 * `vista`, without which its records would change nothing there.
 */
export type CambioDelMapa =
  CrearParte | MoverCuadro | Renombrar | QuitarParte | Unir | Separar | PonerEnParte | CrearPersona;

/** The change records of an open draft, in the order they were made. */
export interface BorradorDelMapa {
  readonly cambios: readonly CambioDelMapa[];
}

/**
 * `intONulo` also accepts a missing key and reads it as null; the other types require the key.
 */
type Campo = 'int' | 'intONulo' | 'real' | 'texto';

/** The keys of each kind in their stored order, after "t". */
const CAMPOS: { readonly [T in CambioDelMapa['t']]: readonly (readonly [string, Campo])[] } = {
  parte: [
    ['id', 'int'],
    ['nombre', 'texto'],
    ['kind', 'texto'],
    ['negocio', 'intONulo'],
  ],
  mover: [
    ['id', 'int'],
    ['x', 'real'],
    ['y', 'real'],
  ],
  nombre: [
    ['id', 'int'],
    ['nombre', 'texto'],
  ],
  quitar: [['id', 'int']],
  unir: [
    ['desde', 'int'],
    ['hasta', 'int'],
  ],
  separar: [
    ['desde', 'int'],
    ['hasta', 'int'],
  ],
  poner: [
    ['usuario', 'int'],
    ['area', 'intONulo'],
  ],
  persona: [
    ['id', 'int'],
    ['nombre', 'texto'],
    ['usuario', 'texto'],
    ['rol', 'texto'],
    ['contrasena', 'texto'],
    ['area', 'intONulo'],
    ['negocio', 'intONulo'],
  ],
};

/**
 * `hasOwn` rather than `in`, so that an inherited name such as "toString" does not pass for a
 * kind.
 */
const esTipo = (t: unknown): t is CambioDelMapa['t'] =>
  typeof t === 'string' && Object.hasOwn(CAMPOS, t);

export class FormatoDelBorrador extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatoDelBorrador';
  }
}

/**
 * Each case returns on a good value and otherwise breaks to the single throw at the end, which
 * names the key.
 */
function valorDe(campo: Campo, key: string, value: unknown): unknown {
  switch (campo) {
    case 'int':
      if (Number.isInteger(value)) return value;
      break;
    case 'intONulo':
      if (value === undefined || value === null) return null;
      if (Number.isInteger(value)) return value;
      break;
    case 'real':
      // JSON text such as 1e999 parses to Infinity, which could not be written back as JSON.
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      break;
    case 'texto':
      if (typeof value === 'string') return value;
      break;
  }
  throw new FormatoDelBorrador(`Clave de tipo equivocado: ${key}`);
}

/**
 * `typeof` gives "object" for null and for lists too, so both are ruled out by hand.
 */
const esObjeto = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Null comes first because a nullable integer may hold it; reals go through `realText` so that 120
 * is stored as 120.0.
 */
function textoDelValor(campo: Campo, value: unknown): string {
  if (value === null) return 'null';
  return campo === 'real' ? realText(value as number) : JSON.stringify(value);
}

/**
 * Part of the stored key: with another prefix, drafts already saved would no longer be found.
 */
const CLAVE_PREFIJO = 'mapa_borrador_';

/** The label of a part's kind in the summary; any kind but the two named is a point of sale. */
export function etiquetaDelTipo(kind: string): string {
  if (kind === 'almacen') return 'Almacén';
  return kind === 'elaboracion' ? 'Elaboración' : 'Punto de venta';
}

/**
 * Compares character codes, so every capital sorts before small letters: Zoe before alba. Equal
 * names keep their earlier order, as the sort is stable.
 */
const porCodigos = (a: PersonaDelMapa, b: PersonaDelMapa): number =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

/**
 * A pair as a text such as "10>12", since two objects with equal fields would still be different
 * keys in a `Map` or `Set`.
 */
const claveDelPar = (p: ParDelMapa): string => `${p.desde}>${p.hasta}`;

/**
 * Shares its name with the interface, one being a value and the other a type. The methods call
 * each other through this name and not `this`, so they also work when passed around alone.
 */
export const BorradorDelMapa = {
  /** The settings key of a business's draft. */
  clave(businessId: number): string {
    return `${CLAVE_PREFIJO}${businessId}`;
  },

  vacio(): BorradorDelMapa {
    return { cambios: [] };
  },

  /** A new draft with the record appended; the given one is left as it is. */
  con(borrador: BorradorDelMapa, cambio: CambioDelMapa): BorradorDelMapa {
    return { cambios: [...borrador.cambios, cambio] };
  },

  /** One less than the lowest id of the new parts and people; −1 for none. */
  siguienteId(borrador: BorradorDelMapa): number {
    // Starting from 0 means stored positive ids can never win, and an empty draft gives −1.
    let lowest = 0;
    for (const c of borrador.cambios) {
      // A new part that was later removed still counts, because its record stays in the list; its
      // id is therefore not given out again.
      if ((c.t === 'parte' || c.t === 'persona') && c.id < lowest) lowest = c.id;
    }
    return lowest - 1;
  },

  /** The stored text: "t" first, then each kind's keys in their order; x and y as reals. */
  toJson(borrador: BorradorDelMapa): string {
    // Built by hand because `JSON.stringify` would write 120.0 as 120 and follow whatever key
    // order the object happens to have.
    const records = borrador.cambios.map((c) => {
      const fields = CAMPOS[c.t].map(
        ([key, campo]) =>
          `${JSON.stringify(key)}:${textoDelValor(campo, (c as unknown as Record<string, unknown>)[key])}`,
      );
      return `{"t":${JSON.stringify(c.t)}${fields.map((f) => `,${f}`).join('')}}`;
    });
    return `{"cambios":[${records.join(',')}]}`;
  },

  /** Reads the decoded stored form; throws `FormatoDelBorrador` on anything out of form. */
  fromJson(value: unknown): BorradorDelMapa {
    if (!esObjeto(value)) throw new FormatoDelBorrador('El borrador no es un objeto');
    const list = value.cambios;
    // Only a missing list counts as empty; a null one is refused by the next check.
    if (list === undefined) return BorradorDelMapa.vacio();
    if (!Array.isArray(list)) throw new FormatoDelBorrador('Clave de tipo equivocado: cambios');
    // The first bad record throws, so a draft is read whole or not at all.
    return { cambios: list.map(cambioFromJson) };
  },

  /** `fromJson` of a stored text; invalid JSON throws as well. */
  leer(text: string): BorradorDelMapa {
    return BorradorDelMapa.fromJson(JSON.parse(text));
  },

  /** The map as read with the draft laid over it. */
  vista(
    borrador: BorradorDelMapa,
    m: MapaDelNegocio,
    options: { readonly negocioActual?: number | null } = {},
  ): MapaDelNegocio {
    // Maps keep insertion order, so existing parts hold their place and new ones land at the end.
    // The entries are still the given map's own objects and must be replaced by copies, never
    // edited.
    const parts = new Map<number, WarehouseArea>(m.partes.map((p) => [p.area.id, p.area]));
    const links = new Map<string, ParDelMapa>(m.flechas.map((f) => [claveDelPar(f), f]));
    // Administrators are left out on purpose of this lookup: a record that places one finds no
    // entry and does nothing.
    const people = new Map<number, PersonaDelMapa>();
    for (const part of m.partes) for (const p of part.personas) people.set(p.id, p);
    for (const p of m.sinParte) people.set(p.id, p);
    const now = new Date();
    // The business for new parts and people whose record names none: the one given, else that of
    // the first part, else that of the first administrator, else 0.
    const d =
      options.negocioActual ??
      m.partes[0]?.area.businessId ??
      m.administradores[0]?.businessId ??
      0;
    for (const c of borrador.cambios) {
      switch (c.t) {
        case 'parte':
          parts.set(c.id, {
            id: c.id,
            businessId: c.negocio ?? d,
            name: c.nombre,
            kind: c.kind,
            isDefault: false,
            active: true,
            parentAreaId: null,
            mapX: null,
            mapY: null,
            createdAt: now,
          });
          break;
        case 'mover':
          cambiarSiEsta(parts, c.id, { mapX: c.x, mapY: c.y });
          break;
        case 'nombre':
          cambiarSiEsta(parts, c.id, { name: c.nombre });
          break;
        case 'quitar':
          parts.delete(c.id);
          // Deleting the current entry while looping over a `Map` is allowed and skips none of the
          // others.
          for (const [key, link] of links) {
            if (link.desde === c.id || link.hasta === c.id) links.delete(key);
          }
          // Setting a key that already exists adds no entry, so the loop still ends.
          for (const [id, p] of people)
            if (p.areaId === c.id) people.set(id, { ...p, areaId: null });
          break;
        case 'unir': {
          const key = claveDelPar(c);
          // Neither end is checked here; links with a missing end are filtered out after the
          // replay.
          if (!links.has(key)) links.set(key, { desde: c.desde, hasta: c.hasta });
          break;
        }
        case 'separar':
          links.delete(claveDelPar(c));
          break;
        case 'poner':
          // The area is not checked either: a person placed in an unknown part ends up in
          // `sinParte`.
          cambiarSiEsta(people, c.usuario, { areaId: c.area });
          break;
        case 'persona':
          people.set(c.id, {
            id: c.id,
            businessId: c.negocio ?? d,
            name: c.nombre,
            username: c.usuario,
            role: c.rol,
            active: true,
            areaId: c.area,
            mustChangePassword: true,
            language: 'es',
            createdAt: now,
          });
          break;
      }
    }
    const everyone = [...people.values()];
    // People are regrouped from their `areaId` alone, so one changed field is enough to move
    // somebody.
    const partes: ParteDelMapa[] = [...parts.values()].map((area) => ({
      area,
      personas: everyone.filter((p) => p.areaId === area.id).sort(porCodigos),
    }));
    // Links need both ends among the parts, deliveries only their `desde`. The filters run once
    // the replay is over, so they judge by the final parts and not by those present when a record
    // was made.
    return {
      partes,
      flechas: [...links.values()].filter((l) => parts.has(l.desde) && parts.has(l.hasta)),
      negocios: m.negocios,
      negociosSinAreas: m.negociosSinAreas,
      administradores: m.administradores,
      envios: m.envios.filter((e) => parts.has(e.desde)),
      sinParte: everyone.filter((p) => p.areaId === null || !parts.has(p.areaId)).sort(porCodigos),
    };
  },

  /** What the draft changes, in plain words; none when it changes nothing. */
  resumen(borrador: BorradorDelMapa, m: MapaDelNegocio): string[] {
    const v = BorradorDelMapa.vista(borrador, m);
    const inV = new Map(v.partes.map((p) => [p.area.id, p]));
    const inM = new Map(m.partes.map((p) => [p.area.id, p]));
    // The name after the draft comes first, then the stored one. A part renamed to Bar and then
    // removed is gone from the view and so appears as Barra.
    const parteNombre = (id: number) => inV.get(id)?.area.name ?? inM.get(id)?.area.name ?? '—';
    const shownPeople = [...v.partes.flatMap((p) => p.personas), ...v.sinParte];
    const personaNombre = (id: number) => shownPeople.find((p) => p.id === id)?.name ?? '—';
    const removed = new Set<number>();
    // Only parts of the stored map count; one both created and removed in the draft leaves no
    // line.
    for (const c of borrador.cambios) if (c.t === 'quitar' && inM.has(c.id)) removed.add(c.id);
    const lines: string[] = [];
    for (const c of borrador.cambios) {
      // The name comes from the view, so a part created as Terraza and renamed Patio is announced
      // once, as Patio.
      if (c.t === 'parte' && inV.has(c.id)) {
        lines.push(`Nueva parte: ${parteNombre(c.id)} (${etiquetaDelTipo(c.kind)})`);
      }
    }
    for (const c of borrador.cambios) {
      // Renames of new parts, whose ids are negative, already show in their creation line.
      if (c.t !== 'nombre' || c.id < 1 || removed.has(c.id)) continue;
      const before = inM.get(c.id);
      if (before) lines.push(`Cambia de nombre: ${before.area.name} → ${c.nombre}`);
    }
    for (const id of removed) lines.push(`Se quita: ${parteNombre(id)}`);
    // Comparing the two sets of links, not the records, makes a link drawn and removed again
    // cancel out.
    const mLinks = new Set(m.flechas.map(claveDelPar));
    const vLinks = new Set(v.flechas.map(claveDelPar));
    for (const f of v.flechas) {
      if (!mLinks.has(claveDelPar(f))) {
        lines.push(`Flecha nueva: ${parteNombre(f.desde)} → ${parteNombre(f.hasta)}`);
      }
    }
    for (const f of m.flechas) {
      // The line for a removed part already implies the loss of its links.
      if (vLinks.has(claveDelPar(f)) || removed.has(f.desde) || removed.has(f.hasta)) continue;
      lines.push(`Se quita la flecha: ${parteNombre(f.desde)} → ${parteNombre(f.hasta)}`);
    }
    for (const c of borrador.cambios) {
      if (c.t !== 'persona') continue;
      const where = c.area === null ? '' : ` en ${parteNombre(c.area)}`;
      lines.push(
        `Usuario nuevo: ${c.nombre} («${c.usuario}»)${where} · cambia la contraseña al entrar`,
      );
    }
    const moved = new Set<number>();
    for (const c of borrador.cambios) {
      // One line per person, placed at the first record but telling the final part: user 22 sent
      // to 10 and then to 14 reads "Beto pasa a Cocina". New people are skipped, having their own
      // line.
      if (c.t === 'poner' && c.usuario >= 1 && !moved.has(c.usuario)) {
        moved.add(c.usuario);
        const part = v.partes.find((p) => p.personas.some((x) => x.id === c.usuario));
        lines.push(`${personaNombre(c.usuario)} pasa a ${part?.area.name ?? 'ninguna parte'}`);
      }
    }
    // A set, so three moves of box 10 count as one box; new and removed parts do not count.
    const boxes = new Set<number>();
    for (const c of borrador.cambios) {
      if (c.t === 'mover' && c.id >= 1 && !removed.has(c.id)) boxes.add(c.id);
    }
    if (boxes.size === 1) lines.push('Se mueve 1 cuadro del mapa');
    else if (boxes.size > 1) lines.push(`Se mueven ${boxes.size} cuadros del mapa`);
    return lines;
  },
};

/** The entry replaced by a copy with the fields changed; nothing when the map lacks the id. */
function cambiarSiEsta<V extends object>(
  map: Map<number, V>,
  id: number,
  change: Partial<V>,
): void {
  const value = map.get(id);
  // Replaces the entry with a copy, which keeps the object shared with the given map unchanged.
  if (value) map.set(id, { ...value, ...change });
}

function cambioFromJson(value: unknown): CambioDelMapa {
  if (!esObjeto(value)) throw new FormatoDelBorrador('Un cambio no es un objeto');
  const t = value.t;
  if (!esTipo(t)) throw new FormatoDelBorrador(`Cambio desconocido: ${String(t)}`);
  const record: Record<string, unknown> = { t };
  // The record is rebuilt from the table, so keys it does not list are dropped on reading.
  for (const [key, campo] of CAMPOS[t]) record[key] = valorDe(campo, key, value[key]);
  // The cast rests on the loop above, which has checked every field the table lists for this kind.
  return record as unknown as CambioDelMapa;
}
