import { eq } from 'drizzle-orm';
import { leerJson } from '../utils/json_text';
import { realText } from '../utils/real_text';
import { cambioPorMovimiento, claveDeLotes, type MovimientoDeLote } from '../utils/supplier_lots';
import { STOCK_TOLERANCE } from '../utils/tolerances';
import type { AppDatabase } from './app_database';
import { deleteMeta, readMeta, writeBookkeepingMeta } from './app_meta';
import { tieneLineasDeCompra } from './purchase_lines';
import { purchaseItems } from './tables/purchasing';

/** One entry of a note: product id, purchase line id, units taken. */
type Apunte = [number, number, number];

export interface SacarOptions {
  /** The reference whose note keeps what was taken ("venta:12", "cola:…", "elaboracion:…"). */
  readonly apunte?: string;
  /** The product's stock before the take, when the caller knows it. */
  readonly stockAntes?: number;
  /** The caller already lowered the product's stock by the quantity. */
  readonly yaBajo?: boolean;
  /** The product's lots oldest first, when the caller has just read them. */
  readonly leidos?: readonly Lote[];
}

export interface DevolverOptions {
  readonly apunte?: string;
}

export interface Lote {
  readonly id: number;
  readonly quantity: number;
  readonly sold: number;
}

/** A lot kept in memory while `recordandoLotes` runs; its sold quantity follows the writes. */
interface LoteRecordado {
  readonly id: number;
  readonly quantity: number;
  sold: number;
}

// A sale takes lots for each of its lines: plain statements, compiled once per connection.
const LOTS_OF_PRODUCT = `SELECT i.id AS id, i.quantity AS quantity, i.sold_quantity AS sold
  FROM purchase_items i JOIN purchases p ON p.id = i.purchase_id WHERE i.product_id = ?`;
const LOTS_OLDEST_FIRST = `${LOTS_OF_PRODUCT} ORDER BY p.date ASC, i.id ASC`;
const LOTS_NEWEST_FIRST = `${LOTS_OF_PRODUCT} ORDER BY p.date DESC, i.id DESC`;
const SET_SOLD = 'UPDATE purchase_items SET sold_quantity = ? WHERE id = ?';
const STOCK_OF = 'SELECT stock FROM products WHERE id = ?';

/** What was taken of a product, as entries of a note. */
function entradasDelApunte(productId: number, tomado: readonly MovimientoDeLote[]): Apunte[] {
  return tomado.map((t) => [productId, t.lote, t.cantidad]);
}

const isApunte = (entry: unknown): entry is Apunte =>
  Array.isArray(entry) &&
  entry.length === 3 &&
  entry.every((n) => typeof n === 'number' && Number.isFinite(n));

/**
 * The supplier lots of each product: the units of every purchase line already used up
 * (`sold_quantity`), taken oldest lot first and given back by the note of the reference that
 * took them. Every operation is synchronous and one transaction (a savepoint inside the caller's);
 * database errors reach the caller. Purchases are not filtered by state: cancelling one deletes its lines.
 */
export class LotesDelProveedor {
  /** Only while `recordandoLotes` runs. */
  private memo: {
    porProducto: Map<number, LoteRecordado[]>;
    porLote: Map<number, LoteRecordado>;
  } | null = null;

  constructor(private readonly db: AppDatabase) {}

  static cambioPorMovimiento = cambioPorMovimiento;

  /**
   * Takes units out of the lots, oldest first; with a stock before the take, the part of it no
   * lot covers goes out first. With a reference, what was taken is added to its note (none when
   * nothing was taken from a product never bought).
   */
  sacar(productId: number, quantity: number, options: SacarOptions = {}): MovimientoDeLote[] {
    const { apunte, ...rest } = options;
    return this.db.transaction(() => {
      if (apunte === undefined) return this._sacarAntes(productId, quantity, rest);
      const { tomado, anotar } = this.sacarSync(productId, quantity, rest);
      if (anotar) this.apuntarSync(apunte, entradasDelApunte(productId, tomado));
      return tomado;
    });
  }

  /**
   * `sacar` inside the caller's transaction, the note left to the caller: `anotar` says whether
   * the take belongs in the reference's note. A sale writes its note once, for all its lines.
   */
  sacarSync(
    productId: number,
    quantity: number,
    options: Omit<SacarOptions, 'apunte'> = {},
  ): { tomado: MovimientoDeLote[]; anotar: boolean } {
    const tomado = this.tomarSync(productId, quantity, options);
    const conLotes = (options.leidos?.length ?? 0) > 0;
    return { tomado, anotar: tomado.length > 0 || conLotes || this._tieneLotes(productId) };
  }

