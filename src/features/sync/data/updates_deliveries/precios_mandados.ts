import { and, asc, eq, inArray, isNull } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { products } from '../../../../core/database/tables/catalogue';
import { leerJson } from '../../../../core/utils/json_text';
import { isoConZona, leerIso } from '../../../../core/utils/local_time_text';
import { isObject } from '../../domain/exchange/origins';
import type { CambioDePrecio } from '../../domain/updates_deliveries/update_package';

/** Prices that differ by less than this, in the same currency, are the same price. */
const MISMO_PRECIO = 0.005;

const mismoPrecio = (a: number, ma: string, b: number, mb: string) =>
  ma === mb && Math.abs(a - b) < MISMO_PRECIO;

const porCodigos = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The prices an owner's device last sent to the registers of a business, the changes each sent
 * update carried, and their undo. Everything lives in the settings store.
 */
export class PreciosMandados {
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  static clave(businessId: number): string {
    return `precios_mandados_${businessId}`;
  }

  static claveDeLaHora(businessId: number): string {
    return `actualizacion_mandada_${businessId}`;
  }

  static claveDelEnvio(packageId: string): string {
    return `precios_antes_${packageId}`;
  }

  /** Records the present prices as the ones last sent, and now as the time of sending. */
  async apuntar(businessId: number): Promise<void> {
    const record: Record<string, [number, string]> = {};
    for (const p of this.vivos(businessId)) record[String(p.id)] = [p.basePrice, p.currency];
    writeMeta(this.db, PreciosMandados.clave(businessId), JSON.stringify(record));
    writeMeta(this.db, PreciosMandados.claveDeLaHora(businessId), isoConZona(this.now()));
  }

  /** Records under the package id what changed since the last sending; nothing when nothing did. */
  async apuntarEnvio(businessId: number, packageId: string): Promise<void> {
    const list = await this.cambios(businessId);
    if (list === null || list.length === 0) return;
    const record: Record<string, [number, string, number, string]> = {};
    for (const c of list) {
      record[String(c.productoId)] = [c.antes, c.monedaAntes, c.despues, c.monedaDespues];
    }
    writeMeta(this.db, PreciosMandados.claveDelEnvio(packageId), JSON.stringify(record));
  }

  /** From the prices last sent to the present ones; null when nothing was recorded. */
  async cambios(businessId: number): Promise<CambioDePrecio[] | null> {
    const stored = readMeta(this.db, PreciosMandados.clave(businessId));
    if (stored === null) return null;
    const record = leerJson(stored);
    if (!isObject(record)) return null;
    const list: CambioDePrecio[] = [];
    for (const p of this.vivos(businessId, true)) {
      const entry = record[String(p.id)];
      if (!Array.isArray(entry) || entry.length < 2) continue;
      const antes = Number(entry[0]);
      const monedaAntes = String(entry[1]);
      if (!Number.isFinite(antes)) continue;
      if (mismoPrecio(antes, monedaAntes, p.basePrice, p.currency)) continue;
      list.push({
        productoId: p.id,
        nombre: p.name,
        antes,
        monedaAntes,
        despues: p.basePrice,
        monedaDespues: p.currency,
      });
    }
    return list;
  }

  /** What undoing a sent update would change: only prices still as that update left them. */
  async loQueDeshace(packageId: string): Promise<CambioDePrecio[] | null> {
    const stored = readMeta(this.db, PreciosMandados.claveDelEnvio(packageId));
    if (stored === null) return null;
    const record = leerJson(stored);
    if (!isObject(record)) return null;
    const ids = Object.keys(record)
      .filter((key) => /^[+-]?\d+$/.test(key))
      .map((key) => Number.parseInt(key, 10));
    if (ids.length === 0) return [];
    const rows = this.db
      .select()
      .from(products)
      .where(and(inArray(products.id, ids), isNull(products.deletedAt)))
      .orderBy(asc(products.id))
      .all();
    const list: CambioDePrecio[] = [];
    for (const p of rows) {
      const entry = record[String(p.id)];
      if (!Array.isArray(entry) || entry.length < 4) continue;
      const [p0, c0, p1, c1] = entry;
      if (!mismoPrecio(Number(p1), String(c1), p.basePrice, p.currency)) continue;
      const despues = Number(p0);
      if (!Number.isFinite(despues)) continue;
      list.push({
        productoId: p.id,
        nombre: p.name,
        antes: p.basePrice,
        monedaAntes: p.currency,
        despues,
        monedaDespues: String(c0),
      });
    }
    return list.sort((a, b) => porCodigos(a.nombre, b.nombre));
  }

  /** Puts back the prices a sent update changed, all in one transaction; the products changed. */
  async deshacer(packageId: string): Promise<Set<number>> {
    const list = await this.loQueDeshace(packageId);
    if (list === null || list.length === 0) return new Set();
    const editedAt = this.now();
    this.db.transaction(() => {
      for (const c of list) {
        this.db.update(
          products,
          { basePrice: c.despues, currency: c.monedaDespues, editedAt },
          eq(products.id, c.productoId),
        );
      }
    });
    return new Set(list.map((c) => c.productoId));
  }

  /** When an update was last sent for the business; null when never or unreadable. */
  async ultimaMandada(businessId: number): Promise<Date | null> {
    const stored = readMeta(this.db, PreciosMandados.claveDeLaHora(businessId));
    return stored === null ? null : leerIso(stored);
  }

  private vivos(businessId: number, byName = false) {
    return this.db
      .select({
        id: products.id,
        name: products.name,
        basePrice: products.basePrice,
        currency: products.currency,
      })
      .from(products)
      .where(and(eq(products.businessId, businessId), isNull(products.deletedAt)))
      .orderBy(byName ? asc(products.name) : asc(products.id))
      .all();
  }
}
