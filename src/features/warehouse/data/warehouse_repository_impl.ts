import { and, asc, desc, eq, ne } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { stockAreas } from '../../../core/database/tables/stock';
import { users } from '../../../core/database/tables/system';
import { watchTables } from '../../../core/database/watch_tables';
import type {
  WarehouseArea,
  WarehouseRepository,
  WarehouseStream,
} from '../domain/warehouse_repository';

/** The warehouse on this device's database. */
export class WarehouseRepositoryImpl implements WarehouseRepository {
  constructor(private readonly db: AppDatabase) {}

  async areas(businessId: number): Promise<WarehouseArea[]> {
    return this.db
      .select({
        id: stockAreas.id,
        name: stockAreas.name,
        kind: stockAreas.kind,
        isDefault: stockAreas.isDefault,
      })
      .from(stockAreas)
      .where(and(eq(stockAreas.businessId, businessId), ne(stockAreas.active, false)))
      .orderBy(desc(stockAreas.isDefault), asc(stockAreas.name), asc(stockAreas.id))
      .all();
  }

  watchCentroDelUsuario(userId: number): WarehouseStream<number | null> {
    return watchTables(
      this.db,
      ['users'],
      () =>
        this.db.select({ areaId: users.areaId }).from(users).where(eq(users.id, userId)).get()
          ?.areaId ?? null,
    );
  }

  async fijarCentroDelUsuario(userId: number, areaId: number | null): Promise<number> {
    return this.db.update(users, { areaId }, eq(users.id, userId));
  }
}
