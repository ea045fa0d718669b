/*
 * Takes a production day made at a centre into this device's database: pay, jornada, workers,
 * elaborations and stock movements. The entry function first refuses or recognises the package and
 * then hands it to a single transaction that writes the sections in dependency order, since
 * salaries give the ids that the jornada and its workers point to, and the jornada gives the one
 * elaborations point to. Small readers check each field as it is used and throw on a wrong type,
 * which is what undoes the transaction. Stock changes only through the movements, and the answer
 * is how many of them were applied.
 */
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { addToArea, reconcileToDefaultArea } from '../../../../core/database/area_stock_rows';
import { payrollPeriods } from '../../../../core/database/tables/payroll';
import {
  elaborationItems,
  elaborationShifts,
  elaborationShiftWorkers,
  elaborations,
} from '../../../../core/database/tables/production';
import { syncPackages } from '../../../../core/database/tables/sync';
import { cifraAdmisible } from '../../../../core/utils/cifra_maxima';
import { leerIso } from '../../../../core/utils/local_time_text';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import {
  type MemoriaDeAlias,
  mismoMomento,
  origenesEquivalentes,
} from '../../domain/exchange/origins';
import { SyncManifest } from '../../domain/exchange/sync_manifest';
import { SyncProductRef } from '../../domain/exchange/sync_product_ref';
import { SyncUserRef } from '../../domain/exchange/sync_user_ref';
import { CentroImportMessages } from '../../domain/office_centre/centro_package';
import { SyncImportException } from '../../domain/shift_package/shift_package';
import { aplicarMovimientoQueLlega } from '../exchange/aplicar_movimiento';
import { leerFotoDelStock } from '../exchange/foto_del_stock_store';
import { AreasPorNombre } from '../exchange/movimientos_que_viajan';
import { aprenderNombresViejos, cargarNombresViejos } from '../exchange/origenes';
import { assertSameBusiness } from '../exchange/same_business_guard';
import { ShiftPackageImporter } from '../shift_package/shift_package_importer';

type JsonRecord = Record<string, unknown>;

/**
 * Arrays are excluded explicitly because typeof also gives "object" for them.
 */
const isObject = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A moment of the package: a text read as local ISO-8601 (a zone when it has one); else none. */
export function _fecha(value: unknown): Date | null {
  // A value that is not text gives null and does not throw, unlike the other readers here; callers
  // choose what an absent date means.
  return typeof value === 'string' ? leerIso(value) : null;
}

// A value of the wrong type stops the import and rolls it back.
function texto(record: JsonRecord, key: string): string | null {
  // An absent key and an explicit null are the same to the callers, which is why both return null
  // before the type is checked.
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" no es un texto`);
  return value;
}

function textoExigido(record: JsonRecord, key: string): string {
  const value = texto(record, key);
  // Only absence is an error here; an empty text passes.
  if (value === null) throw new TypeError(`Falta "${key}"`);
  return value;
}

function numero(record: JsonRecord, key: string): number | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  // Numeric text such as "5" is refused, not converted, and a real number must also pass
  // cifraAdmisible.
  if (typeof value !== 'number' || !cifraAdmisible(value)) {
    throw new TypeError(`"${key}" no es un número`);
  }
  return value;
}

function numeroExigido(record: JsonRecord, key: string): number {
  const value = numero(record, key);
  if (value === null) throw new TypeError(`Falta "${key}"`);
  return value;
}

function objeto(value: unknown, what: string): JsonRecord {
  if (!isObject(value)) throw new TypeError(`${what} no es un objeto`);
  return value;
}

/** The list under a key; a missing one is empty, anything else that is not a list fails. */
function lista(record: JsonRecord, key: string): unknown[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" no es una lista`);
  return value;
}

/**
 * One placeholder per value, so 3 gives "?, ?, ?". The origins are bound as parameters and do not
 * become part of the SQL text.
 */
const marks = (n: number) => Array(n).fill('?').join(', ');
/**
 * Both statements name their date column "at", which lets yaEsta read either table in the same
 * way.
 */
