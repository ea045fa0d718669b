import type { UserRole } from '../../../../core/constants/user_role';
import { textoVisible } from '../../../../core/utils/texto_visible';

/** Which product photos an owner's update carries. */
export const FotosDelCatalogo = {
  ninguna: 'ninguna',
  /** Only photos not sent before, or changed since. */
  nuevas: 'nuevas',
  todas: 'todas',
} as const;
export type FotosDelCatalogo = (typeof FotosDelCatalogo)[keyof typeof FotosDelCatalogo];

/** The cap of the photos inside an update, in base64 characters. */
export const FOTOS_TOPE_NUEVAS = 4 * 1_048_576;
export const FOTOS_TOPE_TODAS = 10 * 1_048_576;

/** How far back the goods movements an update carries go: 30 days. */
export const UPDATE_MOVEMENT_WINDOW_SECONDS = 2_592_000;

export const UpdateImportMessages = {
  mismoEquipo:
    'Este archivo salió de este mismo equipo. Aplicarlo aquí contaría la mercancía dos veces: llévalo a la caja.',
  versionNueva:
    'El paquete lo generó una versión más nueva de la app. Actualiza este dispositivo antes de importarlo.',
} as const;

/** A refusal of an update, as one finished sentence for the user. */
export class UpdateImportException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateImportException';
  }
}

/** The settings key of the time of the last update applied from a sender to a business. */
export const catalogoDeKey = (sender: string, businessId: number) =>
  `sync_catalogo_de_${sender}_${businessId}`;

/** The mark of the photo last sent (or received) for a product. */
export const fotoMandadaKey = (productId: number) => `sync_foto_mandada_${productId}`;

/** The asset name a product's photo travels under. */
export const assetDeProducto = (productId: number) => `products/${productId}.jpg`;

/** A photo's fingerprint: its file name and last modification in whole milliseconds. */
export function huellaDeFoto(fileName: string, modifiedMs: number): string {
  return `${fileName}@${Math.trunc(modifiedMs)}`;
}

/** The local product id an update's product origin names (after the last "#product-"), or null. */
export function productoDelOrigen(origin: unknown): number | null {
  if (typeof origin !== 'string') return null;
  const at = origin.lastIndexOf('#product-');
  if (at < 0) return null;
  const tail = origin.slice(at + '#product-'.length);
  return /^\d+$/.test(tail) ? Number.parseInt(tail, 10) : null;
}

/** One price change of one product, from `antes` to `despues`. */
export interface CambioDePrecio {
  readonly productoId: number;
  readonly nombre: string;
  readonly antes: number;
  readonly monedaAntes: string;
  readonly despues: number;
  readonly monedaDespues: string;
}

// ---- who may apply an update ----

const normal = (name: string) => name.trim().toLowerCase();

/** The names of the package's "apply_by", trimmed and lower-cased; empty when absent. */
export function quienLaPuedeAplicar(paquete: Readonly<Record<string, unknown>>): Set<string> {
  const names = new Set<string>();
  const list = paquete.apply_by;
  if (!Array.isArray(list)) return names;
  for (const item of list) {
    const text = String(item).trim();
    if (text !== '') names.add(text.toLowerCase());
  }
  return names;
}

/**
 * Whether the user may apply an update reserved for `reservados`: forcing (an administrator)
 * always may; the reserved people switched off here drop out, and with nobody left anyone may.
 */
export function laPuedeAplicarA(
  reservados: ReadonlySet<string>,
  deBaja: ReadonlySet<string>,
  forzar: boolean,
  usuario: string | null | undefined,
): boolean {
  if (forzar) return true;
  const off = new Set([...deBaja].map(normal));
  const kept = [...reservados].filter((name) => !off.has(name));
  if (kept.length === 0) return true;
  const me = normal(usuario ?? '');
  if (me === '') return false;
  return kept.includes(me);
}

export function laPuedeAplicar(
  paquete: Readonly<Record<string, unknown>>,
  deBaja: ReadonlySet<string>,
  forzar: boolean,
  usuario: string | null | undefined,
): boolean {
  return laPuedeAplicarA(quienLaPuedeAplicar(paquete), deBaja, forzar, usuario);
}

// ---- preview and summary ----

export interface UpdatePriceChange {
  readonly name: string;
  readonly oldPrice: number;
  readonly newPrice: number;
  readonly currency: string;
}

/** A person of the team whose record the update would write: new here, or changed. */
export interface UpdateTeamChange {
  readonly name: string;
  readonly nuevo: boolean;
  /** The role the person has once the update is applied. */
  readonly rol: UserRole;
  /** The role before, when the update changes it. */
  readonly rolAntes?: UserRole;
}

