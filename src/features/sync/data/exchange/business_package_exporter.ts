/*
 * Reads one business out of the database and turns it into a JSON map and a map of picture bytes.
 * build checks that the business exists, gets the manifest and then has buildSync read the records
 * in one synchronous transaction, which also queues the pictures in a list the two share. Only
 * after that are the files read and shrunk, and the callback of each picture that could be read
 * writes its asset name into the record it belongs to. Records refer to products by position and
 * to areas, categories and stations by name, so these references do not depend on the row ids of
 * this device.
 */
import { readFile } from 'node:fs/promises';
import { and, asc, eq, gte, inArray } from 'drizzle-orm';
import { businessMetaKey } from '../../../../core/constants/app_meta_keys';
import { Permisos } from '../../../../core/constants/permisos';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta } from '../../../../core/database/app_meta';
import { latestRecordedRateRow } from '../../../../core/database/latest_rate';
import { cards } from '../../../../core/database/tables/cash';
import { productModifiers } from '../../../../core/database/tables/catalogue';
import { salaryConfigs } from '../../../../core/database/tables/payroll';
import { customers } from '../../../../core/database/tables/sales';
import {
  areaProducts,
  inventoryMovements,
  productStocks,
  stockAreas,
} from '../../../../core/database/tables/stock';
import { businesses, users } from '../../../../core/database/tables/system';
import { BUSINESS_SETTINGS_KEYS } from '../../../../core/database/upgrade_repairs';
import { achicarFotoEnSegundoPlano } from '../../../../core/platform/achicar_foto';
import { isoConZona } from '../../../../core/utils/local_time_text';
import {
  BusinessPackageException,
  BusinessPackageMessages,
  STOCK_ORIGINS_WINDOW_SECONDS,
} from '../../domain/exchange/business_package';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { SyncManifest } from '../../domain/exchange/sync_manifest';
import { manifiestoDelNegocio } from './package_manifest';
import {
  catalogoDelNegocio,
  categoriaAlPaquete,
  recetaAlPaquete,
  sueldoAlPaquete,
  whenSet,
} from './package_records';

type Json = Record<string, unknown>;

/** The whole-business package: the JSON map and its pictures by asset name. */
export interface BusinessPackage {
  /**
   * Keyed by the name the record holds, such as "products/0.jpg". A name goes into a record only
   * together with its bytes here, so no record names a picture that could not be read.
   */
  readonly assets: Map<string, Uint8Array>;
  readonly data: Json;
}

/**
 * The defaults give a package with pictures that does not ask to replace anything, dated at the
 * moment of the call.
 */
export interface BusinessExportOptions {
  /**
   * When false, nothing is said about pictures at all: even a product without one gets no null
   * image.
   */
  readonly includeImages?: boolean;
  /**
   * Travels in the manifest as a request to the receiver; the records exported are the same either
   * way.
   */
  readonly replacesData?: boolean;
  /**
   * Dates the manifest and is the end from which the window of stock_origins is counted back.
   */
  readonly now?: Date;
}

/** A picture that goes with a record: read and shrunk after the records are read. */
interface Foto {
  readonly path: string | null;
  /**
   * The asset name without its extension; build adds ".jpg" whatever the file on disk is called.
   */
  readonly base: string;
  /**
   * Changes the record in place after the transaction, and is not called when the picture could
   * not be read.
   */
  readonly put: (name: string) => void;
}

/**
 * A rejection counts as an unreadable picture: that picture is left out and the export goes on.
 */
type Shrink = (bytes: Uint8Array) => Promise<Uint8Array>;

/**
 * Builds the package that carries a whole business to another device: its catalogue, stock by
 * area, people, cards, customers, settings and pictures. Every record is read in one transaction,
 * so the totals and the per-area stock agree; pictures are shrunk afterwards.
 */
export class BusinessPackageExporter {
  constructor(
    private readonly db: AppDatabase,
    private readonly identidad: InstallIdentity,
    private readonly shrink: Shrink = (bytes) => achicarFotoEnSegundoPlano(bytes),
  ) {}

