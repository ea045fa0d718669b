/*
 * Keeps the modifiers of a product, where removing one only marks it inactive. The one-time read
 * and the watched one share deSync, so both give the active modifiers in the same order, and
 * guardar counts that same list to place a new one.
 */
import { and, asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { productModifiers } from '../../../core/database/tables/catalogue';
import { watchTables } from '../../../core/database/watch_tables';
import { databaseFailureOf, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import {
  MODIFIERS_TABLES,
  ModifierMessages,
  type ModifiersRepository,
  type ProductModifier,
} from '../domain/modifiers_repository';

/** The modifiers of products on this device's database. No audit rows. */
export class ModifiersRepositoryImpl implements ModifiersRepository {
  constructor(private readonly db: AppDatabase) {}

  observar(productId: number): DataStream<ProductModifier[]> {
    return watchTables(this.db, MODIFIERS_TABLES, () => this.deSync(productId));
  }

  async de(productId: number): Promise<ProductModifier[]> {
    return this.deSync(productId);
  }

  private deSync(productId: number): ProductModifier[] {
    return this.db
      .select()
      .from(productModifiers)
      .where(and(eq(productModifiers.productId, productId), eq(productModifiers.active, true)))
      .orderBy(asc(productModifiers.position), asc(productModifiers.id))
      .all();
  }

  /**
   * With a null id it adds a modifier; with an id it changes name and price alone, and productId
   * is ignored. A blank name is refused before the database is touched, and a database error comes
   * back as Err.
   */
  async guardar(
    id: number | null,
    name: string,
    productId: number,
    price: number,
  ): Promise<Result<number>> {
    const trimmed = name.trim();
    if (trimmed === '') return Err(ValidationFailure(ModifierMessages.ponleNombre));
    try {
      if (id !== null) {
        this.db.update(productModifiers, { name: trimmed, price }, eq(productModifiers.id, id));
        return Ok(id);
      }
      // Read apart from the insert: two added at once may share a position, which the id settles.
      const position = this.deSync(productId).length;
      return Ok(this.db.insert(productModifiers, { productId, name: trimmed, price, position }));
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  /**
   * The row stays with its position, so the others are not renumbered. Returns the number that
   * db.update gives, not a Result.
   */
  async quitar(id: number): Promise<number> {
    return this.db.update(productModifiers, { active: false }, eq(productModifiers.id, id));
  }
}