export interface UpdatePreview {
  readonly priceChanges: readonly UpdatePriceChange[];
  readonly newProducts: readonly string[];
  /** Products the update takes out of the catalogue here. */
  readonly removedProducts: readonly string[];
  /** Products whose other data change (costs, names, categories, recipes, photos…). */
  readonly productsEdited: number;
  /** Categories or kitchen stations the update creates. */
  readonly catalogueAdded: boolean;
  readonly newMovements: number;
  readonly repeatedMovements: number;
  readonly currentRate: number | null;
  /** The rate the update would record here; null when it records none. */
  readonly rate: number | null;
  readonly teamChanges: readonly UpdateTeamChange[];
  readonly settingsChange: boolean;
  readonly rateChanges: boolean;
  readonly hasChanges: boolean;
  /** The file names a main device other than the one this device knows for the business. */
  readonly deOtroPrincipal?: boolean;
  /**
   * For an administrator: the file is signed, and checks, by a key this device does not take as
   * the main device's; how that key is told apart, to accept it.
   */
  readonly firmaPorAceptar?: string;
  /** Who the update names and leaves as she is here, and why; null when nobody. */
  readonly personasSinCambiar?: string | null;
}

type Derived = 'rateChanges' | 'hasChanges';
type Optional =
  'removedProducts' | 'productsEdited' | 'catalogueAdded' | 'teamChanges' | 'settingsChange';

export const UpdatePreview = {
  of(
    fields: Omit<UpdatePreview, Derived | Optional> & Partial<Pick<UpdatePreview, Optional>>,
  ): UpdatePreview {
    const given = {
      removedProducts: [],
      productsEdited: 0,
      catalogueAdded: false,
      teamChanges: [],
      settingsChange: false,
      ...fields,
    };
    // Names that came in the file, shown as plain text on one line.
    const full = {
      ...given,
      priceChanges: given.priceChanges.map((c) => ({ ...c, name: textoVisible(c.name) })),
      newProducts: given.newProducts.map(textoVisible),
      removedProducts: given.removedProducts.map(textoVisible),
      teamChanges: given.teamChanges.map((c) => ({ ...c, name: textoVisible(c.name) })),
    };
    const rateChanges = full.rate !== null && full.rate !== full.currentRate;
    return Object.freeze({
      ...full,
      rateChanges,
      hasChanges:
        full.priceChanges.length > 0 ||
        full.newProducts.length > 0 ||
        full.removedProducts.length > 0 ||
        full.productsEdited > 0 ||
        full.catalogueAdded ||
        full.newMovements > 0 ||
        rateChanges ||
        full.teamChanges.length > 0 ||
        full.settingsChange,
    });
  },
};

/** What an update would change, each by the right that allows it. */
export type CambioDeLaActualizacion =
  'precios' | 'tasa' | 'mercancia' | 'productos' | 'equipo' | 'ajustes';

export interface UpdateImportSummary {
  readonly productsCreated: number;
  readonly productsUpdated: number;
  readonly productsRemoved: number;
  readonly categoriesCreated: number;
  readonly movementsApplied: number;
  readonly movementsSkipped: number;
  readonly rateUpdated: boolean;
  readonly teamCreated: number;
  readonly teamUpdated: number;
  /** Who the update named and was left as she is here, and why; absent or null when nobody. */
  readonly personasSinCambiar?: string | null;
}

export const UpdateImportSummary = {
  empty(): UpdateImportSummary {
    return {
      productsCreated: 0,
      productsUpdated: 0,
      productsRemoved: 0,
      categoriesCreated: 0,
      movementsApplied: 0,
      movementsSkipped: 0,
      rateUpdated: false,
      teamCreated: 0,
      teamUpdated: 0,
    };
  },

  /** Exactly the nine keys, counts as integers. */
  toJson(s: UpdateImportSummary): Record<string, number | boolean> {
    return {
      products_created: Math.trunc(s.productsCreated),
      products_updated: Math.trunc(s.productsUpdated),
      products_removed: Math.trunc(s.productsRemoved),
      categories_created: Math.trunc(s.categoriesCreated),
      movements_applied: Math.trunc(s.movementsApplied),
      movements_skipped: Math.trunc(s.movementsSkipped),
      rate_updated: s.rateUpdated,
      team_created: Math.trunc(s.teamCreated),
      team_updated: Math.trunc(s.teamUpdated),
    };
  },
};