const JORNADAS_POR_ORIGEN = (n: number) =>
  `SELECT opened_at AS at FROM elaboration_shifts WHERE sync_origin IN (${marks(n)})`;
const ELABORACIONES_POR_ORIGEN = (n: number) =>
  `SELECT created_at AS at FROM elaborations WHERE sync_origin IN (${marks(n)})`;

/** Some row of the statement carries an equivalent origin at that moment (any moment without one). */
function yaEsta(
  db: AppDatabase,
  alias: MemoriaDeAlias,
  statement: (n: number) => string,
  origin: string,
  moment: Date | null,
): boolean {
  // One origin can be known under several ids of the same device, so all its equivalents are
  // searched at once.
  const origins = origenesEquivalentes(alias, origin);
  const rows = db.rawSelect<{ at: number }>(statement(origins.length), origins);
  // The column holds seconds and Date takes milliseconds, hence the factor of 1000. The origin
  // alone is not enough when a moment is given: the same origin at 8:00 does not match one at
  // 7:00.
  return rows.some((row) => moment === null || mismoMomento(new Date(row.at * 1000), moment));
}

function apuntarPaquete(
  db: AppDatabase,
  manifest: SyncManifest,
  businessId: number,
  summary: JsonRecord | null,
): void {
  // A null summary records a package whose day was already here, so its id is known next time
  // although nothing was applied. A record that conflicts with an existing one is ignored without
  // an error.
  db.insertOrIgnore(syncPackages, {
    packageId: manifest.packageId,
    kind: manifest.kind,
    sourceDeviceId: manifest.sourceDeviceId,
    businessId,
    summaryJson: summary === null ? null : JSON.stringify(summary),
  });
}

const INSERT_ELABORATION = `INSERT INTO elaborations (business_id, method, total_cost, waste_qty,
  waste_detail_json, note, created_by, created_at, shift_id, sync_origin)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const INSERT_ITEM = `INSERT INTO elaboration_items (elaboration_id, role, product_id, quantity,
  unit, cost, area_id, is_byproduct) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Applies a production-day package once, synchronously: the refusals and the known-package checks
 * read first; everything it writes is one transaction, so a malformed package leaves nothing.
 */
export function importarJornada(
  db: AppDatabase,
  identidad: InstallIdentity,
  alias: MemoriaDeAlias,
  paquete: JsonRecord,
  businessId: number,
  localInstallId: string,
): number {
  const manifest = SyncManifest.fromJson(objeto(paquete.manifest, '"manifest"'));
  // The export moment goes in with the id because an id can have belonged to this device for only
  // part of the time.
  if (identidad.esDeAqui(manifest.sourceDeviceId, manifest.exportedAt, localInstallId)) {
    throw new SyncImportException(CentroImportMessages.mismoEquipo);
  }
  assertSameBusiness(db, manifest, businessId);
  // Learned once the package passed its refusals: a refused package writes nothing.
  aprenderNombresViejos(db, alias, manifest, paquete);
  // A function and not a value, because it is asked twice: here, to answer a repeat without
  // opening a transaction, and again inside the transaction just before writing.
  const known = () =>
    db.select().from(syncPackages).where(eq(syncPackages.packageId, manifest.packageId)).get() !==
    undefined;
  if (known()) return 0;
  const jornada = objeto(paquete.jornada, '"jornada"');
  const origin = texto(jornada, 'origin');
  // Needs the older ids learned above, or a day stored under an earlier id of the centre would not
  // be recognised. A jornada without origin cannot be compared and goes on to be applied.
  if (
    origin !== null &&
    yaEsta(db, alias, JORNADAS_POR_ORIGEN, origin, _fecha(jornada.opened_at))
  ) {
    // The same day came before under another package: nothing of this one applies.
    apuntarPaquete(db, manifest, businessId, null);
    return 0;
  }
  // Whatever aplicar throws leaves through here and undoes its writes, the record of the package
  // included, so the same package can be tried again.
  return db.transaction(() => {
    cargarNombresViejos(db, alias);
    if (known()) return 0;
    return aplicar(db, identidad, alias, paquete, jornada, origin, businessId, manifest);
  });
}

