/*
 * Merges one office package into the tables of one business. Its run method takes the lists in a
 * fixed order and passes each element to a merge method, which looks for the local record by
 * origin or by name and then creates it, changes it or leaves it alone. Two tables steer those
 * choices: sync_origins links arriving records to local ids, and office_deletions holds the
 * deletions that an old edit must not undo. Lookup maps are filled on first use and kept in the
 * instance, so one instance serves one business.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { leerIso } from '../../../core/utils/local_time_text';
import { samePrice } from '../../../core/utils/tolerances';
import { CostoPorLotes } from '../../inventory/data/costo_por_lotes';
import { dejarPagoEnEspera } from '../../payroll/data/pagos_en_espera';
import { devolverAlCajon, repartoAJson } from '../../purchases/data/purchase_steps';
import { purchasePaymentStatus } from '../../purchases/domain/purchase_payment_status';
import { claveDeNombre } from '../domain/office_keys';
import { OfficeImportSummary, OfficeOriginWord, papelesIlegibles } from '../domain/office_package';
import { isObject, type MemoriaDeAlias, origenesEquivalentes } from '../domain/origins';
import { SyncImportException } from '../domain/shift_package';
import type { SyncLogger } from './sync_logger';

// One office import, run synchronously inside the caller's transaction. Every moment is handled
// in whole seconds, as the tables store it: a package time with milliseconds must not look newer
// than the same time stored here.

type Json = Record<string, unknown>;
/**
 * Whole seconds since the epoch. It is a plain number to the compiler, so a value in milliseconds
 * would be accepted without complaint.
 */
type Seconds = number;

/** What the merge needs of this device. */
export interface OfficeImportContext {
  readonly db: AppDatabase;
  /**
   * Used to turn one origin into the list of equivalent origins that the lookups search for.
   */
  readonly alias: MemoriaDeAlias;
  readonly businessId: number;
  /**
   * The first part of the origins this device writes, as in "<installId>#expense#77".
   */
  readonly installId: string;
  /** This device's earlier install ids, the earlier-build id first. */
  readonly anteriores: readonly string[];
  /** The id earlier builds knew this device by, when there is one. */
  readonly deAntes: string | null;
  readonly logger: SyncLogger;
  /**
   * Receives the credit payments as they came, with no check on the single elements.
   */
  readonly abonosSinTurno: (lista: readonly unknown[], businessId: number) => number;
  /**
   * The one clock of the import: it limits incoming edit times and stamps the rows created.
   */
  readonly now: Date;
}

/**
 * Builds the error without throwing it; callers throw it, which ends the whole import and names
 * the field at fault.
 */
const ilegible = (campo: string) => new SyncImportException(papelesIlegibles(campo));

/**
 * Rounds down, so 1999 ms becomes second 1 and compares equal to a stored 1.
 */
const seconds = (date: Date): Seconds => Math.floor(date.getTime() / 1000);
const dateOf = (s: Seconds) => new Date(s * 1000);

/** An optional text: missing or null gives null; any other kind of value cannot be read. */
function texto(o: Json, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw ilegible(key);
  return v;
}

/**
 * Only a missing or null value is refused; an empty text passes.
 */
function textoRequerido(o: Json, key: string): string {
  const v = texto(o, key);
  if (v === null) throw ilegible(key);
  return v;
}

/** A moment read leniently: anything that is not a readable ISO text gives none. */
export function momentoLeido(value: unknown): Seconds | null {
  if (typeof value !== 'string') return null;
  const date = leerIso(value);
  return date === null ? null : seconds(date);
}

/** A required moment: missing or unreadable fails the whole import. */
function momentoRequerido(o: Json, key: string): Seconds {
  const s = momentoLeido(o[key]);
  if (s === null) throw ilegible(key);
  return s;
}

/** A number as a real; anything else through its text, 0 when that is no number. */
export function _num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  // Texts such as "12.5" are read as numbers, while null, true or "12,5" have no numeric text and
  // give 0 instead of failing the import.
  const text = String(value).trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** False for a missing incoming time, true for a missing local one, else strictly later. */
export function _esMasNueva(incoming: Seconds | null, local: Seconds | null): boolean {
  if (incoming === null) return false;
  if (local === null) return true;
  // Equal times leave the local record alone, so the same package can come twice without rewriting
  // it.
  return incoming > local;
}

/** Whether a deletion on record beats the incoming edit: no edit time, or not later (a tie too). */
export function borradoGana(deletedAt: Seconds | null, incoming: Seconds | null): boolean {
  if (deletedAt === null) return false;
  if (incoming === null) return true;
  // With a deletion at second 100, an edit at 100 loses and one at 101 wins.
  return incoming <= deletedAt;
}

/**
 * The whole list is checked before its first element is merged. A missing or null list is an empty
 * one, but a list of the wrong kind stops the import.
 */
