import { and, asc, eq } from 'drizzle-orm';
import { preciosTraidosKey } from '../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { products } from '../../../core/database/tables/catalogue';
import { saleItems, sales } from '../../../core/database/tables/sales';
import { type Shift, shifts } from '../../../core/database/tables/shifts';
import { users } from '../../../core/database/tables/system';
import { isoConZona, leerIso } from '../../../core/utils/local_time_text';
import { PRICE_TOLERANCE } from '../../../core/utils/tolerances';
import {
  type CambioDePrecio,
  type PreciosDelTurno,
  perdidaDe,
  preciosDelTurno,
  type VentaPorDebajo,
} from '../domain/entities/precios_del_turno';
import { shiftWindow } from './shift_figures';

const CHANGE_PRICE = 'change_price';

/** Keeps the price changes an imported shift came with, for its report on this device. */
export function guardarPreciosTraidos(
  db: AppDatabase,
  shiftId: number,
  cambios: readonly CambioDePrecio[],
): void {
  if (cambios.length === 0) return;
  const stored = cambios.map((c) => ({ ...c, cuando: isoConZona(c.cuando) }));
  writeMeta(db, preciosTraidosKey(shiftId), JSON.stringify(stored));
}
const INTEGER_TEXT = /^[+-]?\d+$/;

/** One logged change of a product's price, as the price at the opening is rebuilt from it. */
interface HistoryEntry {
  readonly antes: number;
  readonly cuando: Date;
  readonly despues: number;
}

type Payload = Record<string, unknown>;

interface AuditRow {
  readonly userId: number | null;
  readonly entityId: string | null;
  readonly payloadJson: string | null;
  /** Stored seconds. */
  readonly at: number;
}

// A shop's audit log holds a row for every write: the price changes are found through their index.
export const PRICE_CHANGES_SQL = {
  ofWindow: `SELECT user_id AS userId, entity_id AS entityId, payload_json AS payloadJson,
      created_at AS at FROM audit_log
    WHERE business_id = ? AND action = ? AND created_at >= ? AND created_at <= ?
    ORDER BY created_at, id`,
  ofBusiness: `SELECT user_id AS userId, entity_id AS entityId, payload_json AS payloadJson,
      created_at AS at FROM audit_log
    WHERE business_id = ? AND action = ? ORDER BY created_at, id`,
} as const;

const numberOr0 = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/**
 * Which sale prices changed while a shift ran and which goods it sold below their price, read
 * from the product editor's price-change log and the shift's completed sales. Writes nothing.
 */
export class CambiosDePrecio {
  constructor(private readonly db: AppDatabase) {}

  /** Two empty lists for a shift that does not exist; database errors are thrown. */
  async delTurno(shiftId: number): Promise<PreciosDelTurno> {
    return this.delTurnoSync(shiftId);
  }

  delTurnoSync(shiftId: number): PreciosDelTurno {
    const shift = this.db.select().from(shifts).where(eq(shifts.id, shiftId)).get();
    if (!shift) return preciosDelTurno([], []);
    const cambios = this._cambios(shift);

    const history = new Map<number, HistoryEntry[]>();
    for (const row of this.db.rawSelect<AuditRow>(PRICE_CHANGES_SQL.ofBusiness, [
      shift.businessId,
      CHANGE_PRICE,
    ])) {
      if (row.entityId === null || !INTEGER_TEXT.test(row.entityId)) continue;
      const payload = this._leer(row.payloadJson);
      if (!payload) continue;
      const productId = Number.parseInt(row.entityId, 10);
      const entry = {
        antes: numberOr0(payload.antes),
        cuando: new Date(row.at * 1000),
        despues: numberOr0(payload.despues),
      };
      const list = history.get(productId);
      if (list) list.push(entry);
      else history.set(productId, [entry]);
    }

    const groups = new Map<string, { -readonly [K in keyof VentaPorDebajo]: VentaPorDebajo[K] }>();
    for (const line of this.db
      .select({
        productId: saleItems.productId,
        variantId: saleItems.variantId,
        quantity: saleItems.quantity,
        unitPrice: saleItems.unitPrice,
        listPrice: saleItems.listPrice,
        currency: saleItems.currency,
        name: products.name,
        productCurrency: products.currency,
      })
      .from(saleItems)
      .innerJoin(sales, eq(sales.id, saleItems.saleId))
      .innerJoin(products, eq(products.id, saleItems.productId))
      .where(and(eq(sales.shiftId, shift.id), eq(sales.status, 'completed')))
      .orderBy(asc(saleItems.id))
      .all()) {
      const rebajaEnCaja = line.listPrice !== null;
      // Without a list price a variant or a line in another currency has nothing to compare with.
      if (!rebajaEnCaja && line.variantId !== null) continue;
      if (!rebajaEnCaja && line.currency !== line.productCurrency) continue;
      const reference =
        line.listPrice ?? this._precioAlAbrir(history.get(line.productId), shift.openedAt);
      if (reference === null) continue;
      if (!(reference - line.unitPrice > PRICE_TOLERANCE)) continue;
      const key = JSON.stringify([line.productId, line.unitPrice, reference, rebajaEnCaja]);
      const group = groups.get(key);
      if (group) {
        group.cantidad += line.quantity;
        group.moneda = line.currency;
      } else {
        groups.set(key, {
          producto: line.name,
          cantidad: line.quantity,
          precio: line.unitPrice,
          suPrecio: reference,
          moneda: line.currency,
          rebajaEnCaja,
        });
      }
    }
    const porDebajo = [...groups.values()].sort((a, b) => perdidaDe(b) - perdidaDe(a));
    return preciosDelTurno(cambios, porDebajo);
  }

