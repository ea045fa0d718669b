import type { AppDatabase } from '../../src/core/database/app_database';
import { Companion } from '../../src/core/database/family';
import { businesses, users } from '../../src/core/database/tables/system';

/** A business and its administrator, with no password worth checking: the cases never sign in. */
export function addBenchOwner(db: AppDatabase): { businessId: number; userId: number } {
  const businessId = db.insert(businesses, Companion.insert(businesses, { name: 'Banco' }));
  const userId = db.insert(
    users,
    Companion.insert(users, {
      businessId,
      name: 'Ana',
      username: 'ana',
      passwordHash: 'x',
      role: 'admin',
    }),
  );
  return { businessId, userId };
}
