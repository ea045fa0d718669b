import { eq } from 'drizzle-orm';
import { preciosTraidosKey } from '../constants/app_meta_keys';
import type { CambioDePrecio } from '../constants/cambio_de_precio';
import { isoConZona, leerIso } from '../utils/local_time_text';
import type { AppDatabase } from './app_database';
import { readMeta, writeMeta } from './app_meta';
import { type Shift, shifts } from './tables/shifts';
import { users } from './tables/system';

// The price changes of a shift: logged here while it ran, or brought with it from its register.
// The shift's report reads them and its package carries them.

export const CHANGE_PRICE = 'change_price';

/** Keeps the price changes an imported shift came with, for its report on this device. */
export function guardarPreciosTraidos(
  db: AppDatabase,
  shiftId: number,
  cambios: readonly CambioDePrecio[],
): void {
  if (cambios.length === 0) return;
  const stored = cambios.map((c) => ({ ...c, cuando: isoConZona(c.cuando) }));
  writeMeta(db, preciosTraidosKey(shiftId), JSON.stringify(stored));
}

export type Payload = Record<string, unknown>;

export interface AuditRow {
  readonly userId: number | null;
  readonly entityId: string | null;
  readonly payloadJson: string | null;
  /** Stored seconds. */
  readonly at: number;
}

// A shop's audit log holds a row for every write: the price changes are found through their index.
export const PRICE_CHANGES_SQL = {
  ofWindow: `SELECT user_id AS userId, entity_id AS entityId, payload_json AS payloadJson,
      created_at AS at FROM audit_log
    WHERE business_id = ? AND action = ? AND created_at >= ? AND created_at <= ?
    ORDER BY created_at, id`,
  ofBusiness: `SELECT user_id AS userId, entity_id AS entityId, payload_json AS payloadJson,
      created_at AS at FROM audit_log
    WHERE business_id = ? AND action = ? ORDER BY created_at, id`,
} as const;

export const numberOr0 = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The shift's price changes alone, as its report lists them; none for a shift not here. */
export function cambiosDelTurnoSync(db: AppDatabase, shiftId: number): CambioDePrecio[] {
  const shift = db.select().from(shifts).where(eq(shifts.id, shiftId)).get();
  return shift ? cambiosDelTurno(db, shift) : [];
}

/** An imported shift's changes are its register's; this device's own, those of its log. */
export function cambiosDelTurno(db: AppDatabase, shift: Shift): CambioDePrecio[] {
  return shift.syncOrigin ? traidos(db, shift.id) : delRegistro(db, shift);
}

/** The changes this device logged for the business while the shift ran. */
function delRegistro(db: AppDatabase, shift: Shift): CambioDePrecio[] {
  // From its opening to its close, or to now.
  const [from, to] = [shift.openedAt, shift.closedAt ?? new Date()];
  const names = new Map<number, string | null>();
  const nameOf = (userId: number | null): string | null => {
    if (userId === null) return null;
    if (!names.has(userId)) {
      const row = db.select({ name: users.name }).from(users).where(eq(users.id, userId)).get();
      names.set(userId, row?.name ?? null);
    }
    return names.get(userId) ?? null;
  };
  const cambios: CambioDePrecio[] = [];
  for (const row of db.rawSelect<AuditRow>(PRICE_CHANGES_SQL.ofWindow, [
    shift.businessId,
    CHANGE_PRICE,
    from,
    to,
  ])) {
    const payload = cargaDelRegistro(row.payloadJson);
    if (!payload) continue;
    cambios.push({
      producto: textOr(payload.producto, '—'),
      antes: numberOr0(payload.antes),
      despues: numberOr0(payload.despues),
      moneda: textOr(payload.moneda, 'CUP'),
      quien: nameOf(row.userId),
      cuando: new Date(row.at * 1000),
    });
  }
  return cambios;
}

/** An imported shift's changes are its register's, as they came with it; none in older files. */
function traidos(db: AppDatabase, shiftId: number): CambioDePrecio[] {
  const text = readMeta(db, preciosTraidosKey(shiftId));
  let list: unknown = null;
  try {
    list = text === null ? null : JSON.parse(text);
  } catch {
    list = null;
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const c = item as Payload;
    const cuando = typeof c.cuando === 'string' ? leerIso(c.cuando) : null;
    if (cuando === null) return [];
    return [
      {
        producto: textOr(c.producto, '—'),
        antes: numberOr0(c.antes),
        despues: numberOr0(c.despues),
        moneda: textOr(c.moneda, 'CUP'),
        quien: typeof c.quien === 'string' ? c.quien : null,
        cuando,
      },
    ];
  });
}

/** The stored payload as an object; null when absent, not JSON or not an object. */
export function cargaDelRegistro(text: string | null): Payload | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Payload)
      : null;
  } catch {
    return null;
  }
}
