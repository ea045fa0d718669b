import { Permiso } from '../constants/permiso';
import { Permisos } from '../constants/permisos';
import { UserRole } from '../constants/user_role';
import type { AppDatabase } from './app_database';

const SHIFT = `SELECT business_id AS businessId, status, opened_by AS openedBy, closed_by AS closedBy
  FROM shifts WHERE id = ?`;
const USER = 'SELECT role, permisos_json AS permisosJson FROM users WHERE id = ?';
const WORKED = 'SELECT 1 AS yes FROM shift_workers WHERE shift_id = ? AND user_id = ? LIMIT 1';

interface ShiftRow {
  readonly businessId: number;
  readonly status: string;
  readonly openedBy: number;
  readonly closedBy: number | null;
}

/**
 * Whether the user may see the shift's figures. A shift of another business never shows, not
 * even while it is open: one device may keep several businesses. Within the business the open
 * shift is everybody's; a closed one is its opener's, its closer's and its workers', and everyone
 * else needs the right to see the shifts of others.
 */
export function puedeVerElTurno(
  db: AppDatabase,
  shiftId: number,
  userId: number | null,
  businessId: number,
): boolean {
  const shift = db.rawSelect<ShiftRow>(SHIFT, [shiftId])[0];
  if (!shift || shift.businessId !== businessId) return false;
  if (shift.status === 'open') return true;
  if (userId === null) return false;
  const user = db.rawSelect<{ role: string; permisosJson: string | null }>(USER, [userId])[0];
  if (!user) return false;
  const permisos = Permisos.desdeJson(user.permisosJson, {
    esAdmin: UserRole.fromDb(user.role) === 'admin',
  });
  if (Permisos.puede(permisos, Permiso.verTurnosAjenos)) return true;
  if (shift.openedBy === userId || shift.closedBy === userId) return true;
  return db.rawSelect(WORKED, [shiftId, userId]).length > 0;
}

const SHIFT_OF_SALE = 'SELECT shift_id AS shiftId FROM sales WHERE id = ?';

/**
 * Whether the user may see the sale: a sale is seen by whoever may see its shift, so no list,
 * detail or return of a sale shows what the shift itself would not.
 */
export function puedeVerLaVenta(
  db: AppDatabase,
  saleId: number,
  userId: number | null,
  businessId: number,
): boolean {
  const sale = db.rawSelect<{ shiftId: number }>(SHIFT_OF_SALE, [saleId])[0];
  return sale !== undefined && puedeVerElTurno(db, sale.shiftId, userId, businessId);
}

const SHIFTS_OF_SALES =
  'SELECT id, shift_id AS shiftId FROM sales WHERE id IN (SELECT value FROM json_each(?))';

/** The sales of the list the user may see, in the list's order; each shift is asked once. */
export function ventasVisibles<T extends { readonly id: number }>(
  db: AppDatabase,
  sales: readonly T[],
  userId: number | null,
  businessId: number,
): T[] {
  if (sales.length === 0) return [];
  const rows = db.rawSelect<{ id: number; shiftId: number }>(SHIFTS_OF_SALES, [
    JSON.stringify(sales.map((sale) => sale.id)),
  ]);
  const shiftOf = new Map(rows.map((row) => [row.id, row.shiftId]));
  const visible = new Map<number, boolean>();
  return sales.filter((sale) => {
    const shiftId = shiftOf.get(sale.id);
    if (shiftId === undefined) return false;
    let may = visible.get(shiftId);
    if (may === undefined) {
      may = puedeVerElTurno(db, shiftId, userId, businessId);
      visible.set(shiftId, may);
    }
    return may;
  });
}