  /**
   * Throws when the business does not exist. A name in userNames that no user of the business has
   * is ignored. The map in the result is the same object buildSync made, completed in place with
   * the picture names, so it is finished only when the promise resolves.
   */
  async build(
    businessId: number,
    installId: string,
    userNames: ReadonlySet<string>,
    { includeImages = true, replacesData = false, now = new Date() }: BusinessExportOptions = {},
  ): Promise<BusinessPackage> {
    // Looked up before the manifest is prepared for it. buildSync looks again, because the await
    // in between leaves time for the business to go.
    const exists = this.db
      .select({ id: businesses.id })
      .from(businesses)
      .where(eq(businesses.id, businessId))
      .limit(1)
      .get();
    if (!exists) throw new BusinessPackageException(BusinessPackageMessages.negocioNoExiste);
    const manifest = await manifiestoDelNegocio(this.db, this.identidad, businessId, {
      kind: 'business',
      sourceDeviceId: installId,
      exportedAt: now,
      replacesData,
    });
    const fotos: Foto[] = [];
    // All the reads inside are synchronous and the file work waits until after them, so the
    // transaction is not held open while pictures are shrunk. A null list turns the queueing off.
    const data = this.db.transaction(() =>
      this.buildSync(businessId, installId, userNames, manifest, now, includeImages ? fotos : null),
    );
    const assets = new Map<string, Uint8Array>();
    // One picture at a time, in the order queued; a null leaves the record as it was.
    for (const foto of fotos) {
      const bytes = await this.picture(foto.path);
      if (bytes === null) continue;
      const name = `${foto.base}.jpg`;
      assets.set(name, bytes);
      foto.put(name);
    }
    return { assets, data };
  }

  /** The settings of the business that travel, under their plain keys. */
  _settings(businessId: number): Record<string, string> {
    const settings: Record<string, string> = {};
    // The stored key carries the business id, as in "ticket_header_7", and the package uses the
    // plain "ticket_header", because the business has another id on the receiving device.
    for (const key of BUSINESS_SETTINGS_KEYS) {
      const value = readMeta(this.db, businessMetaKey(key, businessId));
      if (value !== null) settings[key] = value;
    }
    return settings;
  }

  /** The shrunk picture at the path; nothing when it is missing or cannot be read. */
  private async picture(path: string | null): Promise<Uint8Array | null> {
    if (path === null || path === '') return null;
    try {
      // The await matters: returning the bare promise would let a failure of the shrinker escape
      // this try and end the whole export.
      return await this.shrink(new Uint8Array(await readFile(path)));
    } catch {
      return null;
    }
  }