  /** `sacarSync` for a writer that keeps no note: what was taken from each lot. */
  tomarSync(
    productId: number,
    quantity: number,
    options: Omit<SacarOptions, 'apunte'> = {},
  ): MovimientoDeLote[] {
    return this._sacarAntes(productId, quantity, options);
  }

  /**
   * Takes for one reference inside the caller's transaction, their note written once by
   * `escribir` (a sale or an elaboration takes several products for one note).
   */
  enCurso(apunte: string): ApunteEnCurso {
    return new ApunteEnCurso(this, apunte);
  }

  /** Appends entries to the reference's note. */
  apuntarSync(apunte: string, entradas: readonly Apunte[]): void {
    this._guardar(apunte, [...(this._leer(apunte) ?? []), ...entradas]);
  }

  private _sacarAntes(
    productId: number,
    quantity: number,
    { stockAntes, yaBajo = false, leidos }: Omit<SacarOptions, 'apunte'>,
  ): MovimientoDeLote[] {
    const before = stockAntes ?? (yaBajo ? this._stock(productId) + quantity : null);
    return this._sacar(productId, quantity, before, leidos);
  }

  /**
   * Gives units back: by the reference's note when it can be read (last entry first, never more
   * than it holds), else to the newest lots with used units.
   */
  devolver(productId: number, quantity: number, options: DevolverOptions = {}): MovimientoDeLote[] {
    const { apunte } = options;
    return this.db.transaction(() => {
      const note = apunte === undefined ? null : this._leer(apunte);
      return apunte !== undefined && note !== null
        ? this._devolverLoApuntado(productId, quantity, apunte, note)
        : this._devolver(productId, quantity);
    });
  }

  /** Hands the note of one reference over to another: appended to it, and the first one removed. */
  pasarApunte(from: string, to: string): void {
    // Onto itself the note would be doubled and then removed.
    if (from === to) return;
    // Most references have no note: no savepoint for them.
    const note = this._leer(from);
    if (note === null) return;
    this.db.transaction(() => {
      this.apuntarSync(to, note);
      deleteMeta(this.db, claveDeLotes(from));
    });
  }

  /**
   * Runs the synchronous body with each product's lots read once and kept current by this
   * instance's own takes and give-backs: for a writer that takes many lines of the same few
   * products and adds no purchase lines meanwhile (an arriving shift's sales).
   */
  recordandoLotes<T>(body: () => T): T {
    if (this.memo !== null) return body();
    this.memo = { porProducto: new Map(), porLote: new Map() };
    try {
      return body();
    } finally {
      this.memo = null;
    }
  }

  private _lotes(productId: number, newestFirst: boolean): Lote[] {
    const memo = this.memo;
    if (memo === null) {
      return this.db.rawSelect<Lote>(newestFirst ? LOTS_NEWEST_FIRST : LOTS_OLDEST_FIRST, [
        productId,
      ]);
    }
    let lots = memo.porProducto.get(productId);
    if (lots === undefined) {
      lots = this.db.rawSelect<LoteRecordado>(LOTS_OLDEST_FIRST, [productId]);
      memo.porProducto.set(productId, lots);
      for (const lot of lots) memo.porLote.set(lot.id, lot);
    }
    // Newest first is the same order turned round.
    return newestFirst ? [...lots].reverse() : lots;
  }

  private setSold(lotId: number, sold: number): void {
    this.db.rawWrite(SET_SOLD, [sold, lotId], [purchaseItems]);
    const known = this.memo?.porLote.get(lotId);
    if (known) known.sold = sold;
  }

  private _sacar(
    productId: number,
    quantity: number,
    before: number | null,
    leidos?: readonly Lote[],
  ): MovimientoDeLote[] {
    if (quantity <= 0) return [];
    let remaining = quantity;
    const lots =
      this.memo === null && leidos !== undefined ? leidos : this._lotes(productId, false);
    if (before !== null) {
      const inLots = lots.reduce((sum, lot) => sum + Math.max(0, lot.quantity - lot.sold), 0);
      const uncovered = before - inLots;
      if (uncovered > STOCK_TOLERANCE) remaining -= Math.min(remaining, uncovered);
    }
    const taken: MovimientoDeLote[] = [];
    for (const lot of lots) {
      if (remaining <= STOCK_TOLERANCE) break;
      const left = lot.quantity - lot.sold;
      if (left <= STOCK_TOLERANCE) continue;
      const t = Math.min(remaining, left);
      this.setSold(lot.id, lot.sold + t);
      taken.push({ cantidad: t, lote: lot.id });
      remaining -= t;
    }
    return taken;
  }

