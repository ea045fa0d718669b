import { and, asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import {
  type AuditRow,
  CHANGE_PRICE,
  cambiosDelTurno,
  cambiosDelTurnoSync,
  cargaDelRegistro,
  numberOr0,
  type Payload,
  PRICE_CHANGES_SQL,
} from '../../../core/database/cambios_de_precio';
import { products } from '../../../core/database/tables/catalogue';
import { saleItems, sales } from '../../../core/database/tables/sales';
import { shifts } from '../../../core/database/tables/shifts';
import { PRICE_TOLERANCE } from '../../../core/utils/tolerances';
import {
  type CambioDePrecio,
  type PreciosDelTurno,
  perdidaDe,
  preciosDelTurno,
  type VentaPorDebajo,
} from '../domain/entities/precios_del_turno';

const INTEGER_TEXT = /^[+-]?\d+$/;

/** One logged change of a product's price, as the price at the opening is rebuilt from it. */
interface HistoryEntry {
  readonly antes: number;
  readonly cuando: Date;
  readonly despues: number;
}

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
    const cambios = cambiosDelTurno(this.db, shift);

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
    return cambiosDelTurnoSync(this.db, shiftId);
  }

  /** The stored payload as an object; null when absent, not JSON or not an object. */
  _leer(text: string | null): Payload | null {
    return cargaDelRegistro(text);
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
