/*
 * Answers, from the local database, in which stock area a request acts and which list price its
 * line should record. An area is settled by falling through from the user's own area to the
 * business's centre and then to the device's area, each checked against the device's business. A
 * price is gathered from the product, its variant and the day's rate, and the decision itself is
 * left to the `precioDeLista` rule. Nothing is kept between calls except the database handle.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { areaDeElaboracionId } from '../../../core/database/area_stock_rows';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import type { PairedDevice } from '../../../core/database/tables/sync';
import { JsonNumber, type JsonValue } from '../../../core/utils/lossless_json';
import { precioDeLista } from '../../salon/domain/salon_rules';
import { integerOf } from './local_server_request';

const CENTRE = 'elaboracion';

/**
 * An inactive user, or one of another business, yields no row and is then treated like a request
 * without a session.
 */
const ACTIVE_USER = `SELECT role, area_id AS areaId FROM users
  WHERE id = ? AND business_id = ? AND active = 1`;
const ACTIVE_AREA = `SELECT kind FROM stock_areas WHERE id = ? AND business_id = ? AND active = 1`;
const AREA_OF = 'SELECT 1 AS yes FROM stock_areas WHERE id = ? AND business_id = ?';
/**
 * `lowering` sums the active modifiers with a negative price, so it is zero or less; COALESCE is
 * needed because SUM over no rows is NULL.
 */
const PRODUCT = `SELECT p.base_price AS basePrice, p.currency,
  COALESCE((SELECT SUM(m.price) FROM product_modifiers m
            WHERE m.product_id = p.id AND m.active = 1 AND m.price < 0), 0) AS lowering
  FROM products p WHERE p.id = ?`;
/**
 * Matching the product as well keeps a variant of another product from changing the price.
 */
const VARIANT = `SELECT is_absolute_price AS absolute, price_value AS value
  FROM product_variants WHERE id = ? AND product_id = ?`;

/**
 * Text, booleans and non-finite numbers count as missing instead of being converted.
 */
const numberOf = (value: JsonValue | undefined): number | null =>
  value instanceof JsonNumber && Number.isFinite(value.value) ? value.value : null;

/**
 * The stock area and the list price of a request, worked out from this device's own rows and
 * never taken from the client.
 */
export class AreaYPrecio {
  constructor(private readonly db: AppDatabase) {}

  /** The device's area when it is one of the device's business. */
  _areaDelEquipo(device: PairedDevice): number | null {
    const area = device.areaId;
    if (area === null || area === undefined) return null;
    return this.db.rawSelect(AREA_OF, [area, device.businessId]).length > 0 ? area : null;
  }

  /**
   * Where the signed-in user works: a production worker in a centre, anyone else (but an
   * administrator) in an area that is no centre; otherwise the device's area.
   */
  _areaPara(userId: number | null, device: PairedDevice): number | null {
    const user =
      userId === null
        ? undefined
        : this.db.rawSelect<{ role: string; areaId: number | null }>(ACTIVE_USER, [
            userId,
            device.businessId,
          ])[0];
    if (user && user.role !== 'admin') {
      const elaborador = user.role === 'elaborador';
      if (user.areaId !== null) {
        const own = this.db.rawSelect<{ kind: string }>(ACTIVE_AREA, [
          user.areaId,
          device.businessId,
        ])[0];
        // Both sides must agree: a production worker needs a centre and anyone else an area that
        // is not one. A dependent assigned to a centre gives false === true, and so goes on to the
        // device's area.
        if (own && elaborador === (own.kind === CENTRE)) return user.areaId;
      }
      if (elaborador) {
        const centre = areaDeElaboracionId(this.db, device.businessId);
        if (centre !== null) return centre;
      }
    }
    return this._areaDelEquipo(device);
  }

  /**
   * False for an unknown id and for another business's product alike; a caller cannot tell the two
   * apart.
   */
  _productoEsDe(productId: number, businessId: number): boolean {
    return (
      this.db.rawSelect('SELECT 1 AS yes FROM products WHERE id = ? AND business_id = ?', [
        productId,
        businessId,
      ]).length > 0
    );
  }

  _puestoEsDe(stationId: number, businessId: number): boolean {
    return (
      this.db.rawSelect('SELECT 1 AS yes FROM prep_stations WHERE id = ? AND business_id = ?', [
        stationId,
        businessId,
      ]).length > 0
    );
  }

  /** The list price a line records, from raw values of the request body. */
  _precioDeLista(
    productId: JsonValue | undefined,
    price: JsonValue | undefined,
    currency: string,
    sentListPrice: JsonValue | undefined,
    options: { techo?: number | null; variantId?: JsonValue | undefined } = {},
  ): number | null {
    const sent = numberOf(sentListPrice);
    const id = integerOf(productId);
    const charged = numberOf(price);
    // Without a usable id or price, or without a product row, there is nothing to compare, so the
    // client's figure is returned, null if it sent none.
    if (id === null || charged === null) return sent;
    const product = this.db.rawSelect<{ basePrice: number; currency: string; lowering: number }>(
      PRODUCT,
      [id],
    )[0];
    if (!product) return sent;
    let basePrice = product.basePrice;
    const variantId = integerOf(options.variantId);
    if (variantId !== null) {
      const variant = this.db.rawSelect<{ absolute: number; value: number }>(VARIANT, [
        variantId,
        id,
      ])[0];
      if (variant) basePrice = variant.absolute ? variant.value : basePrice + variant.value;
    }
    // The rate is looked up only when the currencies differ.
    const rate = product.currency !== currency ? new CostoPorLotes(this.db).tasaDeHoy() : 1;
    return precioDeLista({
      product: { ...product, basePrice },
      price: charged,
      currency,
      sentListPrice: sent,
      rate,
      techo: options.techo ?? null,
    });
  }
}