  /**
   * Must run inside the transaction of build, so that all its reads see one state. Besides
   * returning the map it fills fotos; the callbacks it queues hold on to the records, which must
   * not be copied before build has run them.
   */
  private buildSync(
    businessId: number,
    installId: string,
    userNames: ReadonlySet<string>,
    manifest: SyncManifest,
    now: Date,
    fotos: Foto[] | null,
  ): Json {
    const db = this.db;
    const foto = (path: string | null, base: string, put: (name: string) => void) => {
      if (fotos !== null && path !== null && path !== '') fotos.push({ path, base, put });
    };
    const business = db.select().from(businesses).where(eq(businesses.id, businessId)).get();
    if (!business) throw new BusinessPackageException(BusinessPackageMessages.negocioNoExiste);
    // The one id goes into both the manifest and the business record below, so the two cannot
    // disagree.
    const publicId = manifest.businessPublicId ?? db.businessPublicId(businessId);

    const areaRows = db
      .select()
      .from(stockAreas)
      .where(eq(stockAreas.businessId, businessId))
      .orderBy(asc(stockAreas.id))
      .all();
    // Nothing here makes names unique: two areas called "Barra" travel as two entries, and the
    // stock rows of both say "Barra".
    const areaNames = new Map(areaRows.map((a) => [a.id, a.name]));

    const userList: Json[] = [];
    const userRows = db
      .select()
      .from(users)
      .where(eq(users.businessId, businessId))
      .orderBy(asc(users.id))
      .all()
      .filter((u) => userNames.has(u.username));
    for (const u of userRows) {
      // The row with the lowest id counts if there are several; a user with none gets no salary
      // key.
      const salary = db
        .select()
        .from(salaryConfigs)
        .where(eq(salaryConfigs.userId, u.id))
        .orderBy(asc(salaryConfigs.id))
        .limit(1)
        .get();
      const entry: Json = {};
      // Null too, as the rights below: a reader that finds no key keeps what it had.
      entry.area = u.areaId === null ? null : (areaNames.get(u.areaId) ?? null);
      entry.name = u.name;
      entry.username = u.username;
      entry.password_hash = u.passwordHash;
      // A temporary password is temporary on every device it reaches.
      entry.must_change_password = u.mustChangePassword;
      whenSet(entry, 'pin_hash', u.pinHash);
      entry.role = u.role;
      entry.can_manage_supplier = u.canManageSupplier;
      entry.can_settle_salaries = u.canSettleSalaries;
      entry.can_discount = u.canDiscount;
      entry.max_discount_percent = u.maxDiscountPercent;
      entry.permisos = Permisos.aJson(Permisos.desdeJson(u.permisosJson));
      entry.active = u.active;
      entry.language = u.language;
      const salaryJson = salary ? sueldoAlPaquete(salary) : null;
      // "photo" comes before "salary": the salary goes in once the picture is known.
      if (salaryJson) entry.salary = salaryJson;
      // Keys keep the order in which they were added, so photo would land after a salary already
      // there. Taking the salary out and adding it again gives photo, then salary. If the picture
      // cannot be read this never runs and the salary stays in place.
      foto(u.photoPath, `users/${u.username}`, (name) => {
        delete entry.salary;
        entry.photo = name;
        if (salaryJson) entry.salary = salaryJson;
      });
      userList.push(entry);
    }

    // positions gives the index in productRows for a product's row id. Recipes, modifiers and area
    // rows all refer to products through it, so productRows must not be filtered or reordered from
    // here on.
    const { categoryRows, categoryNames, productRows, positions, stationRows, stationNames } =
      catalogoDelNegocio(db, businessId);

    const modifiers: Json = {};
    const productIds = productRows.map((p) => p.id);
    // Each product id falls in one chunk, so the modifiers of a product stay in id order even
    // though the joined list as a whole may not be.
    const modifierRows =
      productIds.length === 0
        ? []
        : this.inChunks(productIds, (ids) =>
            db
              .select()
              .from(productModifiers)
              .where(inArray(productModifiers.productId, ids))
              .orderBy(asc(productModifiers.id))
              .all(),
          );
    for (const m of modifierRows) {
      // Object keys are texts: the modifiers of the product at position 2 go under "2".
      const key = String(positions.get(m.productId));
      const list = (modifiers[key] as Json[] | undefined) ?? [];
      modifiers[key] = list;
      list.push({ name: m.name, price: m.price, position: m.position, active: m.active });
    }

    const productList = productRows.map((p, position) => {
      const entry: Json = { name: p.name };
      whenSet(entry, 'sku', p.sku);
      whenSet(entry, 'unit', p.unit);
      entry.category = categoryNames.get(p.categoryId) ?? null;
      entry.base_price = p.basePrice;
      // A product that was never edited counts as edited when it was created.
      entry.edited_at = isoConZona(p.editedAt ?? p.createdAt);
      entry.cost_price = p.costPrice;
      entry.currency = p.currency;
      entry.accepts_usd_direct = p.acceptsUsdDirect;
      entry.stock_minimum = p.stockMinimum;
      entry.stock = p.stock;
      entry.is_composite = p.isComposite;
      // An origin received from another device is passed on unchanged, so the product keeps one
      // name across devices. One made here gets, for instance, "a-origen#product-7".
      entry.origin = p.syncOrigin ?? `${installId}#product-${p.id}`;
      // A stored public id wins. Otherwise the database is asked, and a product that came from
      // elsewhere without one travels without it.
      whenSet(
        entry,
        'public_id',
        p.publicId !== null && p.publicId !== '' ? p.publicId : db.productPublicIdSiEsMio(p.id),
      );
      if (p.notForSale) entry.not_for_sale = true;
      if (p.isEyeballed) entry.is_eyeballed = true;
      whenSet(entry, 'station', p.stationId === null ? null : stationNames.get(p.stationId));
      whenSet(entry, 'target_margin', p.targetMargin);
      whenSet(entry, 'brand', p.brand);
      whenSet(entry, 'description', p.description);
      whenSet(entry, 'location', p.location);
      // With the pictures, none is said too: a picture taken off must leave the other device.
      if (fotos !== null && (p.imagePath ?? '') === '') entry.image = null;
      // A null image says that there is no picture, while a path whose file cannot be read leaves
      // the key out, so the two cases stay apart.
      foto(p.imagePath, `products/${position}`, (name) => {
        entry.image = name;
      });
      return entry;
    });

    const recipes: Json = {};
    // The index must be the one used in the products list. A composite product without lines to
    // send gets no entry.
    productRows.forEach((p, position) => {
      if (!p.isComposite) return;
      const lines = recetaAlPaquete(db, p.id, positions);
      if (lines.length > 0) recipes[String(position)] = lines;
    });

    const areaStock: Json[] = [];
    const areaProductList: Json[] = [];
    // Without areas both lists stay empty and no query is made with an empty list of ids.
    if (areaRows.length > 0) {
      const areaIds = areaRows.map((a) => a.id);
      for (const s of db
        .select()
        .from(productStocks)
        .where(inArray(productStocks.areaId, areaIds))
        .orderBy(asc(productStocks.id))
        .all()) {
        const product = positions.get(s.productId);
        // A row can belong to a product outside the package, such as one in the trash, and then
        // has no position to be named by. The test is for undefined because 0 is a valid position.
        if (product === undefined) continue;
        areaStock.push({ product, area: areaNames.get(s.areaId), quantity: s.quantity });
      }
      for (const link of db
        .select()
        .from(areaProducts)
        .where(inArray(areaProducts.areaId, areaIds))
        .orderBy(asc(areaProducts.id))
        .all()) {
        const product = positions.get(link.productId);
        if (product === undefined) continue;
        areaProductList.push({ product, area: areaNames.get(link.areaId) });
      }
    }

    const cardList = db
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
          active: c.active,
        };
        whenSet(entry, 'holder_name', c.holderName);
        whenSet(entry, 'card_number', c.cardNumber);
        // The row id only keeps the asset names apart; the card finds its picture through the name
        // written in qr.
        foto(c.qrImagePath, `cards/${c.id}`, (name) => {
          entry.qr = name;
        });
        return entry;
      });

    const customerList = db
      .select()
      .from(customers)
      .where(eq(customers.businessId, businessId))
      .orderBy(asc(customers.id))
      .all()
      .map((c) => {
        const entry: Json = { name: c.name };
        whenSet(entry, 'phone', c.phone);
        whenSet(entry, 'address', c.address);
        whenSet(entry, 'id_number', c.idNumber);
        whenSet(entry, 'note', c.note);
        entry.is_default = c.isDefault;
        return entry;
      });

    // Asked for without a business id: the rate is that of the whole database. With none recorded,
    // exchange_rate is left out.
    const rate = latestRecordedRateRow(db);

    // The window is in seconds and dates count milliseconds, hence the factor. A movement exactly
    // at the limit still counts.
    const since = new Date(now.getTime() - STOCK_ORIGINS_WINDOW_SECONDS * 1000);
    // Names the recent movements that the stock figures of this package already include; the
    // importer keeps them with its baseline of the stock.
    const stockOrigins = db
      .select({ id: inventoryMovements.id, origin: inventoryMovements.syncOrigin })
      .from(inventoryMovements)
      .where(
        and(
          eq(inventoryMovements.businessId, businessId),
          gte(inventoryMovements.createdAt, since),
        ),
      )
      .all()
      .map((m) => m.origin ?? `${installId}#${m.id}`);

    const businessJson: Json = { public_id: publicId, name: business.name };
    whenSet(businessJson, 'address', business.address);
    whenSet(businessJson, 'phone', business.phone);
    whenSet(businessJson, 'whatsapp', business.whatsapp);
    whenSet(businessJson, 'tax_id', business.taxId);
    businessJson.business_type = business.businessType;
    businessJson.cup_show_decimals = business.cupShowDecimals;
    businessJson.usd_show_decimals = business.usdShowDecimals;
    businessJson.is_central_warehouse = business.isCentralWarehouse;
    foto(business.logoPath, 'business/logo', (name) => {
      businessJson.logo = name;
    });

    const data: Json = {
      manifest: SyncManifest.toJson({ ...manifest, businessPublicId: publicId }),
      stock_origins: stockOrigins,
      business: businessJson,
      users: userList,
      categories: categoryRows.map(categoriaAlPaquete),
      products: productList,
      recipes,
      modifiers,
      stations: stationRows.map((s) => ({ name: s.name, position: s.position, active: s.active })),
      areas: areaRows.map((a) => ({
        name: a.name,
        kind: a.kind,
        is_default: a.isDefault,
        active: a.active,
        // Null too: an area taken from under another must leave it on the other device.
        parent: a.parentAreaId === null ? null : (areaNames.get(a.parentAreaId) ?? null),
      })),
      area_stock: areaStock,
      area_products: areaProductList,
      cards: cardList,
      customers: customerList,
    };
    // Added after the literal so that the optional rate comes before settings, which closes the
    // package.
    if (rate) data.exchange_rate = { rate: rate.rate, valid_from: isoConZona(rate.validFrom) };
    data.settings = this._settings(businessId);
    return data;
  }

  /** A read split so that no statement binds more ids than SQLite allows. */
  private inChunks<T>(ids: readonly number[], read: (ids: number[]) => T[]): T[] {
    // With 1,200 ids the reads take 500, 500 and 200. Any order a query asks for holds within a
    // chunk, not across them, and no ids means no query.
    const out: T[] = [];
    for (let i = 0; i < ids.length; i += 500) out.push(...read(ids.slice(i, i + 500)));
    return out;
  }
}
