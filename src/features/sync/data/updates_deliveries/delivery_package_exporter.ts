/*
 * Turns a list of products and quantities into a delivery package, by default also moving the
 * goods out of stock. The manifest is prepared first; then one transaction checks each line,
 * lowers the stock, writes the movement whose id names the line, and stores the finished package.
 * An exception at any line undoes the lines before it. With descontarStock false the same package
 * is built without these writes and without the stock checks.
 */
import { and, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { products } from '../../../../core/database/tables/catalogue';
import { inventoryMovements, productStocks } from '../../../../core/database/tables/stock';
import { STOCK_TOLERANCE } from '../../../../core/utils/tolerances';
import { Units } from '../../../inventory/domain/units';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { SyncManifest } from '../../domain/exchange/sync_manifest';
import { SyncProductRef } from '../../domain/exchange/sync_product_ref';
import type {
  DeliveryBuild,
  DeliveryPackage,
} from '../../domain/updates_deliveries/delivery_package';
import {
  DeliveryException,
  DeliveryMessages,
  origenDeLinea,
} from '../../domain/updates_deliveries/delivery_package';
import { manifiestoDelNegocio } from '../exchange/package_manifest';
import { ValesPorEntregar } from './vales_por_entregar';

const noHaySuficiente = (name: string, where: string, left: number) =>
  `No hay suficiente "${name}"${where}: quedan ${Units.formatNumber(left)}.`;

/**
 * Builds a delivery package and, in the same transaction, takes its goods out of stock and keeps
 * the package as a note to hand over until its receipt arrives. A refusal changes nothing.
 */
export class DeliveryPackageExporter {
  constructor(
    private readonly db: AppDatabase,
    private readonly identidad: InstallIdentity,
  ) {}

  async build(request: DeliveryBuild): Promise<DeliveryPackage> {
    if (request.lines.length === 0) throw new DeliveryException(DeliveryMessages.sinMercancia);
    const descontar = request.descontarStock ?? true;
    const fromAreaId = request.fromAreaId ?? null;
    // Awaited before the transaction opens, because the transaction's callback is synchronous and
    // cannot wait for it.
    const manifest = await manifiestoDelNegocio(this.db, this.identidad, request.businessId, {
      kind: 'delivery',
      packageId: request.packageId,
      appVersion: request.appVersion,
      sourceDeviceId: request.sourceDeviceId,
    });
    return this.db.transaction(() => {
      const lines: Record<string, unknown>[] = [];
      for (const line of request.lines) {
        // Written as a negation so that NaN is skipped along with zero and negatives.
        if (!(line.quantity > 0)) continue;
        // Read inside the loop so that a product named on two lines is checked against what the
        // first one left: with 10 in stock, lines of 6 and 5 fail at the second, which finds 4.
        const product = this.db
          .select()
          .from(products)
          .where(eq(products.id, line.productId))
          .get();
        // A product of another business is not this sender's to send.
        if (product?.businessId !== request.businessId) {
          throw new DeliveryException(DeliveryMessages.productoYaNoExiste);
        }
        // Stands when no stock is taken; otherwise the movement's id replaces it, which keeps two
        // lines of the same product apart.
        let originId = product.id;
        if (descontar) {
          if (line.quantity > product.stock + STOCK_TOLERANCE) {
            throw new DeliveryException(noHaySuficiente(product.name, '', product.stock));
          }
          if (fromAreaId !== null) {
            // A product without a row in the area counts as 0 there, so the request is refused
            // even when the total would cover it.
            const inArea =
              this.db
                .select({ quantity: productStocks.quantity })
                .from(productStocks)
                .where(
                  and(
                    eq(productStocks.productId, product.id),
                    eq(productStocks.areaId, fromAreaId),
                  ),
                )
                .get()?.quantity ?? 0;
            if (line.quantity > inArea + STOCK_TOLERANCE) {
              throw new DeliveryException(noHaySuficiente(product.name, ' en esta área', inArea));
            }
          }
          // The tolerance can leave a tiny negative: 2 minus 2.00005 is stored as about -0.00005.
          this.db.update(
            products,
            { stock: product.stock - line.quantity },
            eq(products.id, product.id),
          );
          originId = this.db.insert(inventoryMovements, {
            businessId: request.businessId,
            productId: product.id,
            reason: 'transfer_out',
            type: 'out',
            quantity: -line.quantity,
            note: request.note ?? null,
            counterparty: request.destino ?? null,
            createdBy: request.userId,
          });
          if (fromAreaId !== null) {
            // The area is lowered by the same amount as the total, so both must stay in this
            // transaction or they would drift apart.
            this.db.rawWrite(
              'UPDATE product_stocks SET quantity = sumar_stock(quantity, -?) WHERE product_id = ? AND area_id = ?',
              [line.quantity, product.id, fromAreaId],
              ['product_stocks'],
            );
          }
        }
        const json: Record<string, unknown> = {
          origin: origenDeLinea(manifest.sourceDeviceId, manifest.packageId, originId),
          product: SyncProductRef.toJson({
            name: product.name,
            publicId: this.db.productPublicId(product.id),
            sku: product.sku,
            unit: product.unit,
            costPrice: product.costPrice,
            basePrice: product.basePrice,
            currency: product.currency,
          }),
          quantity: line.quantity,
        };
        if (product.unit) json.unit = product.unit;
        lines.push(json);
      }
      // Reached when lines were given but none was above zero, which gets a different message from
      // an empty request.
      if (lines.length === 0) throw new DeliveryException(DeliveryMessages.sinCantidad);
      const paquete = this._paquete(SyncManifest.toJson(manifest), request.note ?? null, lines);
      // Kept only when goods really left, and inside the transaction, so there is no note without
      // its stock change and no stock change without its note.
      if (descontar) new ValesPorEntregar(this.db).guardar(paquete);
      return paquete;
    });
  }

  _paquete(
    manifest: Record<string, unknown>,
    note: string | null,
    lines: readonly Record<string, unknown>[],
  ): DeliveryPackage {
    const delivery: Record<string, unknown> = {};
    // The key is left out instead of being written as null.
    if (note !== null) delivery.note = note;
    delivery.lines = lines;
    return { manifest, delivery };
  }
}