function lista(paquete: Json, key: string): Json[] {
  const v = paquete[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw ilegible(key);
  for (const element of v) if (!isObject(element)) throw ilegible(key);
  return v as Json[];
}

/**
 * The placeholders of an SQL list: marks(3) gives "?, ?, ?".
 */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
/**
 * Digits only, so an empty rest, a sign or a further "#" is not taken for a local id.
 */
const DECIMAL = /^\d+$/;

/**
 * A purchase as it stands at the moment of reading; later writes do not change the object, so it
 * must be read again after them.
 */
interface PurchaseHere {
  id: number;
  supplier_id: number;
  total: number;
  amount_paid: number;
  edited_at: number | null;
  /**
   * Once set, a second cancellation is ignored, which keeps its payments from being returned
   * twice.
   */
  cancelled_at: number | null;
}

/**
 * What has to be known of a payment before its row is deleted, to undo its effect on the safe and
 * the drawer.
 */
interface PaymentHere {
  id: number;
  purchase_id: number;
  amount: number;
  paid_amount: number | null;
  cash_extraction_id: number | null;
}

interface LineHere {
  id: number;
  product_id: number;
  /**
   * Never left above the line's quantity when a correction lowers it.
   */
  sold_quantity: number;
  /**
   * Has to be read before the line is deleted, as the cost step that follows the deletion needs
   * it.
   */
  cost_before: number | null;
}

/**
 * The status and edit time decide between them whether an arriving version is written.
 */
interface PeriodHere {
  id: number;
  status: string;
  edited_at: number | null;
}

/**
 * How far the payments may exceed the total before a warning is logged: for a total of 100,
 * payments of 100.50 pass and 100.60 do not.
 */
const OVERPAID_BY = 0.5;

/**
 * The table name is pasted into the SQL text, where a placeholder cannot stand for it, so only
 * these literals are accepted.
 */
type NamedTable = 'suppliers' | 'customers' | 'products';

/** SQLite's TRIM (spaces) and LOWER (ASCII letters only) of a stored name. */
const claveComoSqlite = (name: string) =>
  name.replace(/^ +| +$/g, '').replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * Holds the lookup maps for the length of one import. Only the writes of this class keep them in
 * step with the tables, so names, users, codes and areas must not be changed by other code while
 * it runs.
 */
export class OfficeImport {
  private readonly db: AppDatabase;
  private readonly costo: CostoPorLotes;
  private readonly nowS: Seconds;
  /**
   * Null means not read yet; an empty map means the business has no areas.
   */
  private areasPorNombre: Map<string, number> | null = null;
  private usuarios: Map<string, number> | null = null;
  /**
   * One map per table, dropped when a stored name changes or a row goes, and read again at the
   * next lookup.
   */
  private readonly nombres = new Map<NamedTable, Map<string, number>>();
  private skus: Map<string, number> | null = null;

  constructor(private readonly ctx: OfficeImportContext) {
    this.db = ctx.db;
    this.costo = new CostoPorLotes(ctx.db);
    this.nowS = seconds(ctx.now);
  }

  /** Walks the lists in their merge order; the caller holds the transaction. */
  run(paquete: Json): OfficeImportSummary {
    const b = this.ctx.businessId;
    const s = { ...OfficeImportSummary.empty() };
    // Deletions go first: a record edited after its deletion can then be created again by its own
    // list further down.
    for (const d of lista(paquete, 'deletions')) this._borrado(b, d);
    // Suppliers come before purchases, so a purchase finds its supplier with contact data and edit
    // time instead of creating one from the bare name.
    for (const o of lista(paquete, 'suppliers')) if (this._proveedor(b, o)) s.proveedores += 1;
    for (const o of lista(paquete, 'customers')) if (this._cliente(b, o)) s.clientes += 1;
    for (const o of lista(paquete, 'purchases')) if (this._compra(b, o)) s.compras += 1;
    for (const o of lista(paquete, 'expenses')) if (this._gasto(b, o)) s.gastos += 1;
    for (const o of lista(paquete, 'payroll')) if (this._liquidacion(b, o)) s.liquidaciones += 1;
    // Salaries paid later add to the same counter as the payroll periods.
    for (const o of lista(paquete, 'payroll_paid_later')) {
      if (this._pagadoDespues(b, o)) s.liquidaciones += 1;
    }
    const free = paquete.credit_payments_free;
    if (free !== undefined && free !== null) {
      // Only the array itself is checked; its elements are left to the function that receives
      // them.
      if (!Array.isArray(free)) throw ilegible('credit_payments_free');
      this.ctx.abonosSinTurno(free, b);
    }
    return s;
  }

  // ---- shared rules ----

  /** The incoming edit time; one in the future counts as now. */
  _editadoEl(value: unknown): Seconds | null {
    // A device whose clock runs ahead would otherwise win against every real edit until that date.
    // With now at 1000, an edit at 5000 counts as 1000.
    const s = momentoLeido(value);
    return s === null ? null : Math.min(s, this.nowS);
  }

  /**
   * Users are never created here: an unknown name gives null, and the caller decides whether that
   * matters. The name must match exactly, capitals and spaces included.
   */
  _usuarioId(businessId: number, o: Json, key: string): number | null {
    const name = texto(o, key);
    if (name === null || name.trim() === '') return null;
    if (this.usuarios === null) {
      this.usuarios = new Map();
      for (const u of this.db.rawSelect<{ id: number; username: string }>(
        'SELECT id, username FROM users WHERE business_id = ? ORDER BY id',
        [businessId],
      )) {
        // Rows come in id order, so of two equal names the oldest id is kept.
        if (!this.usuarios.has(u.username)) this.usuarios.set(u.username, u.id);
      }
    }
    return this.usuarios.get(name) ?? null;
  }

  /**
   * The first row of the business whose name, trimmed and lower-cased as SQLite does it
   * ("LOWER(TRIM(name))"), equals the name trimmed and lower-cased. Each table is read once
   * into a map; a write that renames or deletes drops the map.
   */
  _buscarPorNombre(table: NamedTable, businessId: number, name: string): number | null {
    // The incoming name is normalised here and the stored ones when the map is built, so " Finca
    // Sol " finds "finca sol".
    return this.nombresDe(table, businessId).get(name.trim().toLowerCase()) ?? null;
  }

  private nombresDe(table: NamedTable, businessId: number): Map<string, number> {
    let names = this.nombres.get(table);
    if (names === undefined) {
      names = new Map();
      for (const row of this.db.rawSelect<{ id: number; name: string }>(
        `SELECT id, name FROM ${table} WHERE business_id = ? ORDER BY id`,
        [businessId],
      )) {
        const key = claveComoSqlite(row.name);
        // The first row in id order keeps the key, so duplicate names give the same row each time.
        if (!names.has(key)) names.set(key, row.id);
      }
      this.nombres.set(table, names);
    }
    return names;
  }

  /** A row inserted by this import is found by the records after it. */
  private nombreNuevo(table: NamedTable, businessId: number, name: string, id: number): void {
    const names = this.nombresDe(table, businessId);
    const key = claveComoSqlite(name);
    // A row already holding the key stays the one found, just as it would after a fresh read.
    if (!names.has(key)) names.set(key, id);
  }

  /**
   * The same record may be on file under another equivalent origin, so lookups search for the
   * whole list and not just the text that came.
   */
  private equivalentes(origin: string): string[] {
    return origenesEquivalentes(this.ctx.alias, origin);
  }

  /**
   * Looks across all kinds of record, and counts a mapping even when its record is gone. That
   * keeps an expense that arrived once and was lost here from being created again.
   */
  _yaEsta(origin: string): boolean {
    const all = this.equivalentes(origin);
    return (
      this.db.rawSelect(
        `SELECT 1 FROM sync_origins WHERE origin IN (${marks(all.length)}) LIMIT 1`,
        all,
      ).length > 0
    );
  }

  /**
   * A row that clashes with one already stored is ignored, so the earlier link stays. The origin
   * is saved as it came, without its equivalents.
   */
  _apuntar(businessId: number, entity: string, localId: number, origin: string): void {
    this.db.rawWrite(
      'INSERT OR IGNORE INTO sync_origins (business_id, entity, local_id, origin, created_at) VALUES (?, ?, ?, ?, ?)',
      [businessId, entity, localId, origin, this.nowS],
      ['sync_origins'],
    );
  }

  /** The local id of the first origin row of the entity holding one of the equivalents. */
  private mapeado(entity: string, origin: string): number | null {
    const all = this.equivalentes(origin);
    const row = this.db.rawSelect<{ local_id: number }>(
      `SELECT local_id FROM sync_origins WHERE entity = ? AND origin IN (${marks(all.length)})
        ORDER BY id LIMIT 1`,
      [entity, ...all],
    )[0];
    // The link can outlive its record, so callers still have to check that the row exists.
    return row?.local_id ?? null;
  }

  /**
   * Local ids are plain numbers, so an id read from an own origin may now belong to a record that
   * arrived from elsewhere. An origin row for that id tells them apart.
   */
  _vinoDeFuera(entity: string, localId: number): boolean {
    return (
      this.db.rawSelect('SELECT 1 FROM sync_origins WHERE entity = ? AND local_id = ? LIMIT 1', [
        entity,
        localId,
      ]).length > 0
    );
  }

  /** The local ids an origin names when this device wrote it, under its current or earlier ids. */
  _idsNacidosAqui(origin: string, entity: string): number[] {
    // For install id "a-aqui" and entity "expense", the origin "a-aqui#expense#77" gives 77. The
    // ids are only read from the text: the caller checks that the rows exist and did not come from
    // another device.
    const ids: number[] = [];
    // An empty id would make the prefix start at "#" and belong to no device.
    const candidates = [this.ctx.installId, ...this.ctx.anteriores].filter((c) => c !== '');
    for (const equivalent of this.equivalentes(origin)) {
      for (const candidate of candidates) {
        const prefix = `${candidate}#${entity}#`;
        if (!equivalent.startsWith(prefix)) continue;
        const rest = equivalent.slice(prefix.length);
        if (DECIMAL.test(rest)) ids.push(Number(rest));
      }
    }
    return ids;
  }

  /** Born here under this install's id or the earlier-build one: "<id>#<entity>#". */
  private nacioAqui(origin: string, entity: string): boolean {
    // Narrower than the id search above: it looks at the origin as it came and at two ids only.
    // Callers use it once no local record was found, to treat the record as deleted here.
    return [this.ctx.installId, this.ctx.deAntes].some(
      (id) => id !== null && id !== '' && origin.startsWith(`${id}#${entity}#`),
    );
  }

  /** The deletion of the key on record, and whether it beats the incoming edit time. */
  _seBorroDespues(
    businessId: number,
    entity: string,
    key: string,
    incoming: Seconds | null,
  ): boolean {
    // The latest deletion among the equivalent keys counts. MAX gives a row even when nothing
    // matches, with a null that means no deletion.
    const all = this.equivalentes(key);
    const row = this.db.rawSelect<{ deleted_at: number | null }>(
      `SELECT MAX(deleted_at) AS deleted_at FROM office_deletions
        WHERE business_id = ? AND entity = ? AND clave IN (${marks(all.length)})`,
      [businessId, entity, ...all],
    )[0];
    return borradoGana(row?.deleted_at ?? null, incoming);
  }

  // ---- suppliers and customers ----

  _proveedor(businessId: number, o: Json): boolean {
    return this.porNombre(businessId, o, 'suppliers', 'supplier', ['contact', 'phone']);
  }

  _cliente(businessId: number, o: Json): boolean {
    return this.porNombre(businessId, o, 'customers', 'customer', [
      'phone',
      'address',
      'id_number',
      'note',
    ]);
  }

  /**
   * True only for a new row; an update returns false, so the summary counts created names. Table
   * and column names go into the SQL text and must come from the literals of the two callers.
   */
  private porNombre(
    businessId: number,
    o: Json,
    table: 'suppliers' | 'customers',
    entity: string,
    columns: readonly string[],
  ): boolean {
    const name = (texto(o, 'name') ?? '').trim();
    if (name === '') return false;
    const incoming = this._editadoEl(o.edited_at);
    const previous = texto(o, 'previous_name');
    // Read before any lookup, so a field of the wrong kind stops the import even when the entry
    // would have been ignored.
    const values = columns.map((c) => texto(o, c));
    let local = this._buscarPorNombre(table, businessId, name);
    // A renamed record is still stored under its old name here. If "Finca Sol" arrives with
    // previous name "Finca", the row "Finca" is found and renamed instead of doubled.
    if (local === null && previous !== null) {
      local = this._buscarPorNombre(table, businessId, previous);
    }
    if (local === null) {
      // Checked only when no row exists; a name deleted here returns only with an edit later than
      // the deletion.
      if (this._seBorroDespues(businessId, entity, claveDeNombre(name), incoming)) return false;
      const id = this.db.rawInsert(
        `INSERT INTO ${table} (business_id, name, ${columns.join(', ')}, edited_at)
          VALUES (?, ?, ${marks(columns.length)}, ?)`,
        [businessId, name, ...values, incoming],
        table,
      );
      // Without this, a second entry of the same name in the package would be inserted again.
      this.nombreNuevo(table, businessId, name, id);
      return true;
    }
    const stored = this.db.rawSelect<{ edited_at: number | null }>(
      `SELECT edited_at FROM ${table} WHERE id = ?`,
      [local],
    )[0];
    if (_esMasNueva(incoming, stored?.edited_at ?? null)) {
      const sets = columns.map((c) => `${c} = ?`).join(', ');
      // Every listed column is replaced, so one the package leaves out becomes null.
      this.db.rawWrite(
        `UPDATE ${table} SET name = ?, ${sets}, edited_at = ?, previous_name = ? WHERE id = ?`,
        [name, ...values, incoming, previous, local],
        [table],
      );
      // The row may have a new name, so the map could still lead from the old one.
      this.nombres.delete(table);
    }
    return false;
  }

  // ---- purchases ----

  _compra(businessId: number, o: Json): boolean {
    // Without an origin the purchase could not be recognised next time, so it is skipped.
    const origin = texto(o, 'origin');
    if (origin === null) return false;
    const local = this._compraLocal(businessId, origin);
    if (local !== null) {
      // Payments go in before the corrections, because a correction works out the payment status
      // from the amount paid, and a cancellation has to undo the new payments too. They are merged
      // even when the purchase's own edit is not newer.
      this._abonosNuevos(businessId, local, o);
      this._correcciones(businessId, local, o);
      return false;
    }
    if (this._yaEsta(origin)) return false;
    // A supplier not known here is created from its name; only a purchase that names none is
    // skipped.
    const supplier = this._proveedorId(businessId, texto(o, 'supplier'));
    if (supplier === null) return false;
    // The amount paid and the status are stored as the package gives them; the payments inserted
    // below do not change them.
    const id = this.db.rawInsert(
      `INSERT INTO purchases (business_id, supplier_id, date, currency, total, discount,
        invoice_number, payment_status, amount_paid, notes, created_by, edited_at, cancelled_at,
        cancel_reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        businessId,
        supplier,
        momentoRequerido(o, 'date'),
        textoRequerido(o, 'currency'),
        _num(o.total),
        _num(o.discount),
        texto(o, 'invoice_number'),
        texto(o, 'payment_status') ?? 'paid',
        _num(o.amount_paid),
        texto(o, 'notes'),
        this._usuarioId(businessId, o, 'created_by'),
        this._editadoEl(o.edited_at),
        momentoLeido(o.cancelled_at),
        texto(o, 'cancel_reason'),
      ],
      'purchases',
    );
    this._apuntar(businessId, OfficeOriginWord.purchase, id, origin);
    for (const line of this.lineas(o)) {
      const product = this._productoId(businessId, line);
      // A line whose product is unknown here is left out, while the purchase keeps the total it
      // came with.
      if (product !== null) this.insertarLinea(businessId, id, product, line);
    }
    for (const payment of this.pagos(o)) {
      const paymentOrigin = texto(payment, 'origin');
      if (paymentOrigin !== null) {
        if (this._yaEsta(paymentOrigin)) continue;
        // Payments carry no edit time to compare, so any deletion on record wins.
        if (
          this._seBorroDespues(businessId, OfficeOriginWord.purchasePayment, paymentOrigin, null)
        ) {
          continue;
        }
      }
      // A payment without an origin is accepted only with a new purchase. For a stored purchase it
      // could not be told from one already merged.
      this.insertarPago(businessId, id, payment, paymentOrigin);
    }
    return true;
  }

  private lineas(o: Json): Json[] {
    return lista(o, 'items');
  }

  private pagos(o: Json): Json[] {
    return lista(o, 'payments');
  }

  private insertarLinea(businessId: number, purchaseId: number, product: number, line: Json): void {
    this.db.rawInsert(
      `INSERT INTO purchase_items (purchase_id, product_id, quantity, unit_cost, unit, reparto_json)
        VALUES (?, ?, ?, ?, ?, ?)`,
      [
        purchaseId,
        product,
        _num(line.quantity),
        _num(line.unit_cost),
        texto(line, 'unit'),
        this._repartoAqui(businessId, line.reparto),
      ],
      'purchase_items',
    );
  }

  /** Inserts the payment, and its origin when it has one; the amount added. */
  private insertarPago(
    businessId: number,
    purchaseId: number,
    payment: Json,
    origin: string | null,
  ): number {
    const paidAmount = payment.paid_amount;
    // Stricter than the amount, which _num turns into a number or 0: here a text stops the import,
    // and a missing value stays null.
    if (paidAmount !== undefined && paidAmount !== null && typeof paidAmount !== 'number') {
      throw ilegible('paid_amount');
    }
    const amount = _num(payment.amount);
    const id = this.db.rawInsert(
      `INSERT INTO purchase_payments (purchase_id, business_id, amount, paid_currency,
        paid_amount, method, date, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        purchaseId,
        businessId,
        amount,
        texto(payment, 'paid_currency'),
        paidAmount ?? null,
        texto(payment, 'method'),
        momentoRequerido(payment, 'date'),
        texto(payment, 'note'),
      ],
      'purchase_payments',
    );
    // The link lets a later package skip this payment, and lets a deletion find it.
    if (origin !== null) this._apuntar(businessId, OfficeOriginWord.purchasePayment, id, origin);
    return amount;
  }

  /**
   * Origin rows are tried first, then the ids this device gave itself, which have no origin row
   * because the purchase never travelled in.
   */
  _compraLocal(businessId: number, origin: string): number | null {
    const all = this.equivalentes(origin);
    const rows = this.db.rawSelect<{ id: number; local_id: number }>(
      `SELECT id, local_id FROM sync_origins WHERE entity = ? AND origin IN (${marks(all.length)})
        ORDER BY id`,
      [OfficeOriginWord.purchase, ...all],
    );
    for (const row of rows) {
      if (this.compraExiste(row.local_id, null)) return row.local_id;
      // The purchase is gone here: the stale mapping must not hide the one arriving.
      this.db.rawWrite('DELETE FROM sync_origins WHERE id = ?', [row.id], ['sync_origins']);
    }
    for (const id of this._idsNacidosAqui(origin, OfficeOriginWord.purchase)) {
      // The id comes from a text, so it must exist in this business and must not belong to a
      // purchase that arrived from elsewhere.
      if (this.compraExiste(id, businessId) && !this._vinoDeFuera(OfficeOriginWord.purchase, id)) {
        return id;
      }
    }
    return null;
  }

  /**
   * With a null business only existence is checked, which is enough for an id taken from an origin
   * row.
   */
  private compraExiste(id: number, businessId: number | null): boolean {
    const row = this.db.rawSelect<{ business_id: number }>(
      'SELECT business_id FROM purchases WHERE id = ?',
      [id],
    )[0];
    return row !== undefined && (businessId === null || row.business_id === businessId);
  }

  _proveedorId(businessId: number, name: string | null): number | null {
    if (name === null || name.trim() === '') return null;
    const found = this._buscarPorNombre('suppliers', businessId, name);
    if (found !== null) return found;
    // Inserted without an edit time, so the first supplier entry that carries one counts as newer
    // and fills in the rest.
    const id = this.db.rawInsert(
      'INSERT INTO suppliers (business_id, name) VALUES (?, ?)',
      [businessId, name.trim()],
      'suppliers',
    );
    this.nombreNuevo('suppliers', businessId, name.trim(), id);
    return id;
  }

  /**
   * The code is tried before the name, and the name only helps when the code is missing or
   * unknown. Null means the line cannot be placed here.
   */
  _productoId(businessId: number, line: Json): number | null {
    const text = texto(line, 'product');
    const name = texto(line, 'product_name');
    if (text !== null && text.trim() !== '') {
      // The import writes no product but its cost: the live codes are read once.
      if (this.skus === null) {
        this.skus = new Map();
        for (const p of this.db.rawSelect<{ id: number; sku: string }>(
          'SELECT id, sku FROM products WHERE business_id = ? AND sku IS NOT NULL AND deleted_at IS NULL ORDER BY id',
          [businessId],
        )) {
          if (!this.skus.has(p.sku)) this.skus.set(p.sku, p.id);
        }
      }
      // Codes are compared as they came, without trimming or changing capitals.
      const found = this.skus.get(text);
      if (found !== undefined) return found;
    }
    if (name === null) return null;
    return this._buscarPorNombre('products', businessId, name);
  }

  /**
   * Turns a split by area name into one by local area id, all or nothing. For 6 in one area and 4
   * in an unknown one the result is null, since keeping only the 6 would no longer cover the line.
   */
  _repartoAqui(businessId: number, value: unknown): string | null {
    if (!isObject(value)) return null;
    const entries = Object.entries(value);
    if (entries.length === 0) return null;
    if (this.areasPorNombre === null) {
      const byName = new Map<string, number>();
      for (const area of this.db.rawSelect<{ id: number; name: string }>(
        'SELECT id, name FROM stock_areas WHERE business_id = ? ORDER BY id',
        [businessId],
      )) {
        // Areas overwrite each other here, so of two with the same exact name the highest id is
        // used.
        byName.set(area.name, area.id);
      }
      this.areasPorNombre = byName;
    }
    const split = new Map<number, number>();
    for (const [name, quantity] of entries) {
      const area = this.areasPorNombre.get(name);
      if (area === undefined || typeof quantity !== 'number') return null;
      split.set(area, quantity);
    }
    return repartoAJson(split);
  }

  private compra(id: number): PurchaseHere | undefined {
    return this.db.rawSelect<PurchaseHere>(
      'SELECT id, supplier_id, total, amount_paid, edited_at, cancelled_at FROM purchases WHERE id = ?',
      [id],
    )[0];
  }

  /**
   * Adds the payments a stored purchase does not have yet, then raises its amount paid by their
   * sum. Payments already linked, deleted or born on this device are passed over, so repeating a
   * package adds nothing.
   */
  _abonosNuevos(businessId: number, purchaseId: number, o: Json): void {
    let sum = 0;
    for (const payment of this.pagos(o)) {
      const origin = texto(payment, 'origin');
      if (origin === null) continue;
      if (this._yaEsta(origin)) continue;
      if (this._seBorroDespues(businessId, OfficeOriginWord.purchasePayment, origin, null)) {
        continue;
      }
      // Born here and gone here: deleted on this device.
      const own = [this.ctx.installId, this.ctx.deAntes].some(
        (id) => id !== null && id !== '' && origin.startsWith(`${id}#`),
      );
      if (own) continue;
      sum += this.insertarPago(businessId, purchaseId, payment, origin);
    }
    // With nothing added the purchase is not touched, and a package without new payments logs no
    // warning again.
    if (sum <= 0) return;
    const purchase = this.compra(purchaseId);
    if (!purchase) return;
    const top = Math.max(0, purchase.total);
    // Kept between 0 and the total: with a total of 100, 70 paid and 50 arriving, the purchase
    // shows 100 and not 120.
    const paid = Math.min(top, Math.max(0, purchase.amount_paid + sum));
    this.db.rawWrite(
      'UPDATE purchases SET amount_paid = ?, payment_status = ? WHERE id = ?',
      [paid, purchasePaymentStatus(purchase.total, paid), purchaseId],
      ['purchases'],
    );
    // The capped amount above hides an excess, so the warning needs the sum of the payment rows,
    // 120 in that example.
    const stored =
      this.db.rawSelect<{ s: number | null }>(
        'SELECT SUM(amount) AS s FROM purchase_payments WHERE purchase_id = ?',
        [purchaseId],
      )[0]?.s ?? 0;
    if (stored > purchase.total + OVERPAID_BY) {
      const supplier = this.db.rawSelect<{ name: string }>(
        'SELECT name FROM suppliers WHERE id = ?',
        [purchase.supplier_id],
      )[0];
      // The excess is reported, not refused: the payments stay stored and the import goes on.
      this.ctx.logger.apuntarSync(businessId, {
        direction: 'in',
        kind: 'office',
        title: `Se le pagó de más a ${supplier?.name ?? 'un proveedor'}`,
        ok: false,
        detail: `La compra de ${purchase.total.toFixed(2)} lleva ${stored.toFixed(2)} en abonos (de varios equipos). Revisa los abonos de esa compra.`,
        refId: `sobrepago-${purchaseId}`,
        unaVezPorPaquete: true,
      });
    }
  }

  _correcciones(businessId: number, purchaseId: number, o: Json): void {
    const incoming = this._editadoEl(o.edited_at);
    // Without an edit time there is no telling whether the package is newer, so the stored
    // purchase stands.
    if (incoming === null) return;
    const local = this.compra(purchaseId);
    if (!local) return;
    // Equal times change nothing; a purchase never edited here accepts any dated correction.
    if (local.edited_at !== null && !(incoming > local.edited_at)) return;
    const cancelledAt = momentoLeido(o.cancelled_at);
    if (cancelledAt === null) {
      this.corregir(businessId, local, o, incoming);
    } else if (local.cancelled_at === null) {
      // Reached only when the purchase is not cancelled here yet, so its payments and lines are
      // undone once.
      this.anular(local, o, cancelledAt, incoming);
    }
  }

  /**
   * Rewrites the purchase's own fields, then pairs arriving lines with stored ones by product.
   * With A, A, B stored and A, C arriving, the first A is updated, C is inserted, and the second A
   * and B are removed.
   */
  private corregir(businessId: number, local: PurchaseHere, o: Json, incoming: Seconds): void {
    const db = this.db;
    const total = _num(o.total);
    const supplier = this._proveedorId(businessId, texto(o, 'supplier'));
    // A package without a supplier keeps the stored one. The amount paid is not taken from the
    // package, but the status is worked out again because the total may differ.
    db.rawWrite(
      `UPDATE purchases SET supplier_id = ?, date = ?, invoice_number = ?, notes = ?,
        discount = ?, total = ?, payment_status = ?, edited_at = ? WHERE id = ?`,
      [
        supplier ?? local.supplier_id,
        momentoRequerido(o, 'date'),
        texto(o, 'invoice_number'),
        texto(o, 'notes'),
        _num(o.discount),
        total,
        purchasePaymentStatus(total, local.amount_paid),
        incoming,
        local.id,
      ],
      ['purchases'],
    );
    const unmatched = db.rawSelect<LineHere>(
      'SELECT id, product_id, sold_quantity, cost_before FROM purchase_items WHERE purchase_id = ? ORDER BY id',
      [local.id],
    );
    const touched = new Set<number>();
    for (const line of this.lineas(o)) {
      const product = this._productoId(businessId, line);
      // An unknown product neither updates nor inserts a line.
      if (product === null) continue;
      touched.add(product);
      const at = unmatched.findIndex((l) => l.product_id === product);
      if (at < 0) {
        this.insertarLinea(businessId, local.id, product, line);
        continue;
      }
      // Taking the line out of the pool makes a second arriving line of the same product pair with
      // the next stored one.
      const [stored] = unmatched.splice(at, 1);
      const quantity = _num(line.quantity);
      // The sold part cannot exceed the new quantity: with 8 sold and the quantity corrected to 5,
      // it becomes 5.
      db.rawWrite(
        `UPDATE purchase_items SET quantity = ?, sold_quantity = ?, unit_cost = ?, unit = ?,
          reparto_json = ? WHERE id = ?`,
        [
          quantity,
          Math.min(quantity, stored.sold_quantity),
          _num(line.unit_cost),
          texto(line, 'unit'),
          this._repartoAqui(businessId, line.reparto),
          stored.id,
        ],
        ['purchase_items'],
      );
    }
    // What is left in the pool had no counterpart in the package. These lines go before the costs
    // are worked out below.
    this.quitarLineas(unmatched);
    const rate = this.costo.tasaDeHoy();
    // Runs after every line is settled, and once per product even if it stands on several lines;
    // all of them use the same rate.
    for (const product of touched) this.costo.actualizarCosto(product, rate);
  }

  private quitarLineas(lines: readonly LineHere[]): void {
    for (const line of lines) {
      this.db.rawWrite('DELETE FROM purchase_items WHERE id = ?', [line.id], ['purchase_items']);
      // The line's row no longer exists at this point, so the earlier cost comes from the copy
      // read before the delete.
      this.costo.trasQuitarLinea({ productId: line.product_id, costBefore: line.cost_before });
    }
  }

  /**
   * Cancels without deleting: the purchase row stays with zero amounts, while its payments and
   * lines are undone and removed.
   */
  private anular(local: PurchaseHere, o: Json, cancelledAt: Seconds, incoming: Seconds): void {
    const db = this.db;
    const payments = db.rawSelect<PaymentHere>(
      `SELECT id, purchase_id, amount, paid_amount, cash_extraction_id FROM purchase_payments
        WHERE purchase_id = ? ORDER BY id`,
      [local.id],
    );
    // Must run before the payment rows are deleted, because their ids lead to the safe rows and
    // their amounts are what goes back to the drawer.
    for (const p of payments) {
      this.quitarDeLaCaja('compra', p.id);
      devolverAlCajon(db, {
        amount: p.amount,
        paidAmount: p.paid_amount,
        cashExtractionId: p.cash_extraction_id,
      });
    }
    db.rawWrite(
      'DELETE FROM purchase_payments WHERE purchase_id = ?',
      [local.id],
      ['purchase_payments'],
    );
    this.quitarLineas(
      db.rawSelect<LineHere>(
        'SELECT id, product_id, sold_quantity, cost_before FROM purchase_items WHERE purchase_id = ? ORDER BY id',
        [local.id],
      ),
    );
    // Zero owed and zero paid is stored as paid, so it does not show as a debt. The cancellation
    // time written here is what stops a second pass.
    db.rawWrite(
      `UPDATE purchases SET total = 0, discount = 0, amount_paid = 0, payment_status = 'paid',
        cancelled_at = ?, cancel_reason = ?, edited_at = ? WHERE id = ?`,
      [cancelledAt, texto(o, 'cancel_reason'), incoming, local.id],
      ['purchases'],
    );
  }

  /** The safe's mirror rows of an expense ("gasto") or of a purchase payment ("compra"). */
  private quitarDeLaCaja(source: 'gasto' | 'compra', refId: number): void {
    // The source is part of the match because an expense and a purchase payment can have the same
    // id number.
    this.db.rawWrite(
      'DELETE FROM owner_cash_movements WHERE source = ? AND ref_id = ?',
      [source, refId],
      ['owner_cash_movements'],
    );
  }

  // ---- deletions ----

  _borrado(businessId: number, d: Json): void {
    // The deletion is put on record before the local record is looked for, and stays there even if
    // that record is unknown or kept. Later entries with the same key are judged against it.
    const entity = texto(d, 'entity');
    const key = texto(d, 'key');
    const at = momentoLeido(d.deleted_at);
    // An incomplete or undated deletion is passed over without stopping the import.
    if (entity === null || key === null || at === null) return;
    // Not an ignored insert: that would spend a row id on every pass that brings it again.
    this.db.rawWrite(
      `INSERT INTO office_deletions (business_id, entity, clave, deleted_at)
        SELECT ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM office_deletions
          WHERE business_id = ? AND entity = ? AND clave = ?)`,
      [businessId, entity, key, at, businessId, entity, key],
      ['office_deletions'],
    );
    // Each kind has its own conditions for removing the local record; any other kind is only
    // recorded. A purchase payment has no edit time, so its deletion needs no time to compare.
    if (entity === OfficeOriginWord.expense) this.borrarGasto(key, at);
    else if (entity === 'supplier') this.borrarProveedor(businessId, key, at);
    else if (entity === 'customer') this.borrarCliente(businessId, key, at);
    else if (entity === OfficeOriginWord.purchasePayment) this.borrarAbono(key);
  }

  private borrarGasto(key: string, at: Seconds): void {
    const local = this._gastoLocal(key);
    if (local === null) return;
    const row = this.db.rawSelect<{ shift_id: number | null; edited_at: number | null }>(
      'SELECT shift_id, edited_at FROM expenses WHERE id = ?',
      [local],
    )[0];
    // Only an edit strictly after the deletion saves the expense; a tie or a missing edit time
    // lets it go.
    if (!row || (row.edited_at !== null && row.edited_at > at)) return;
    // An expense that belongs to a shift is never removed from here.
    if (row.shift_id !== null) return;
    this.quitarDeLaCaja('gasto', local);
    this.db.rawWrite('DELETE FROM expenses WHERE id = ?', [local], ['expenses']);
    // If the link stayed, its origin would count as already present and an edit made after the
    // deletion could not bring the expense back.
    this.db.rawWrite(
      'DELETE FROM sync_origins WHERE entity = ? AND local_id = ?',
      [OfficeOriginWord.expense, local],
      ['sync_origins'],
    );
  }

  private editadoDespues(table: 'suppliers' | 'customers', id: number, at: Seconds): boolean {
    const row = this.db.rawSelect<{ edited_at: number | null }>(
      `SELECT edited_at FROM ${table} WHERE id = ?`,
      [id],
    )[0];
    // False for a row that is gone or was never edited, so the deletion goes ahead.
    return row?.edited_at !== null && row?.edited_at !== undefined && row.edited_at > at;
  }

  private borrarProveedor(businessId: number, key: string, at: Seconds): void {
    const local = this._buscarPorNombre('suppliers', businessId, key);
    if (local === null || this.editadoDespues('suppliers', local, at)) return;
    const used = this.db.rawSelect('SELECT 1 FROM purchases WHERE supplier_id = ? LIMIT 1', [
      local,
    ]);
    // One purchase is enough to keep the supplier, cancelled ones included, since their rows stay
    // and still point to it.
    if (used.length > 0) return;
    this.db.rawWrite('DELETE FROM suppliers WHERE id = ?', [local], ['suppliers']);
    // Otherwise the name would still lead to the deleted id, and a purchase later in the package
    // would be stored with it.
    this.nombres.delete('suppliers');
  }

  private borrarCliente(businessId: number, key: string, at: Seconds): void {
    const local = this._buscarPorNombre('customers', businessId, key);
    if (local === null || this.editadoDespues('customers', local, at)) return;
    // Only completed sales not fully paid hold the customer back; sales in another status do not.
    const owes = this.db.rawSelect(
      `SELECT 1 FROM sales WHERE customer_id = ? AND status = 'completed'
        AND payment_status <> 'paid' LIMIT 1`,
      [local],
    );
    if (owes.length > 0) return;
    // The sales are kept as sales without a customer, and are released before the row they point
    // to is deleted.
    this.db.rawWrite(
      'UPDATE sales SET customer_id = NULL WHERE customer_id = ?',
      [local],
      ['sales'],
    );
    this.db.rawWrite('DELETE FROM customers WHERE id = ?', [local], ['customers']);
    this.nombres.delete('customers');
  }

  /**
   * Deletes the payment and its safe rows, then derives the purchase's amount paid again from the
   * rows left. The payment's origin link is kept, so the same payment is not added again later.
   */
  private borrarAbono(key: string): void {
    const local = this._abonoDeCompraLocal(key);
    if (local === null) return;
    const payment = this.db.rawSelect<{ purchase_id: number }>(
      'SELECT purchase_id FROM purchase_payments WHERE id = ?',
      [local],
    )[0];
    if (!payment) return;
    this.quitarDeLaCaja('compra', local);
    this.db.rawWrite('DELETE FROM purchase_payments WHERE id = ?', [local], ['purchase_payments']);
    const purchase = this.compra(payment.purchase_id);
    if (!purchase) return;
    // Summed anew rather than subtracted: payments of 60 and 40 without the 60 leave 40. With no
    // rows the sum is null and counts as 0.
    const left =
      this.db.rawSelect<{ s: number | null }>(
        'SELECT SUM(amount) AS s FROM purchase_payments WHERE purchase_id = ?',
        [purchase.id],
      )[0]?.s ?? 0;
    this.db.rawWrite(
      'UPDATE purchases SET amount_paid = ?, payment_status = ? WHERE id = ?',
      [left, purchasePaymentStatus(purchase.total, left), purchase.id],
      ['purchases'],
    );
  }

  _abonoDeCompraLocal(key: string): number | null {
    const word = OfficeOriginWord.purchasePayment;
    const mapped = this.mapeado(word, key);
    let id = mapped;
    if (id === null) {
      const own = this._idsNacidosAqui(key, word)[0];
      // With no origin row the key must name an id given by this device, and that id must not
      // belong to a payment that came from outside.
      if (own === undefined || this._vinoDeFuera(word, own)) return null;
      id = own;
    }
    // An origin row can outlast its payment, so the id is confirmed before use.
    const exists = this.db.rawSelect('SELECT 1 FROM purchase_payments WHERE id = ?', [id]);
    return exists.length > 0 ? id : null;
  }

  // ---- expenses ----

  _gastoLocal(origin: string): number | null {
    const word = OfficeOriginWord.expense;
    const mapped = this.mapeado(word, origin);
    // A link decides alone: if its expense is gone the answer is null, and the ids inside the
    // origin are not tried.
    if (mapped !== null) return this.gastoExiste(mapped) ? mapped : null;
    for (const id of this._idsNacidosAqui(origin, word)) {
      if (this.gastoExiste(id) && !this._vinoDeFuera(word, id)) return id;
    }
    return null;
  }

  private gastoExiste(id: number): boolean {
    return this.db.rawSelect('SELECT 1 FROM expenses WHERE id = ?', [id]).length > 0;
  }

  /**
   * Creates an expense outside any shift, or updates the stored one from a newer edit. Only a
   * creation returns true and is counted.
   */
  _gasto(businessId: number, o: Json): boolean {
    const word = OfficeOriginWord.expense;
    const origin = texto(o, 'origin');
    if (origin === null) return false;
    const incoming = this._editadoEl(o.edited_at);
    const local = this._gastoLocal(origin);
    const isRecurring = o.is_recurring;
    // Checked before anything is written, so a wrong kind of value stops the import even for an
    // expense that would be skipped.
    if (isRecurring !== undefined && isRecurring !== null && typeof isRecurring !== 'boolean') {
      throw ilegible('is_recurring');
    }
    if (local === null) {
      if (this._yaEsta(origin)) return false;
      if (this._seBorroDespues(businessId, word, origin, incoming)) return false;
      // No local row and an origin of this device means it was deleted here, even when no deletion
      // is on record.
      if (this.nacioAqui(origin, word)) return false;
      const id = this.db.rawInsert(
        `INSERT INTO expenses (business_id, shift_id, category, description, amount, currency,
          date, is_recurring, created_by, edited_at, created_at)
          VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          businessId,
          textoRequerido(o, 'category'),
          texto(o, 'description'),
          _num(o.amount),
          textoRequerido(o, 'currency'),
          momentoRequerido(o, 'date'),
          isRecurring === true,
          this._usuarioId(businessId, o, 'created_by'),
          incoming,
          this.nowS,
        ],
        'expenses',
      );
      this._apuntar(businessId, word, id, origin);
      return true;
    }
    const stored = this.db.rawSelect<{
      amount: number;
      currency: string;
      edited_at: number | null;
    }>('SELECT amount, currency, edited_at FROM expenses WHERE id = ?', [local])[0];
    // The safe rows and the expense are touched only by a strictly newer edit.
    if (!stored || !_esMasNueva(incoming, stored.edited_at)) return false;
    const amount = _num(o.amount);
    const currency = textoRequerido(o, 'currency');
    // The safe rows mirror the old amount, so they go when the amount or currency really changes.
    // Differences that samePrice accepts leave them in place.
    if (!samePrice(stored.amount, amount) || stored.currency !== currency) {
      this.quitarDeLaCaja('gasto', local);
    }
    // The fields are replaced as a whole, with null for a missing description; who created the
    // expense and its shift stay as stored.
    this.db.rawWrite(
      `UPDATE expenses SET category = ?, description = ?, amount = ?, currency = ?, date = ?,
        is_recurring = ?, edited_at = ? WHERE id = ?`,
      [
        textoRequerido(o, 'category'),
        texto(o, 'description'),
        amount,
        currency,
        momentoRequerido(o, 'date'),
        isRecurring === true,
        incoming,
        local,
      ],
      ['expenses'],
    );
    return false;
  }

  // ---- payroll ----

  _liquidacionLocal(origin: string): PeriodHere | null {
    const word = OfficeOriginWord.payroll;
    const mapped = this.mapeado(word, origin);
    if (mapped !== null) return this.periodo(mapped);
    for (const id of this._idsNacidosAqui(origin, word)) {
      // An own id counts only if no origin row claims it; otherwise the period with that number is
      // another device's.
      if (!this._vinoDeFuera(word, id)) return this.periodo(id);
    }
    return null;
  }

  private periodo(id: number): PeriodHere | null {
    return (
      this.db.rawSelect<PeriodHere>(
        'SELECT id, status, edited_at FROM payroll_periods WHERE id = ?',
        [id],
      )[0] ?? null
    );
  }

  /**
   * Finds the period by origin, or else by worker and stretch, then creates it or decides whether
   * the arriving version may replace it. Unlike the other merges, an update returns true as well
   * and is counted.
   */
  _liquidacion(businessId: number, o: Json): boolean {
    const word = OfficeOriginWord.payroll;
    const origin = texto(o, 'origin');
    const user = this._usuarioId(businessId, o, 'user');
    // A period cannot be stored without a local worker, so one for an unknown user is skipped.
    if (origin === null || user === null) return false;
    const incoming = this._editadoEl(o.edited_at);
    const start = momentoRequerido(o, 'period_start');
    const end = momentoRequerido(o, 'period_end');
    // A package without the key must not blank the stored currency, so the column is then left out
    // of the statement; an explicit null is written.
    const hasCurrency = Object.hasOwn(o, 'currency');
    // The keys are the column names of both statements below, and their order also gives the order
    // of the values.
    const values = {
      base_amount: _num(o.base_amount),
      commission_amount: _num(o.commission_amount),
      deduction: _num(o.deduction),
      bonus: _num(o.bonus),
      total: _num(o.total),
      ...(hasCurrency ? { currency: texto(o, 'currency') } : {}),
      status: textoRequerido(o, 'status'),
      paid_at: momentoLeido(o.paid_at),
      paid_by: this._usuarioId(businessId, o, 'paid_by'),
      edited_at: incoming,
    };
    let local = this._liquidacionLocal(origin);
    if (local === null) {
      // Comes before the search by stretch: a period deleted on this device must be neither
      // created again nor linked to another row.
      if (this.nacioAqui(origin, word)) return false;
      if (this._yaEsta(origin)) return false;
      // Exact to the second, and only for periods without a shift; those of a shift are handled by
      // the payments made later.
      const same = this.db.rawSelect<PeriodHere>(
        `SELECT id, status, edited_at FROM payroll_periods WHERE user_id = ? AND shift_id IS NULL
          AND period_start = ? AND period_end = ? ORDER BY id LIMIT 1`,
        [user, start, end],
      )[0];
      if (same) {
        // The link is stored even if the version that came with it is then refused below.
        this._apuntar(businessId, word, same.id, origin);
        local = same;
      }
    }
    const columns = Object.keys(values);
    if (local === null) {
      // Asked only when nothing local was found, so a deletion on record blocks a new row but does
      // not stop an update.
      if (this._seBorroDespues(businessId, word, origin, incoming)) return false;
      const id = this.db.rawInsert(
        `INSERT INTO payroll_periods (user_id, period_start, period_end, ${columns.join(', ')})
          VALUES (?, ?, ?, ${marks(columns.length)})`,
        [user, start, end, ...Object.values(values)],
        'payroll_periods',
      );
      this._apuntar(businessId, word, id, origin);
      return true;
    }
    const wasPaid = local.status === 'paid';
    const comesPaid = values.status === 'paid';
    const newer = _esMasNueva(incoming, local.edited_at);
    // A newer version is written unless it would turn paid into pending. One that is not newer is
    // written only when it pays a pending period, so a payment is never lost to a later edit.
    if (!((newer && (!wasPaid || comesPaid)) || (!newer && comesPaid && !wasPaid))) return false;
    this.db.rawWrite(
      `UPDATE payroll_periods SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      [...Object.values(values), local.id],
      ['payroll_periods'],
    );
    return true;
  }

  /**
   * Marks the pending salary of a shift as paid. If the shift's period has not arrived yet, the
   * payment is set aside until it does.
   */
  _pagadoDespues(businessId: number, o: Json): boolean {
    const user = this._usuarioId(businessId, o, 'user');
    const start = momentoLeido(o.period_start);
    const end = momentoLeido(o.period_end);
    // Dates are read leniently here: an entry that cannot be matched is passed over instead of
    // failing the import.
    if (user === null || start === null || end === null) return false;
    const within = `user_id = ? AND shift_id IS NOT NULL AND period_start BETWEEN ? AND ?
      AND period_end BETWEEN ? AND ?`;
    // Each end may differ by one second: a start at 1000 accepts 999 to 1001. Two devices can
    // round the same moment differently.
    const bounds = [user, start - 1, start + 1, end - 1, end + 1];
    const pending = this.db.rawSelect<{ id: number }>(
      `SELECT id FROM payroll_periods WHERE ${within} AND status = 'pending' ORDER BY id LIMIT 1`,
      bounds,
    )[0];
    const paidAt = momentoLeido(o.paid_at);
    const paidBy = this._usuarioId(businessId, o, 'paid_by');
    const incoming = this._editadoEl(o.edited_at);
    if (pending) {
      this.db.rawWrite(
        `UPDATE payroll_periods SET status = 'paid', paid_at = ?, paid_by = ?, edited_at = ?
          WHERE id = ?`,
        [paidAt ?? this.nowS, paidBy, incoming, pending.id],
        ['payroll_periods'],
      );
      return true;
    }
    // Looks again without the status, to tell a salary already settled, which needs nothing, from
    // one not here yet.
    const any = this.db.rawSelect(`SELECT 1 FROM payroll_periods WHERE ${within} LIMIT 1`, bounds);
    // Without a payment time there is nothing definite to keep waiting, so the entry is dropped.
    if (any.length === 0 && paidAt !== null) {
      dejarPagoEnEspera(
        this.db,
        user,
        dateOf(start),
        dateOf(end),
        dateOf(paidAt),
        paidBy,
        incoming === null ? null : dateOf(incoming),
      );
    }
    // A payment set aside has changed no period, so it is not counted.
    return false;
  }
}
