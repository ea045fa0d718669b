/*
 * Takes a parsed business package and turns it into rows of the local database, or into a preview
 * of what that would change. An import runs its checks, stores the pictures, then opens one
 * synchronous transaction that writes the business, its settings, the catalogue, the people, the
 * dollar rate and, for a created or replaced business, the opening stock. The catalogue comes
 * before the people and the stock because both use the id maps it returns. Preview and import
 * share the same rule for whose data the file may change. After the transaction, stored pictures
 * that no row points at are removed.
 */
import { randomUUID } from 'node:crypto';
import { and, asc, eq } from 'drizzle-orm';
import { businessMetaKey } from '../../../../core/constants/app_meta_keys';
import {
  type PersonaOmitida,
  personasQueNoCambiaron,
} from '../../../../core/constants/quien_puede';
import { UserRole } from '../../../../core/constants/user_role';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { latestRecordedRateRow } from '../../../../core/database/latest_rate';
import {
  aprenderLlave,
  cuentaDeLaMarca,
  cuentaQueOrdena,
  marcaDeCuenta,
  type Personas,
  palabraDelArchivoVale,
  personas as personasDelGate,
  porQueNoSeToma,
  type QuienLoTrae,
  verLaCuenta,
} from '../../../../core/database/quien_puede';
import { exchangeRates } from '../../../../core/database/tables/cash';
import { salaryConfigs } from '../../../../core/database/tables/payroll';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { syncPackages } from '../../../../core/database/tables/sync';
import { businesses, users } from '../../../../core/database/tables/system';
import { BUSINESS_SETTINGS_KEYS } from '../../../../core/database/upgrade_repairs';
import type { PlatformPaths } from '../../../../core/platform/data_folder';
import { textoVisible } from '../../../../core/utils/texto_visible';
import { isBelowStockTolerance } from '../../../../core/utils/tolerances';
import {
  type AdministradoresDelArchivo,
  BUSINESS_ALREADY_IMPORTED,
  type BusinessImportSummary,
  BusinessPackageException,
  BusinessPackageMessages,
  type BusinessPackagePreview,
  ultimoNegocioKey,
} from '../../domain/exchange/business_package';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { MemoriaDeAlias } from '../../domain/exchange/origins';
import {
  ManifiestoIlegible,
  PACKAGE_FORMAT_VERSION,
  SyncManifest,
} from '../../domain/exchange/sync_manifest';
import { importarCatalogoSync, productosDelMapa } from './business_catalogue_import';
import { borrarFotos, guardarFotosRecibidas } from './business_package';
import {
  enlaceQueLlega,
  type Json,
  lee,
  permisosQueLlegan,
  textoDe,
} from './business_package_reading';
import { wipeBusinessDataSync } from './business_wipe';
import { guardarFotoDelStock } from './foto_del_stock_store';
import { cargarNombresViejos } from './origenes';

/**
 * Doubles as the search key that tells whether a product already has its opening movement, so a
 * changed text would no longer match rows stored before.
 */
export const OPENING_STOCK_REASON = 'Existencia inicial';
export const OPENING_STOCK_NOTE = 'Lo que había al recibir el negocio';

/** The picture columns an import may point at files it stored; a fixed list, never input. */
const PICTURE_COLUMNS: readonly (readonly [string, string])[] = [
  ['products', 'image_path'],
  ['users', 'photo_path'],
  ['businesses', 'logo_path'],
  ['cards', 'qr_image_path'],
];

/** The sentence of whom an import leaves as she is, only when there is someone. */
function sinCambiar(omitidas: readonly PersonaOmitida[]): { personasSinCambiar?: string } {
  // Returned as an object to spread, so the field is absent from the result, not null, when nobody
  // was left unchanged.
  const frase = personasQueNoCambiaron(omitidas);
  return frase === null ? {} : { personasSinCambiar: frase };
}

/**
 * Turns an unreadable manifest into the exception type used for the other refusals here, keeping
 * its message; other errors pass through untouched.
 */