function aplicar(
  db: AppDatabase,
  identidad: InstallIdentity,
  alias: MemoriaDeAlias,
  paquete: JsonRecord,
  jornada: JsonRecord,
  origin: string | null,
  businessId: number,
  manifest: SyncManifest,
): number {
  const resolvers = new ShiftPackageImporter(db, identidad);
  // Taken once, so all the dates filled in during this import are the same moment.
  const now = new Date();

  // Keeps the order of the package's list, because entries refer to products by index: the id at
  // position 1 is the local product for the package's second one.
  const productIds = lista(paquete, 'products').map(
    (raw) => resolvers.resolveProduct(businessId, SyncProductRef.fromJson(raw)).id,
  );
  /** The local product an entry names by position; none for a missing or impossible one. */
  const productoDe = (record: JsonRecord): number | null => {
    const position = record.product;
    // Rejects text such as "0" and fractions such as 0.5. The caller skips an entry without a
    // product; it does not fail.
    if (typeof position !== 'number' || !Number.isInteger(position)) return null;
    return position >= 0 && position < productIds.length ? (productIds[position] as number) : null;
  };

  // Only collects the listed users; they are resolved when an entry names them. If a user name is
  // repeated, the last one stands.
  const refs = new Map<string, SyncUserRef>();
  for (const raw of lista(paquete, 'users')) {
    const ref = SyncUserRef.fromJson(raw);
    refs.set(ref.username, ref);
  }
  const userIds = new Map<string, number>();
  // Resolves each name once and remembers the id, so salaries, workers and authors with the same
  // name share one user.
  const usuario = (name: string | null): number | null => {
    if (name === null) return null;
    const cached = userIds.get(name);
    if (cached !== undefined) return cached;
    // A name that the package does not describe is still resolved, from a reference that holds
    // just the name.
    const id = resolvers.resolveUser(businessId, refs.get(name) ?? SyncUserRef.bare(name)).id;
    userIds.set(name, id);
    return id;
  };
  const areas = new AreasPorNombre(db, businessId);
  const area = (name: string | null): number | null => areas.buscar(name, false);

  // Payroll row by user name, read below by the jornada and its workers; this is why salaries are
  // written first. With two salaries for one name, both rows are stored and the later one is
  // linked.
  const salarioDe = new Map<string, number>();
  for (const raw of lista(paquete, 'salaries')) {
    const s = objeto(raw, 'Un salario');
    const username = texto(s, 'username');
    const userId = usuario(username);
    if (userId === null || username === null) continue;
    // Any status other than "paid" is stored as pending, and its paid_at is dropped even if the
    // package has one.
    const paid = texto(s, 'status') === 'paid';
    const id = db.insert(payrollPeriods, {
      userId,
      periodStart: _fecha(s.period_start) ?? now,
      periodEnd: _fecha(s.period_end) ?? now,
      baseAmount: numero(s, 'base') ?? 0,
      commissionAmount: 0,
      total: numero(s, 'total') ?? 0,
      currency: texto(s, 'currency'),
      status: paid ? 'paid' : 'pending',
      paidAt: paid ? _fecha(s.paid_at) : null,
    });
    salarioDe.set(username, id);
  }

  // Checked before looking at the owner, so a bad entry stops the import even when no jornada
  // would be written.
  const workers = lista(jornada, 'workers').map((w) => {
    if (typeof w !== 'string') throw new TypeError('Un trabajador no es un texto');
    return w;
  });
  const ownerId = usuario(texto(jornada, 'user'));
  let jornadaId: number | null = null;
  // Without an owner the id stays null: workers are not written, and elaborations are stored
  // without a shift.
  if (ownerId !== null) {
    // A value that is not text, or a name without a salary here, leaves the jornada without a
    // payroll link and does not fail.
    const salaryOf = jornada.salary_of;
    jornadaId = db.insert(elaborationShifts, {
      businessId,
      userId: ownerId,
      openedAt: _fecha(jornada.opened_at) ?? now,
      closedAt: _fecha(jornada.closed_at),
      note: texto(jornada, 'note'),
      areaId: area(texto(jornada, 'area')),
      payrollPeriodId: typeof salaryOf === 'string' ? (salarioDe.get(salaryOf) ?? null) : null,
      syncOrigin: origin,
    });
    for (const name of workers) {
      const userId = usuario(name);
      // Compared by id after resolving, not by name, so the owner is left out however the list
      // spells the name, provided that it resolves to the same user.
      if (userId === null || userId === ownerId) continue;
      db.insertOrIgnore(elaborationShiftWorkers, {
        shiftId: jornadaId,
        userId,
        payrollPeriodId: salarioDe.get(name) ?? null,
      });
    }
  }

  for (const raw of lista(paquete, 'elaborations')) {
    const e = objeto(raw, 'Una elaboración');
    const elabOrigin = texto(e, 'origin');
    const createdAt = _fecha(e.created_at);
    // Rows written earlier in this loop are seen too, so an elaboration repeated within the
    // package with the same origin and moment goes in once. Without a date, an equal origin is
    // enough to skip it; without an origin there is no check.
    if (elabOrigin !== null && yaEsta(db, alias, ELABORACIONES_POR_ORIGEN, elabOrigin, createdAt)) {
      continue;
    }
    // Its stock effect travels as the package's movements: the items move no stock here.
    const elaborationId = db.rawInsert(
      INSERT_ELABORATION,
      [
        businessId,
        textoExigido(e, 'method'),
        numeroExigido(e, 'total_cost'),
        numero(e, 'waste_qty'),
        texto(e, 'waste_detail'),
        texto(e, 'note'),
        usuario(texto(e, 'created_by')),
        createdAt ?? now,
        e.del_turno === true ? jornadaId : null,
        elabOrigin,
      ],
      elaborations,
    );
    // Items are read only for an elaboration that was just inserted; those of a skipped one are
    // not even validated.
    for (const rawItem of lista(e, 'items')) {
      const item = objeto(rawItem, 'Una línea de elaboración');
      const productId = productoDe(item);
      // Drops this line alone and keeps the elaboration. It comes before the required fields are
      // read, so a line without a product does not fail for lacking a role or quantity.
      if (productId === null) continue;
      db.rawInsert(
        INSERT_ITEM,
        [
          elaborationId,
          textoExigido(item, 'role'),
          productId,
          numeroExigido(item, 'quantity'),
          texto(item, 'unit'),
          numero(item, 'cost') ?? 0,
          area(texto(item, 'area')),
          item.byproduct === true,
        ],
        elaborationItems,
      );
    }
  }

  // Read once, before the first movement changes any stock, and handed to each of them.
  const foto = leerFotoDelStock(db, businessId);
  const changed = new Set<number>();
  let count = 0;
  for (const raw of lista(paquete, 'movements')) {
    const m = objeto(raw, 'Un movimiento');
    const productId = productoDe(m);
    if (productId === null) continue;
    const areaId = area(texto(m, 'area'));
    // The author is passed as a function, so the name is resolved only if the movement asks for
    // it.
    const result = aplicarMovimientoQueLlega(
      db,
      alias,
      m,
      areaId,
      businessId,
      foto,
      productId,
      () => usuario(texto(m, 'created_by')),
      { exigeOrigen: false },
    );
    // No id means that no movement was written, for example because it was already here. The area
    // must stay untouched in that case, or a repeat would move it a second time.
    if (result.movimientoId === null) continue;
    if (areaId !== null) {
      // The sign comes from the type alone: an "out" of 3 adds -3 to the area, and any other type
      // adds the quantity. The area may end up below zero.
      const quantity = Math.abs(numeroExigido(m, 'quantity'));
      addToArea(db, productId, areaId, m.type === 'out' ? -quantity : quantity);
    }
    changed.add(productId);
    count += 1;
  }
  // Runs after all the area rows have moved. A movement whose area is unknown changed only the
  // total, and the default area takes up that difference: with 50 there and 9 taken without an
  // area, it ends at 41.
  reconcileToDefaultArea(db, businessId, changed);
  // Written last and in the same transaction, so a package is on record as applied only if all its
  // contents went in.
  apuntarPaquete(db, manifest, businessId, { movimientos: count });
  return count;
}
