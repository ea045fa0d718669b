import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { and, asc, eq, isNotNull } from 'drizzle-orm';
import { businessMetaKey } from '../../../../core/constants/app_meta_keys';
import { Permisos } from '../../../../core/constants/permisos';
import { UserRole } from '../../../../core/constants/user_role';
import type { AppDatabase } from '../../../../core/database/app_database';
import { deleteMeta, readMeta, writeMeta } from '../../../../core/database/app_meta';
import { latestRecordedRateRow } from '../../../../core/database/latest_rate';
import { cards } from '../../../../core/database/tables/cash';
import {
  type Product,
  productModifiers,
  products,
} from '../../../../core/database/tables/catalogue';
import { salaryConfigs } from '../../../../core/database/tables/payroll';
import { stockAreas } from '../../../../core/database/tables/stock';
import { businesses, users } from '../../../../core/database/tables/system';
import { BUSINESS_SETTINGS_KEYS } from '../../../../core/database/upgrade_repairs';
import { achicarFotoEnSegundoPlano } from '../../../../core/platform/achicar_foto';
import { isoConZona } from '../../../../core/utils/local_time_text';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { SyncManifest } from '../../domain/exchange/sync_manifest';
import {
  assetDeProducto,
  FOTOS_TOPE_NUEVAS,
  FOTOS_TOPE_TODAS,
  FotosDelCatalogo,
  fotoMandadaKey,
  huellaDeFoto,
  productoDelOrigen,
  UPDATE_MOVEMENT_WINDOW_SECONDS,
} from '../../domain/updates_deliveries/update_package';
import { ASSETS_B64_KEY, meterLasFotos } from '../exchange/business_package';
import {
  movimientoAlPaquete,
  movimientosQueViajan,
  repartoPorNombre,
} from '../exchange/movimientos_que_viajan';
import { manifiestoDelNegocio } from '../exchange/package_manifest';
import {
  catalogoDelNegocio,
  categoriaAlPaquete,
  recetaAlPaquete,
  sueldoAlPaquete,
  whenSet,
} from '../exchange/package_records';
import type { FirmaDelPrincipal } from './firma_del_principal';

type Json = Record<string, unknown>;
type Shrink = (bytes: Uint8Array) => Promise<Uint8Array>;

export interface UpdateBuildOptions {
  /** False leaves the administrators' password hashes out. */
  readonly claveDeAdministradores?: boolean;
  readonly fotos?: FotosDelCatalogo;
  /** The user names who may apply the update; becomes "apply_by". */
  readonly laAplicaSolo?: ReadonlySet<string>;
  /** Makes a prices-only package of these products (and those its movements name). */
  readonly soloPreciosDe?: ReadonlySet<number>;
  /** Only these users go into "team"; every user when absent. */
  readonly usernames?: ReadonlySet<string>;
  readonly now?: Date;
}

/** The photos chosen for one update: product id → asset name, asset name → shrunk bytes. */
export interface FotosQueViajan {
  readonly porProducto: Map<number, string>;
  readonly bytes: Map<string, Uint8Array>;
}

/** The user names of the business's switched-off users, exactly as stored. */
export function usuariosDeBaja(db: AppDatabase, businessId: number): Set<string> {
  return new Set(
    db
      .select({ username: users.username })
      .from(users)
      .where(and(eq(users.businessId, businessId), eq(users.active, false)))
      .all()
      .map((u) => u.username),
  );
}

/** The fingerprint of the photo file at the path, or null when it is not there. */
async function huellaDelArchivo(path: string): Promise<string | null> {
  try {
    const info = await stat(path);
    if (!info.isFile()) return null;
    return huellaDeFoto(basename(path), info.mtimeMs);
  } catch {
    return null;
  }
}