function manifestOf(paquete: Json): SyncManifest {
  try {
    return SyncManifest.fromJson(paquete.manifest);
  } catch (error) {
    if (error instanceof ManifiestoIlegible) throw new BusinessPackageException(error.message);
    throw error;
  }
}

/**
 * The ids below are chosen with ??, which skips only null and undefined, so an empty text has to
 * become null for the next source to be tried.
 */
const nonEmpty = (text: string | null | undefined) =>
  text === null || text === undefined || text === '' ? null : text;

/**
 * Brings a whole business into this device: creates it, updates the copy here (its stock and
 * sales stay) or, when the package asks and the business is here, wipes and rebuilds it. The
 * checks and the pictures come first; every row is written in one transaction or none is.
 */
export class BusinessPackageImporter {
  /**
   * The clock is a parameter so that a caller can fix the time; only the dollar rate reads it.
   */
  constructor(
    private readonly db: AppDatabase,
    private readonly identidad: InstallIdentity,
    private readonly paths: Pick<PlatformPaths, 'dataDir'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The business here that the package is of, by its public id; null when none is. */
  private negocioAqui(paquete: Json) {
    const manifest = manifestOf(paquete);
    const business = lee.object(paquete, 'business');
    // The manifest's id wins over the one in the business object. With neither, nothing is looked
    // up and the package counts as a business not yet here.
    const publicId =
      nonEmpty(manifest.businessPublicId) ?? nonEmpty(lee.optText(business, 'public_id'));
    return publicId === null ? null : this.db.businessByPublicId(publicId);
  }

  /**
   * Who the package makes an administrator here, in its order: the people it brings as active
   * administrators, but those who already are one here.
   */
  administradoresQueTrae(paquete: Json): AdministradoresDelArchivo {
    const local = this.negocioAqui(paquete);
    // Three answers per username: true means she is left out of the lists, false means she is here
    // and the file could promote her, and a missing entry means she is not here.
    const aqui = new Map(
      (local === null
        ? []
        : this.db
            .select({
              id: users.id,
              username: users.username,
              role: users.role,
              active: users.active,
            })
            .from(users)
            .where(eq(users.businessId, local.id))
            .all()
      ).map((u) => [
        u.username,
        // A person this device took a newer word on keeps what she is here.
        (u.active && UserRole.fromDb(u.role) === 'admin') ||
          !palabraDelArchivoVale(this.db, u.id, paquete),
      ]),
    );
    const nuevos: string[] = [];
    const ascendidos: string[] = [];
    for (const u of lee.list(paquete, 'users')) {
      // A person without an active flag counts as active, the same default the import uses when it
      // writes her.
      if (UserRole.fromDb(lee.text(u, 'role')) !== 'admin' || !(lee.optBool(u, 'active') ?? true))
        continue;
      const username = lee.text(u, 'username');
      const yaLoEra = aqui.get(username);
      if (yaLoEra === true) continue;
      const quien = `${textoVisible(lee.text(u, 'name'))} (${textoVisible(username)})`;
      // Undefined means new and false means promoted. If ana is a seller here and the package
      // brings ana and luis as active administrators, luis goes to nuevos and ana to ascendidos.
      (yaLoEra === undefined ? nuevos : ascendidos).push(quien);
    }
    return { nuevos, ascendidos };
  }

  async preview(paquete: Json): Promise<BusinessPackagePreview> {
    const manifest = manifestOf(paquete);
    const business = lee.object(paquete, 'business');
    const local = this.negocioAqui(paquete);
    const name = textoVisible(lee.optText(business, 'name') ?? manifest.businessName);
    const packageUsers = lee.list(paquete, 'users');
    const productList = lee.list(paquete, 'products');
    // Counts that hold whether or not the business is here. Only product pictures set hasPhotos; a
    // logo or a person's photo does not.
    const common = {
      name,
      products: productList.length,
      customers: lee.list(paquete, 'customers').length,
      cards: lee.list(paquete, 'cards').length,
      hasPhotos: productList.some((p) => p.image !== undefined && p.image !== null),
    };
    // With no local business there is nobody to compare with, so the package's people all count as
    // new and nobody is listed for deactivation.
    if (local === null) {
      return {
        ...common,
        isNew: true,
        newUsers: packageUsers.length,
        updatedUsers: 0,
        toDeactivate: [],
        previousName: null,
      };
    }
    // A set, so a username repeated in the package counts once in the figures below.
    const names = new Set(packageUsers.map((u) => lee.text(u, 'username')));
    const localUsers = this.db
      .select()
      .from(users)
      .where(eq(users.businessId, local.id))
      .orderBy(asc(users.id))
      .all();
    const localNames = new Set(localUsers.map((u) => u.username));
    const known = [...names].filter((n) => localNames.has(n)).length;
    const omitidas = this.omitidas(paquete, localUsers);
    // With five usernames in the package, three of them here and one of those three omitted, this
    // gives 2 new and 2 updated. previousName is filled only when the local name differs from the
    // incoming one as displayed.
    return {
      ...common,
      isNew: false,
      newUsers: names.size - known,
      updatedUsers: known - omitidas.length,
      ...sinCambiar(omitidas),
      toDeactivate: localUsers
        .filter(
          (u) =>
            u.active && !names.has(u.username) && palabraDelArchivoVale(this.db, u.id, paquete),
        )
        .map((u) => u.name),
      previousName: local.name === name ? null : local.name,
    };
  }

  /**
   * The people the file names that are here and whose word on them is not taken, with the
   * reason: the preview says them and the import leaves them, by the one rule.
   */
  private omitidas(
    paquete: Json,
    aqui: readonly { id: number; name: string; username: string }[],
  ): PersonaOmitida[] {
    // Matches by username within the rows the caller passes, and reports the local name, not the
    // one in the file. People who are not here are skipped, since there is nothing of theirs to
    // leave unchanged.
    const porNombre = new Map(aqui.map((u) => [u.username, u]));
    const out: PersonaOmitida[] = [];
    for (const u of lee.list(paquete, 'users')) {
      const local = porNombre.get(lee.text(u, 'username'));
      if (local === undefined) continue;
      const motivo = porQueNoSeToma(this.db, local.id, paquete);
      if (motivo !== null) out.push({ nombre: local.name, motivo });
    }
    return out;
  }

  async import(
    paquete: Json,
    assets: ReadonlyMap<string, Uint8Array>,
    signedInUserId: number | null,
    installId: string,
    /** Who brings the file: its people come in only through the gate, on that proof. */
    trae: QuienLoTrae,
  ): Promise<BusinessImportSummary> {
    const db = this.db;
    const manifest = manifestOf(paquete);
    if (manifest.kind !== 'business') {
      throw new BusinessPackageException(BusinessPackageMessages.noEsNegocio);
    }
    if (manifest.formatVersion > PACKAGE_FORMAT_VERSION) {
      throw new BusinessPackageException(BusinessPackageMessages.versionNueva);
    }
    // An empty installId skips this check, since there is then no identity to compare the
    // package's source with.
    if (
      installId !== '' &&
      this.identidad.esDeAqui(manifest.sourceDeviceId, manifest.exportedAt, installId)
    ) {
      throw new BusinessPackageException(BusinessPackageMessages.mismoEquipo);
    }
    // A function and not a value, because it is asked twice: here, before pictures are stored, and
    // again inside the transaction. A known package is answered with a result, not an exception.
    const recorded = () =>
      db.select().from(syncPackages).where(eq(syncPackages.packageId, manifest.packageId)).get();
    if (recorded()) return BUSINESS_ALREADY_IMPORTED;
    const manifestPublicId = nonEmpty(manifest.businessPublicId);
    // Older than the last business file taken here by the count its signer gave it; a mark of an
    // earlier version (a time) orders nothing, and a file without a count is older than a counted one.
    const tooOld = () => {
      // The mark is kept per public id from the manifest, so a package without one cannot be
      // ordered and passes.
      if (manifestPublicId === null) return false;
      const last = cuentaDeLaMarca(readMeta(db, ultimoNegocioKey(manifestPublicId)));
      if (last === null) return false;
      const cuenta = cuentaQueOrdena(db, this.negocioAqui(paquete)?.id ?? 0, paquete);
      // An equal count passes. With a last count of 7, a file counted 6 or not counted at all is
      // refused, while 7 and 8 go on.
      return cuenta === null || cuenta < last;
    };
    if (tooOld()) throw new BusinessPackageException(BusinessPackageMessages.masViejo);
    const business = lee.object(paquete, 'business');
    // Settled once, before the transaction. A package with neither id gets a random one, which
    // matches no local business, so it comes in as a new one.
    const publicId =
      manifestPublicId ?? nonEmpty(lee.optText(business, 'public_id')) ?? randomUUID();
    const name = lee.optText(business, 'name') ?? manifest.businessName;

    // Saving files is awaited and the transaction body is synchronous, so this has to finish
    // first. The map leads from the asset names in the package to the stored paths.
    const fotos = await guardarFotosRecibidas(this.paths, assets);
    const body = (): BusinessImportSummary => {
      // Checked again inside: two imports of one package may race.
      if (recorded()) return BUSINESS_ALREADY_IMPORTED;
      if (tooOld()) throw new BusinessPackageException(BusinessPackageMessages.masViejo);
      // Looked up again inside the transaction, so that creating or updating is decided on the
      // state the writes will meet.
      const local = db.businessByPublicId(publicId);
      const created = local === null;
      // Asking for replacement is not enough: when the business is not here there is nothing to
      // wipe, and the package is a plain creation.
      const replaced = manifest.replacesData && !created;
      return this.importSync(paquete, manifest, fotos, signedInUserId, trae, {
        localId: local?.id ?? null,
        publicId,
        name,
        created,
        replaced,
      });
    };
    return this._sinFotosSueltas(fotos, body);
  }

  /** Runs the import's transaction and removes the stored pictures no row uses (all on failure). */
  private async _sinFotosSueltas(
    fotos: ReadonlyMap<string, string>,
    body: () => BusinessImportSummary,
  ): Promise<BusinessImportSummary> {
    let summary: BusinessImportSummary;
    try {
      summary = this.db.transaction(body);
    } catch (error) {
      // The rollback leaves no row from this import pointing at these files, so the whole set goes
      // before the error is passed on.
      await borrarFotos([...fotos.values()]);
      throw error;
    }
    if (fotos.size > 0) {
      // The picture columns are read for the whole database, not just this business. This also
      // cleans up after a body that returned early because the package was already recorded: its
      // pictures were stored but no row took them.
      const used = new Set<string>();
      for (const [table, column] of PICTURE_COLUMNS) {
        for (const row of this.db.rawSelect<{ r: string }>(
          `SELECT ${column} AS r FROM ${table} WHERE ${column} IS NOT NULL`,
        )) {
          used.add(row.r);
        }
      }
      await borrarFotos([...fotos.values()].filter((path) => !used.has(path)));
    }
    return summary;
  }

  /**
   * Must run inside the transaction, since it writes step by step and relies on the rollback if a
   * later step throws.
   */
  private importSync(
    paquete: Json,
    manifest: SyncManifest,
    fotos: ReadonlyMap<string, string>,
    signedInUserId: number | null,
    trae: QuienLoTrae,
    plan: {
      localId: number | null;
      publicId: string;
      name: string;
      created: boolean;
      replaced: boolean;
    },
  ): BusinessImportSummary {
    const db = this.db;
    // Stock is taken from the package only for a created or rebuilt business. A plain update keeps
    // the stock here, so it also skips the opening movements and the stock snapshot further down.
    const takeStock = plan.created || plan.replaced;
    // Gives null both when the package names no picture and when the named one was not stored.
    // Updates read null as "keep the picture that is here".
    const fotoDe = (key: string, o: Json) => {
      const asset = lee.optText(o, key);
      return asset === null ? null : (fotos.get(asset) ?? null);
    };
    // Comes before the other writes, so what the package brings is not wiped with the old data.
    // The same local id stays in use afterwards.
    if (plan.replaced && plan.localId !== null) wipeBusinessDataSync(db, plan.localId);

    const b = lee.object(paquete, 'business');
    // On an update these fields overwrite the local ones, defaults included: a package that leaves
    // out usd_show_decimals sets it to true here, whatever it was.
    const row = {
      name: plan.name,
      address: lee.optText(b, 'address'),
      phone: lee.optText(b, 'phone'),
      whatsapp: lee.optText(b, 'whatsapp'),
      taxId: lee.optText(b, 'tax_id'),
      businessType: lee.optText(b, 'business_type') ?? 'bodega',
      cupShowDecimals: lee.optBool(b, 'cup_show_decimals') ?? false,
      usdShowDecimals: lee.optBool(b, 'usd_show_decimals') ?? true,
      isCentralWarehouse: lee.optBool(b, 'is_central_warehouse') ?? false,
    };
    const logo = fotoDe('logo', b);
    let businessId: number;
    if (plan.localId === null) {
      businessId = db.insert(businesses, { ...row, publicId: plan.publicId, logoPath: logo });
    } else {
      businessId = plan.localId;
      db.update(
        businesses,
        { ...row, ...(logo === null ? {} : { logoPath: logo }) },
        eq(businesses.id, businessId),
      );
    }

    const settings = lee.object(paquete, 'settings');
    // Walks the known keys and not the package's, so an unknown setting is ignored, and a known
    // one the package leaves out keeps its local value.
    for (const key of BUSINESS_SETTINGS_KEYS) {
      if (key in settings) writeMeta(db, businessMetaKey(key, businessId), textoDe(settings[key]));
    }

    const alias = new MemoriaDeAlias();
    cargarNombresViejos(db, alias);
    const catalogo = importarCatalogoSync(db, alias, businessId, paquete, fotos, takeStock);

    // Creating, changing and switching off people below goes through this object, which carries
    // where the data came from and who brought it.
    const personas = personasDelGate(db, businessId, { de: 'archivo', paquete, trae });
    // Only a device that knows no key learns one, from a file that key signed.
    aprenderLlave(db, businessId, paquete, trae);
    const packageUsers = lee.list(paquete, 'users');
    // Worked out before the loop, while the table holds only the people who were here already;
    // afterwards it would also find those this import created.
    const omitidas = this.omitidas(
      paquete,
      db
        .select({ id: users.id, name: users.name, username: users.username })
        .from(users)
        .where(eq(users.businessId, businessId))
        .all(),
    );
    const names = new Set<string>();
    let usersCreated = 0;
    let usersUpdated = 0;
    for (const u of packageUsers) {
      const username = lee.text(u, 'username');
      // Recorded before the check that may skip her, so a person left as she is does not look
      // missing to deactivateMissing.
      names.add(username);
      // Shared by creation and update, so a flag the file leaves out is reset to its default on an
      // existing person too: without can_discount she ends up with false.
      const fields = {
        name: lee.text(u, 'name'),
        passwordHash: lee.text(u, 'password_hash'),
        // A name the app does not know would stand for a role nobody checks for.
        role: UserRole.fromDb(lee.text(u, 'role')),
        pinHash: lee.optText(u, 'pin_hash'),
        canManageSupplier: lee.optBool(u, 'can_manage_supplier') ?? true,
        canSettleSalaries: lee.optBool(u, 'can_settle_salaries') ?? false,
        canDiscount: lee.optBool(u, 'can_discount') ?? false,
        maxDiscountPercent: lee.optNumber(u, 'max_discount_percent'),
        active: lee.optBool(u, 'active') ?? true,
      };
      const permisos = permisosQueLlegan(u, () => lee.optText(u, 'permisos'));
      // A temporary password stays one on every device; a file made before the flag travelled
      // leaves it as it is here.
      const temporal = lee.optBool(u, 'must_change_password');
      const photo = fotoDe('photo', u);
      // The username within this business identifies a person across devices, as numeric ids are
      // local. If several rows match, the lowest id is taken.
      const found = db
        .select({ id: users.id })
        .from(users)
        .where(and(eq(users.businessId, businessId), eq(users.username, username)))
        .orderBy(asc(users.id))
        .limit(1)
        .get();
      let userId: number;
      if (!found) {
        userId = personas.crear({
          username,
          ...fields,
          ...permisos,
          mustChangePassword: temporal ?? false,
          language: lee.optText(u, 'language') ?? 'es_CU',
          photoPath: photo,
        });
        usersCreated += 1;
      } else {
        userId = found.id;
        // The file's word on her is older than the last one this device took: nothing of her moves.
        if (!palabraDelArchivoVale(db, userId, paquete)) continue;
        personas.cambiar(userId, {
          ...fields,
          ...permisos,
          ...(temporal === null ? {} : { mustChangePassword: temporal }),
          ...(photo === null ? {} : { photoPath: photo }),
        });
        usersUpdated += 1;
      }
      // The area is resolved through the map the catalogue import returned. Undefined leaves her
      // area as it is.
      const areaId = enlaceQueLlega(u, 'area', lee.optText(u, 'area'), catalogo.areas);
      if (areaId !== undefined) db.update(users, { areaId }, eq(users.id, userId));
      // A person who comes without a salary keeps the configuration she has here.
      if (u.salary !== undefined && u.salary !== null) {
        const s = lee.object(u, 'salary');
        const salary = {
          userId,
          frequency: lee.text(s, 'frequency'),
          baseAmount: lee.number(s, 'base_amount'),
          baseCurrency: lee.text(s, 'base_currency'),
          commissionType: lee.optText(s, 'commission_type') ?? 'none',
          commissionValue: lee.optNumber(s, 'commission_value') ?? 0,
          commissionThreshold: lee.optNumber(s, 'commission_threshold') ?? 0,
          commissionPerThreshold: lee.optNumber(s, 'commission_per_threshold') ?? 0,
        };
        // Deleting first leaves her with a single configuration row, the one from the package.
        db.delete(salaryConfigs, eq(salaryConfigs.userId, userId));
        db.insert(salaryConfigs, salary);
      }
    }

    // Has to follow the loop: with the set of names incomplete, people the package does bring
    // would be switched off.
    const deactivated = this.deactivateMissing(personas, businessId, names, signedInUserId);
    this.recordRate(paquete);
    if (takeStock) {
      this._apuntarLaExistenciaInicial(
        businessId,
        manifest.exportedAt,
        manifest.sourceDeviceId,
        catalogo.productos,
      );
      // Anything but an array becomes null, and entries that are not strings are dropped: ['a', 3,
      // 'b'] is passed on as ['a', 'b'].
      const origins = paquete.stock_origins;
      guardarFotoDelStock(
        db,
        businessId,
        manifest.sourceDeviceId,
        manifest.exportedAt,
        Array.isArray(origins) ? origins.filter((o): o is string => typeof o === 'string') : null,
      );
    }
    const manifestPublicId = nonEmpty(manifest.businessPublicId);
    const cuenta = cuentaQueOrdena(db, businessId, paquete);
    // This is the mark that the age check reads on the next import. Being written in the same
    // transaction, it does not move if the import fails.
    if (manifestPublicId !== null && cuenta !== null) {
      writeMeta(db, ultimoNegocioKey(manifestPublicId), marcaDeCuenta(cuenta));
    }
    verLaCuenta(db, businessId, paquete);
    // The row that makes a second import of this package answer as already imported. It commits
    // together with the data, so a failed import can be tried again.
    db.insertOrReplace(syncPackages, {
      packageId: manifest.packageId,
      kind: 'business',
      sourceDeviceId: manifest.sourceDeviceId,
      businessId,
      summaryJson: JSON.stringify({
        business: plan.name,
        created: plan.created,
        products: lee.list(paquete, 'products').length,
        users: packageUsers.length,
      }),
    });
    // photos counts the files stored for this import, before the unused ones are removed.
    return {
      businessId,
      name: plan.name,
      created: plan.created,
      productsCreated: catalogo.productsCreated,
      productsUpdated: catalogo.productsUpdated,
      usersCreated,
      usersUpdated,
      deactivated,
      photos: fotos.size,
      replaced: plan.replaced,
      alreadyImported: false,
      ...sinCambiar(omitidas),
    };
  }

  /**
   * Switches off the business's active users the package leaves out, except the signed-in one and
   * a sole administrator.
   */
  private deactivateMissing(
    personas: Personas,
    businessId: number,
    names: ReadonlySet<string>,
    signedInUserId: number | null,
  ): string[] {
    const db = this.db;
    const all = db
      .select()
      .from(users)
      .where(eq(users.businessId, businessId))
      .orderBy(asc(users.id))
      .all();
    const admins = all.filter((u) => u.active && u.role === 'admin').length;
    const deactivated: string[] = [];
    for (const u of all) {
      if (!u.active || names.has(u.username)) continue;
      if (u.id === signedInUserId) continue;
      if (u.role === 'admin' && admins < 2) continue;
      // The gate may change nothing, so a name is reported only when a row was really switched
      // off.
      if (personas.cambiar(u.id, { active: false }) > 0) deactivated.push(u.name);
    }
    return deactivated;
  }

  /** The package's dollar rate, only when newer than the latest here and never in the future. */
  private recordRate(paquete: Json): void {
    const entry = paquete.exchange_rate;
    if (entry === undefined || entry === null) return;
    const rate = lee.object(paquete, 'exchange_rate');
    const now = this.now();
    // A rate without a date counts as of now, and one dated ahead is pulled back to now, because a
    // future date would make later rates look older and be skipped.
    const given = lee.optDate(rate, 'valid_from') ?? now;
    const validFrom = given.getTime() > now.getTime() ? now : given;
    const value = lee.number(rate, 'rate');
    const latest = latestRecordedRateRow(this.db);
    // An equal date is skipped too, so bringing the same dated rate twice adds one row, not two.
    if (latest && validFrom.getTime() <= latest.validFrom.getTime()) return;
    this.db.insert(exchangeRates, {
      currencyFrom: 'USD',
      currencyTo: 'CUP',
      rate: value,
      validFrom,
    });
  }

  /** One opening movement per stocked product, so the received ledger adds up to its stock. */
  _apuntarLaExistenciaInicial(
    businessId: number,
    date: Date,
    sourceDevice: string,
    productos: ReadonlyMap<number, number>,
  ): void {
    // Several package ids may lead to one local product; the set keeps it from getting two opening
    // movements.
    const ids = [...new Set(productos.values())];
    if (ids.length === 0) return;
    const db = this.db;
    const withOpening = new Set(
      db
        .select({ productId: inventoryMovements.productId })
        .from(inventoryMovements)
        .where(
          and(
            eq(inventoryMovements.businessId, businessId),
            eq(inventoryMovements.reason, OPENING_STOCK_REASON),
          ),
        )
        .all()
        .map((r) => r.productId),
    );
    // The stock is read back from the database, so the catalogue import must have written it
    // already.
    for (const p of productosDelMapa(db, ids)) {
      // Composite products, stocks within the tolerance and products that already have an opening
      // movement get none.
      if (p.isComposite || isBelowStockTolerance(p.stock) || withOpening.has(p.id)) continue;
      // The quantity keeps the sign of the stock: 12 gives an 'in' of 12, and -3 an 'out' of -3.
      // The date is the package's export time, not the time of the import.
      db.insert(inventoryMovements, {
        businessId,
        productId: p.id,
        reason: OPENING_STOCK_REASON,
        type: p.stock >= 0 ? 'in' : 'out',
        quantity: p.stock,
        unit: p.unit,
        unitCost: p.costPrice,
        note: OPENING_STOCK_NOTE,
        createdAt: date,
        syncOrigin: `${sourceDevice}#inicial`,
      });
    }
  }
}
