import { eq, like } from 'drizzle-orm';
import { SEALED_SIGNING_KEY_PREFIX } from '../../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../../core/database/app_database';
import { deleteMeta } from '../../../../core/database/app_meta';
import { appMeta, users } from '../../../../core/database/tables/system';

/** The password hash of an active administrator; null for anybody else. */
export function hashDelAdministrador(db: AppDatabase, userId: number): string | null {
  const row = db
    .select({ hash: users.passwordHash, role: users.role, active: users.active })
    .from(users)
    .where(eq(users.id, userId))
    .get();
  return row?.role === 'admin' && row.active ? row.hash : null;
}

/**
 * Every seal that is not of an active administrator under the password he has now, deleted: what
 * a backup carries opens with no password that no longer signs anybody in.
 */
export function quitarSellosSinDueno(db: AppDatabase): void {
  const sellos = db
    .select({ key: appMeta.key, value: appMeta.value })
    .from(appMeta)
    .where(like(appMeta.key, `${SEALED_SIGNING_KEY_PREFIX}%`))
    .all();
  for (const { key, value } of sellos) {
    const hash = hashDelAdministrador(db, Number(key.slice(SEALED_SIGNING_KEY_PREFIX.length)));
    let hechoCon: unknown = null;
    try {
      hechoCon = (JSON.parse(value) as { hash?: unknown }).hash;
    } catch {
      // Unreadable: opens nothing, goes.
    }
    if (hash === null || typeof hechoCon !== 'string' || !hechoCon.startsWith(`${hash}|`)) {
      deleteMeta(db, key);
    }
  }
}
