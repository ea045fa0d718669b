import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { users } from '../../../../core/database/tables/system';
import { updateTeamKey, updateTeamSeenKey } from '../../../settings/domain/settings_keys';

/** A stored list of names: split at commas, trimmed, blanks dropped, order kept. */
function namesOf(stored: string | null): string[] {
  if (stored === null) return [];
  return stored
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/**
 * Who may sign in at the registers: the chosen names that still have a user, then every active
 * user who was not offered when the choice was saved (someone created since). Null when the
 * owner never chose.
 */
export function equipoDeLasCajasSync(db: AppDatabase, businessId: number): string[] | null {
  const chosen = namesOf(readMeta(db, updateTeamKey(businessId)));
  if (chosen.length === 0) return null;
  const seenText = readMeta(db, updateTeamSeenKey(businessId));
  const offered = new Set(seenText === null ? chosen : namesOf(seenText));
  const rows = db
    .select({ username: users.username, active: users.active })
    .from(users)
    .where(eq(users.businessId, businessId))
    .orderBy(asc(users.id))
    .all();
  const existing = new Set(rows.map((row) => row.username));
  const team: string[] = [];
  for (const name of chosen) if (existing.has(name) && !team.includes(name)) team.push(name);
  for (const row of rows) {
    if (row.active && !offered.has(row.username) && !team.includes(row.username)) {
      team.push(row.username);
    }
  }
  return team;
}

export async function equipoDeLasCajas(
  db: AppDatabase,
  businessId: number,
): Promise<string[] | null> {
  return equipoDeLasCajasSync(db, businessId);
}

/** Saves the owner's choice together with the names offered, so later users can be told apart. */
export async function guardarEquipoDeLasCajas(
  db: AppDatabase,
  businessId: number,
  chosen: readonly string[],
  offered: readonly string[],
): Promise<void> {
  db.transaction(() => {
    writeMeta(db, updateTeamKey(businessId), chosen.join(','));
    writeMeta(db, updateTeamSeenKey(businessId), offered.join(','));
  });
}
