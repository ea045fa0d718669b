import type { Database } from 'better-sqlite3';
import { conLaZonaDe } from '../utils/local_time_text';
import { _tableExists } from './schema_catalogue';

// A value holding a date and time: the rest is left to the exact reading of `conLaZonaDe`.
const HOLDS_A_MOMENT =
  "value GLOB '*[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]*'";

/**
 * Gives every moment kept in `app_meta` without a zone (as earlier versions wrote them) the
 * offset of `zone`, the one it was written in. Runs before the device's zone is taken as the new
 * one: once the zone changed, a moment without one would name another instant. The count of
 * entries rewritten.
 */
export function keepStoredMomentsInTheirZone(db: Database, zone: string): number {
  if (!_tableExists(db, 'app_meta')) return 0;
  const rows = db.prepare(`SELECT key, value FROM app_meta WHERE ${HOLDS_A_MOMENT}`).all() as {
    key: string;
    value: string;
  }[];
  const write = db.prepare('UPDATE app_meta SET value = ? WHERE key = ?');
  let changed = 0;
  for (const { key, value } of rows) {
    const zoned = conLaZonaDe(value, zone);
    if (zoned === value) continue;
    write.run(zoned, key);
    changed += 1;
  }
  return changed;
}