  /** The shift's price changes alone, as its report lists them; none for a shift not here. */
  cambiosSync(shiftId: number): CambioDePrecio[] {
    const shift = this.db.select().from(shifts).where(eq(shifts.id, shiftId)).get();
    return shift ? this._cambios(shift) : [];
  }

  private _cambios(shift: Shift): CambioDePrecio[] {
    return shift.syncOrigin ? this._traidos(shift.id) : this._delRegistro(shift);
  }

  /** The changes this device logged for the business while the shift ran. */
  private _delRegistro(shift: Shift): CambioDePrecio[] {
    const [from, to] = shiftWindow(shift);
    const names = new Map<number, string | null>();
    const nameOf = (userId: number | null): string | null => {
      if (userId === null) return null;
      if (!names.has(userId)) {
        const row = this.db
          .select({ name: users.name })
          .from(users)
          .where(eq(users.id, userId))
          .get();
        names.set(userId, row?.name ?? null);
      }
      return names.get(userId) ?? null;
    };
    const cambios: CambioDePrecio[] = [];
    for (const row of this.db.rawSelect<AuditRow>(PRICE_CHANGES_SQL.ofWindow, [
      shift.businessId,
      CHANGE_PRICE,
      from,
      to,
    ])) {
      const payload = this._leer(row.payloadJson);
      if (!payload) continue;
      cambios.push({
        producto: textOr(payload.producto, '—'),
        antes: numberOr0(payload.antes),
        despues: numberOr0(payload.despues),
        moneda: textOr(payload.moneda, 'CUP'),
        quien: nameOf(row.userId),
        cuando: new Date(row.at * 1000),
      });
    }
    return cambios;
  }

  /** An imported shift's changes are its register's, as they came with it; none in older files. */
  private _traidos(shiftId: number): CambioDePrecio[] {
    const text = readMeta(this.db, preciosTraidosKey(shiftId));
    let list: unknown = null;
    try {
      list = text === null ? null : JSON.parse(text);
    } catch {
      list = null;
    }
    if (!Array.isArray(list)) return [];
    return list.flatMap((item: unknown) => {
      if (typeof item !== 'object' || item === null) return [];
      const c = item as Payload;
      const cuando = typeof c.cuando === 'string' ? leerIso(c.cuando) : null;
      if (cuando === null) return [];
      return [
        {
          producto: textOr(c.producto, '—'),
          antes: numberOr0(c.antes),
          despues: numberOr0(c.despues),
          moneda: textOr(c.moneda, 'CUP'),
          quien: typeof c.quien === 'string' ? c.quien : null,
          cuando,
        },
      ];
    });
  }

  /** The stored payload as an object; null when absent, not JSON or not an object. */
  _leer(text: string | null): Payload | null {
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Payload)
        : null;
    } catch {
      return null;
    }
  }

  /**
   * The price at the opening: after the last change logged before it, else before the first
   * change; none for a product whose price never changed.
   */
  _precioAlAbrir(history: readonly HistoryEntry[] | undefined, openedAt: Date): number | null {
    if (!history || history.length === 0) return null;
    const before = history.filter((h) => h.cuando.getTime() < openedAt.getTime());
    const last = before.at(-1);
    return last ? last.despues : (history[0] as HistoryEntry).antes;
  }
}
