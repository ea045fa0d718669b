import { and, eq } from 'drizzle-orm';
import type { Permiso } from '../constants/permiso';
import { Permisos } from '../constants/permisos';
import { UserRole } from '../constants/user_role';
import type { AppDatabase } from './app_database';
import { puedeVerElTurno } from './quien_ve_el_turno';
import { products } from './tables/catalogue';
import { shifts } from './tables/shifts';
import { users } from './tables/system';
import { userWorksIn } from './user_access';

/**
 * Who may do what with the shifts of a business, asked the same way by the screens' service and
 * by the requests of the other devices. Every check only reads; database errors reach the caller.
 */
export class ShiftChecks {
  constructor(private readonly db: AppDatabase) {}

  /** A stored user who is not a production worker; nobody else works the register. */
  puedeTocarLaCaja(userId: number): boolean {
    const row = this.db.select({ role: users.role }).from(users).where(eq(users.id, userId)).get();
    return row !== undefined && UserRole.fromDb(row.role) !== 'elaborador';
  }

  /** By the user's stored rights: an administrator always may; no stored user may not. */
  puede(userId: number, permiso: Permiso): boolean {
    const row = this.db
      .select({ role: users.role, permisosJson: users.permisosJson })
      .from(users)
      .where(eq(users.id, userId))
      .get();
    if (!row) return false;
    const esAdmin = UserRole.fromDb(row.role) === 'admin';
    return Permisos.puede(Permisos.desdeJson(row.permisosJson, { esAdmin }), permiso);
  }

  /** An administrator, or a user allowed to settle salaries; nobody without a stored row. */
  puedeLiquidarSalarios(userId: number): boolean {
    const row = this.db
      .select({ role: users.role, canSettle: users.canSettleSalaries })
      .from(users)
      .where(eq(users.id, userId))
      .get();
    return row !== undefined && (UserRole.fromDb(row.role) === 'admin' || row.canSettle);
  }

  /** The stored hash of the user's PIN; null when he has none. */
  pinHash(userId: number): string | null {
    const row = this.db
      .select({ pinHash: users.pinHash })
      .from(users)
      .where(eq(users.id, userId))
      .get();
    return row?.pinHash ? row.pinHash : null;
  }

  /** Whether the user may see the figures of this shift of the business. */
  puedeVerElTurno(shiftId: number, userId: number | null, businessId: number): boolean {
    return puedeVerElTurno(this.db, shiftId, userId, businessId);
  }

  /** The user's own business, or one he was given to work in. */
  esUsuarioDe(userId: number, businessId: number): boolean {
    return userWorksIn(this.db, userId, businessId);
  }

  turnoEsDe(shiftId: number, businessId: number): boolean {
    return (
      this.db
        .select({ id: shifts.id })
        .from(shifts)
        .where(and(eq(shifts.id, shiftId), eq(shifts.businessId, businessId)))
        .get() !== undefined
    );
  }

  /** Whether the shift is stored at all, in any business. */
  turnoExiste(shiftId: number): boolean {
    return (
      this.db.select({ id: shifts.id }).from(shifts).where(eq(shifts.id, shiftId)).get() !==
      undefined
    );
  }

  productoEsDe(productId: number, businessId: number): boolean {
    return (
      this.db
        .select({ id: products.id })
        .from(products)
        .where(and(eq(products.id, productId), eq(products.businessId, businessId)))
        .get() !== undefined
    );
  }
}