  private _devolver(productId: number, quantity: number): MovimientoDeLote[] {
    if (quantity <= 0) return [];
    let remaining = quantity;
    const given: MovimientoDeLote[] = [];
    for (const lot of this._lotes(productId, true)) {
      if (remaining <= STOCK_TOLERANCE) break;
      if (lot.sold <= STOCK_TOLERANCE) continue;
      const g = Math.min(remaining, lot.sold);
      this.setSold(lot.id, lot.sold - g);
      given.push({ cantidad: g, lote: lot.id });
      remaining -= g;
    }
    return given;
  }

  private _devolverLoApuntado(
    productId: number,
    quantity: number,
    apunte: string,
    note: Apunte[],
  ): MovimientoDeLote[] {
    let remaining = quantity;
    const given: MovimientoDeLote[] = [];
    for (let i = note.length - 1; i >= 0 && remaining > STOCK_TOLERANCE; i--) {
      const entry = note[i] as Apunte;
      // An entry of nothing (or less) would raise the used units instead.
      if (entry[0] !== productId || entry[2] <= STOCK_TOLERANCE) continue;
      const g = Math.min(remaining, entry[2]);
      const lot = this.db
        .select({ sold: purchaseItems.soldQuantity })
        .from(purchaseItems)
        .where(eq(purchaseItems.id, entry[1]))
        .get();
      if (lot) {
        this.setSold(entry[1], Math.max(0, lot.sold - g));
        given.push({ cantidad: g, lote: entry[1] });
      }
      entry[2] -= g;
      remaining -= g;
    }
    this._guardar(
      apunte,
      note.filter((entry) => entry[2] > STOCK_TOLERANCE),
    );
    return given;
  }

  /** The note of a reference; none without a row or when it is not a list of three-number lists. */
  private _leer(reference: string): Apunte[] | null {
    const text = readMeta(this.db, claveDeLotes(reference));
    if (text === null) return null;
    const parsed = leerJson(text);
    if (!Array.isArray(parsed) || !parsed.every(isApunte)) return null;
    return parsed.map((entry) => [entry[0], entry[1], entry[2]]);
  }

  /** Written as the other devices write it: the units as reals ("2.0"). */
  private _guardar(reference: string, note: readonly Apunte[]): void {
    const entries = note.map(([p, lot, units]) => `[${p},${lot},${realText(units)}]`);
    writeBookkeepingMeta(this.db, claveDeLotes(reference), `[${entries.join(',')}]`, [
      purchaseItems,
    ]);
  }

  private _tieneLotes(productId: number): boolean {
    return tieneLineasDeCompra(this.db, productId);
  }

  private _stock(productId: number): number {
    return this.db.rawSelect<{ stock: number }>(STOCK_OF, [productId])[0]?.stock ?? 0;
  }
}

/** The takes of one reference gathered in memory until its note is written. */
export class ApunteEnCurso {
  private readonly entradas: Apunte[] = [];
  private anotar = false;

  constructor(
    private readonly lotes: LotesDelProveedor,
    readonly apunte: string,
  ) {}

  /**
   * `sacar` without its own note or savepoint: what was taken waits for `escribir`. The caller
   * may hand the product's lots, oldest first, read in the same transaction and since unchanged.
   */
  sacar(
    productId: number,
    quantity: number,
    stockAntes: number,
    leidos?: readonly Lote[],
  ): MovimientoDeLote[] {
    if (this.anotar) {
      // The note is written anyway: whether this product has lots no longer matters.
      const tomado = this.lotes.tomarSync(productId, quantity, { stockAntes, leidos });
      this.entradas.push(...entradasDelApunte(productId, tomado));
      return tomado;
    }
    const { tomado, anotar } = this.lotes.sacarSync(productId, quantity, { stockAntes, leidos });
    if (anotar) {
      this.anotar = true;
      this.entradas.push(...entradasDelApunte(productId, tomado));
    }
    return tomado;
  }

  /** Adds what was taken so far to the note, as `sacar` one product at a time would have. */
  escribir(): void {
    if (this.anotar) this.lotes.apuntarSync(this.apunte, this.entradas.splice(0));
    this.anotar = false;
  }
}