/** The products of an update whose "image" went into "assets_b64", by their local id. */
function productosConFotoDentro(paquete: Json): number[] {
  const assets = paquete[ASSETS_B64_KEY];
  if (assets === null || typeof assets !== 'object' || Array.isArray(assets)) return [];
  const inside = new Set(Object.keys(assets));
  if (inside.size === 0) return [];
  const catalog = paquete.catalog as { products?: unknown } | undefined;
  const list = Array.isArray(catalog?.products) ? catalog.products : [];
  const ids: number[] = [];
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object') continue;
    const { image, origin } = entry as Json;
    if (typeof image !== 'string' || !inside.has(image)) continue;
    const id = productoDelOrigen(origin);
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** The product object with its "image" in its place, just before "name". */
function conImagen(entry: Json, image: string): Json {
  const out: Json = {};
  for (const [key, value] of Object.entries(entry)) {
    if (key === 'name') out.image = image;
    out[key] = value;
  }
  return out;
}

/**
 * Builds the owner's update of one business for its registers: catalogue, rate, recent goods
 * movements, team, settings and, when asked, photos. Everything is read in one transaction (so
 * the sections agree); photos are read and shrunk afterwards. Writes nothing but missing
 * public ids; recording what went out is the caller's, after it went out.
 */
export class UpdatePackageExporter {
  constructor(
    private readonly db: AppDatabase,
    private readonly identidad: InstallIdentity,
    private readonly shrink: Shrink = (bytes) => achicarFotoEnSegundoPlano(bytes),
    /** Signs what the main device makes; without it the update goes unsigned. */
    private readonly firma?: Pick<FirmaDelPrincipal, 'firmar'>,
  ) {}

  async build(
    businessId: number,
    sourceDeviceId: string,
    {
      claveDeAdministradores = true,
      fotos = FotosDelCatalogo.ninguna,
      laAplicaSolo,
      soloPreciosDe,
      usernames,
      now = new Date(),
    }: UpdateBuildOptions = {},
  ): Promise<Json> {
    const manifest = await manifiestoDelNegocio(this.db, this.identidad, businessId, {
      kind: 'catalog',
      sourceDeviceId,
      exportedAt: now,
    });
    // The earlier id is known once the identity has loaded.
    await this.identidad.get();
    const preInstall = this.identidad.preInstalacion?.() ?? null;
    const read = this.db.transaction(() =>
      this.readSync(businessId, sourceDeviceId, preInstall, claveDeAdministradores, usernames, now),
    );
    const elegidas = await this._fotosQueViajan(read.productRows, fotos);
    const productList = read.productList.map((entry, i) => {
      const asset = elegidas.porProducto.get(read.productRows[i]?.id ?? -1);
      return asset === undefined ? entry : conImagen(entry, asset);
    });
    const applyBy = await this._quienesPuedenAplicarla(businessId, laAplicaSolo);

    const catalog: Json = {
      categories: read.categories,
      products: productList,
      removed: read.removed,
      recipes: read.recipes,
      modifiers: read.modifiers,
      stations: read.stations,
    };
    if (read.rate) catalog.exchange_rate = read.rate;
    const paquete: Json = {
      manifest: SyncManifest.toJson(manifest),
      catalog,
      movements: read.movements,
      team: read.team,
    };
    if (applyBy.size > 0) paquete.apply_by = [...applyBy].sort(porCodigos);
    paquete.settings = read.settings;
    meterLasFotos(
      paquete,
      elegidas.bytes,
      fotos === FotosDelCatalogo.nuevas ? FOTOS_TOPE_NUEVAS : FOTOS_TOPE_TODAS,
    );
    const hecho =
      soloPreciosDe === undefined ? paquete : soloPrecios(paquete, read.productRows, soloPreciosDe);
    return this.firma === undefined ? hecho : this.firma.firmar(hecho);
  }

  /** The names chosen to apply the update, less those switched off here. */
  async _quienesPuedenAplicarla(
    businessId: number,
    laAplicaSolo: ReadonlySet<string> | undefined,
  ): Promise<Set<string>> {
    if (laAplicaSolo === undefined || laAplicaSolo.size === 0) return new Set();
    const deBaja = usuariosDeBaja(this.db, businessId);
    return new Set([...laAplicaSolo].filter((name) => !deBaja.has(name)));
  }

  /** The photos of the products that travel; a missing or unreadable one is left out. */
  async _fotosQueViajan(
    productRows: readonly Pick<Product, 'id' | 'imagePath'>[],
    fotos: FotosDelCatalogo,
  ): Promise<FotosQueViajan> {
    const porProducto = new Map<number, string>();
    const bytes = new Map<string, Uint8Array>();
    if (fotos === FotosDelCatalogo.ninguna) return { porProducto, bytes };
    for (const p of productRows) {
      if (p.imagePath === null || p.imagePath === '') continue;
      try {
        const huella = await huellaDelArchivo(p.imagePath);
        if (huella === null) continue;
        if (
          fotos === FotosDelCatalogo.nuevas &&
          readMeta(this.db, fotoMandadaKey(p.id)) === huella
        ) {
          continue;
        }
        const shrunk = await this.shrink(new Uint8Array(await readFile(p.imagePath)));
        const asset = assetDeProducto(p.id);
        bytes.set(asset, shrunk);
        porProducto.set(p.id, asset);
      } catch {
        // a photo that cannot be read travels with no update
      }
    }
    return { porProducto, bytes };
  }

  /** Marks the photos that really went inside the update as sent, as their files are now. */
  async apuntarFotosMandadas(paquete: Json): Promise<void> {
    for (const id of productosConFotoDentro(paquete)) {
      const row = this.db
        .select({ imagePath: products.imagePath })
        .from(products)
        .where(eq(products.id, id))
        .get();
      if (!row?.imagePath) continue;
      try {
        const huella = await huellaDelArchivo(row.imagePath);
        if (huella !== null) writeMeta(this.db, fotoMandadaKey(id), huella);
      } catch {
        // one mark that cannot be written only sends that photo again
      }
    }
  }

  /** Forgets the marks of an update's photos, so the next update sends them again. */
  async olvidarFotosMandadas(paquete: Json): Promise<void> {
    for (const id of productosConFotoDentro(paquete)) deleteMeta(this.db, fotoMandadaKey(id));
  }

  private readSync(
    businessId: number,
    sourceDeviceId: string,
    preInstall: string | null,
    claveDeAdministradores: boolean,
    usernames: ReadonlySet<string> | undefined,
    now: Date,
  ) {
    const db = this.db;
    const windowStart = new Date(now.getTime() - UPDATE_MOVEMENT_WINDOW_SECONDS * 1000);

    const { categoryRows, categoryNames, productRows, positions, stationRows, stationNames } =
      catalogoDelNegocio(db, businessId);

    const origins = (id: number, entry: Json) => {
      entry.origin = `${sourceDeviceId}#product-${id}`;
      if (preInstall) entry.origin_prev = `${preInstall}#product-${id}`;
      whenSet(entry, 'public_id', db.productPublicIdSiEsMio(id));
    };

    const productList = productRows.map((p) => {
      const entry: Json = {};
      origins(p.id, entry);
      entry.name = p.name;
      whenSet(entry, 'sku', p.sku);
      whenSet(entry, 'unit', p.unit);
      entry.category = categoryNames.get(p.categoryId) ?? null;
      entry.base_price = p.basePrice;
      entry.cost_price = p.costPrice;
      entry.currency = p.currency;
      entry.stock_minimum = p.stockMinimum;
      entry.is_composite = p.isComposite;
      if (p.isEyeballed) entry.is_eyeballed = true;
      if (p.notForSale) entry.not_for_sale = true;
      entry.edited_at = isoConZona(p.editedAt ?? p.createdAt);
      whenSet(entry, 'target_margin', p.targetMargin);
      whenSet(entry, 'brand', p.brand);
      // Null too: a product taken off its station must leave it on the register as well.
      entry.station = p.stationId === null ? null : (stationNames.get(p.stationId) ?? null);
      return entry;
    });

    const removed = db
      .select()
      .from(products)
      .where(and(eq(products.businessId, businessId), isNotNull(products.deletedAt)))
      .orderBy(asc(products.id))
      .all()
      .map((p) => {
        const entry: Json = {};
        origins(p.id, entry);
        entry.name = p.name;
        whenSet(entry, 'sku', p.sku);
        entry.deleted_at = isoConZona(p.deletedAt as Date);
        return entry;
      });

    const recipes: Json = {};
    productRows.forEach((p, position) => {
      if (!p.isComposite) return;
      const lines = recetaAlPaquete(db, p.id, positions);
      if (lines.length > 0) recipes[String(position)] = lines;
    });

    const modifiers: Json = {};
    productRows.forEach((p, position) => {
      modifiers[String(position)] = db
        .select()
        .from(productModifiers)
        .where(eq(productModifiers.productId, p.id))
        .orderBy(asc(productModifiers.position), asc(productModifiers.id))
        .all()
        .map((m) => ({ name: m.name, price: m.price, position: m.position, active: m.active }));
    });

    const userRows = db
      .select()
      .from(users)
      .where(eq(users.businessId, businessId))
      .orderBy(asc(users.id))
      .all();
    const userNames = new Map(userRows.map((u) => [u.id, u.username]));
    const areaNames = new Map(
      db
        .select({ id: stockAreas.id, name: stockAreas.name })
        .from(stockAreas)
        .where(eq(stockAreas.businessId, businessId))
        .all()
        .map((a) => [a.id, a.name]),
    );
    const movements = movimientosQueViajan(db, 'actualizacion', businessId, windowStart).flatMap(
      (m) => {
        const position = positions.get(m.productId);
        if (position === undefined) return [];
        return [
          movimientoAlPaquete(
            m,
            m.areaId === null ? null : (areaNames.get(m.areaId) ?? null),
            m.createdBy === null ? null : (userNames.get(m.createdBy) ?? null),
            sourceDeviceId,
            position,
            { reparto: repartoPorNombre(m, areaNames) },
          ),
        ];
      },
    );

    const team = userRows
      .filter((u) => usernames === undefined || usernames.has(u.username))
      .map((u) => {
        const salary = db
          .select()
          .from(salaryConfigs)
          .where(eq(salaryConfigs.userId, u.id))
          .orderBy(asc(salaryConfigs.id))
          .limit(1)
          .get();
        const entry: Json = {
          username: u.username,
          name: u.name,
          role: u.role,
          active: u.active,
          can_manage_supplier: u.canManageSupplier,
          can_settle_salaries: u.canSettleSalaries,
          can_discount: u.canDiscount,
          max_discount_percent: u.maxDiscountPercent,
        };
        // Null too: the defaults are rights as well, and a right given back must reach the register.
        entry.permisos = Permisos.aJson(Permisos.desdeJson(u.permisosJson));
        if (claveDeAdministradores || UserRole.fromDb(u.role) !== 'admin') {
          entry.password_hash = u.passwordHash;
          // A temporary password is temporary on every device it reaches.
          entry.must_change_password = u.mustChangePassword;
        }
        if (salary) entry.salary = sueldoAlPaquete(salary);
        return entry;
      });

    const rateRow = latestRecordedRateRow(db);
    const rate = rateRow ? { rate: rateRow.rate, valid_from: isoConZona(rateRow.validFrom) } : null;

    return {
      productRows,
      productList,
      removed,
      recipes,
      modifiers,
      movements,
      team,
      rate,
      categories: categoryRows.map(categoriaAlPaquete),
      stations: stationRows.map((s) => ({ name: s.name, position: s.position, active: s.active })),
      settings: this._settings(businessId),
    };
  }

  /** The thirteen settings of the business, then its data and its cards. */
  _settings(businessId: number): Json {
    const db = this.db;
    const meta: Record<string, string> = {};
    for (const key of BUSINESS_SETTINGS_KEYS) {
      const value = readMeta(db, businessMetaKey(key, businessId));
      if (value !== null) meta[key] = value;
    }
    const settings: Json = { meta };
    const b = db.select().from(businesses).where(eq(businesses.id, businessId)).get();
    if (b) {
      const business: Json = { name: b.name };
      whenSet(business, 'address', b.address);
      whenSet(business, 'phone', b.phone);
      whenSet(business, 'whatsapp', b.whatsapp);
      business.cup_show_decimals = b.cupShowDecimals;
      business.usd_show_decimals = b.usdShowDecimals;
      settings.business = business;
    }
    settings.cards = db
      .select()
      .from(cards)
      .where(eq(cards.businessId, businessId))
      .orderBy(asc(cards.id))
      .all()
      .map((c) => {
        const entry: Json = {
          label: c.label,
          bank: c.bank,
          last_four: c.lastFour,
          currency: c.currency,
        };
        whenSet(entry, 'holder_name', c.holderName);
        whenSet(entry, 'card_number', c.cardNumber);
        entry.active = c.active;
        return entry;
      });
    return settings;
  }
}

/** Plain comparison by character codes: the same order on every device. */
const porCodigos = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The prices-only form: the chosen products and those the movements name, re-indexed in their
 * order; no recipes, modifiers, removals, team, settings or photos.
 */
function soloPrecios(
  paquete: Json,
  productRows: readonly Pick<Product, 'id'>[],
  soloPreciosDe: ReadonlySet<number>,
): Json {
  const catalog = paquete.catalog as Json;
  const movements = paquete.movements as Json[];
  const named = new Set(movements.map((m) => m.product as number));
  const list = catalog.products as Json[];
  const newIndex = new Map<number, number>();
  const kept: Json[] = [];
  productRows.forEach((p, i) => {
    if (!soloPreciosDe.has(p.id) && !named.has(i)) return;
    newIndex.set(i, kept.length);
    kept.push(list[i] as Json);
  });
  const out: Json = {
    manifest: paquete.manifest,
    catalog: {
      ...catalog,
      products: kept,
      removed: [],
      recipes: {},
      modifiers: {},
    },
    movements: movements.map((m) => ({ ...m, product: newIndex.get(m.product as number) })),
    team: [],
  };
  if (paquete.apply_by !== undefined) out.apply_by = paquete.apply_by;
  out.solo_precios = true;
  return out;
}
