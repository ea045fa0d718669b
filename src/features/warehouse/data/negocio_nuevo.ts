/*
 * Creates a business of the chosen type and gives its creator access to it. The steps run in order
 * inside one synchronous transaction, since the areas, the setting and the link all need the new
 * id. Failed Results from the warehouse are raised as exceptions to undo the work, and the outer
 * catch turns them back into a Result.
 */
import { eq } from 'drizzle-orm';
import { warehouseEnabledKey } from '../../../core/constants/warehouse_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { writeMeta } from '../../../core/database/app_meta';
import { darNegocio } from '../../../core/database/quien_puede';
import { areaLinks, stockAreas } from '../../../core/database/tables/stock';
import { businesses } from '../../../core/database/tables/system';
import { failureOf, raise } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { TipoDeNegocio } from '../domain/negocio_nuevo';
import { AreaKind } from '../domain/warehouse_repository';
import type { WarehouseRepositoryImpl } from './warehouse_repository_impl';

/**
 * The business, its areas and centre and the creator's link, in one transaction: a failure
 * leaves nothing, so no business is ever out of its creator's reach.
 */
export function crearNegocio(
  db: AppDatabase,
  warehouse: WarehouseRepositoryImpl,
  creatorId: number,
  name: string,
  tipo: TipoDeNegocio,
): Result<number> {
  try {
    return Ok(
      db.transaction(() => {
        // Every type except `punto_venta` gets areas and the warehouse setting.
        const central = tipo !== 'punto_venta';
        const id = db.insert(businesses, { name, isCentralWarehouse: central });
        if (central) {
          const set = warehouse.setUpAreasSync(id);
          // Returning the failure would let the transaction commit the business row; throwing
          // rolls it back.
          if (!set.ok) raise(set.failure);
          writeMeta(db, warehouseEnabledKey(id), '1');
          if (tipo === 'elaboracion') {
            const centre = warehouse.createAreaSync(id, 'Elaboración', {
              kind: AreaKind.elaboracion,
            });
            if (!centre.ok) raise(centre.failure);
            const parent = warehouse.defaultAreaIdSync(id);
            // With no default area the centre is still created, just without a parent or a link.
            if (parent !== null) {
              db.update(stockAreas, { parentAreaId: parent }, eq(stockAreas.id, centre.value));
              db.insertOrIgnore(areaLinks, { fromAreaId: parent, toAreaId: centre.value });
            }
          }
        }
        // Runs for all types, including those that skip the block above.
        darNegocio(db, { de: 'sesion', userId: creatorId, businessId: id }, creatorId, id);
        return id;
      }),
    );
  } catch (error) {
    return Err(failureOf(error));
  }
}
