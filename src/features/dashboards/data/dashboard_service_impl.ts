/*
 * Keeps each user's quick actions order as one comma-joined text in a key-value store, and passes
 * the stock calls on to the inventory. Every method asks for the session when called, so a change
 * of user takes effect at once. The two stock methods share one gate that checks the role and
 * turns thrown errors into failures.
 */
import {
  databaseFailureOf,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import type { InventoryRepository } from '../../inventory/domain/inventory_repository';
import { UsersServiceMessages } from '../../users/domain/users_service';
import type { DashboardService } from '../domain/dashboard_service';
import {
  isStorableOrder,
  parseQuickActionsOrder,
  quickActionsOrderKey,
} from '../domain/quick_actions';

const SOLO_ADMINISTRADOR = 'Solo un administrador puede cuadrar el inventario.';
const ORDEN_NO_VALIDO = 'Los datos enviados no son válidos: ids.';

export interface DashboardServiceDeps {
  readonly session: () => AuthSession | null;
  readonly meta: {
    getMeta(key: string): Promise<string | null>;
    setMeta(key: string, value: string): Promise<void>;
  };
  /**
   * Narrowed to the two calls used here, so a small object can stand in for the whole repository.
   */
  readonly inventory: Pick<InventoryRepository, 'findStockMismatches' | 'reconcileStock'>;
}

/** The user and business are always the session's: a screen names neither. */
export class DashboardServiceImpl implements DashboardService {
  constructor(private readonly deps: DashboardServiceDeps) {}

  async quickActionsOrder(): Promise<string[]> {
    const session = this.deps.session();
    if (!session) return [];
    return parseQuickActionsOrder(
      await this.deps.meta.getMeta(quickActionsOrderKey(session.userId)),
    );
  }

  async saveQuickActionsOrder(ids: string[]): Promise<Result<void>> {
    const session = this.deps.session();
    if (!session) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    // Joined before the check, because the limit applies to the text that is stored and not to the
    // separate ids.
    const value = ids.join(',');
    if (!isStorableOrder(value)) return Err(ValidationFailure(ORDEN_NO_VALIDO));
    try {
      await this.deps.meta.setMeta(quickActionsOrderKey(session.userId), value);
      return Ok(undefined);
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  stockMismatches() {
    return this.asAdmin((s) => this.deps.inventory.findStockMismatches(s.businessId));
  }

  reconcileStock() {
    return this.asAdmin((s) => this.deps.inventory.reconcileStock(s.businessId, s.userId));
  }

  /**
   * Runs the body with a session already known to be an administrator's, so the body needs no null
   * or role check of its own.
   */
  private async asAdmin<T>(body: (s: AuthSession) => Promise<Result<T>>): Promise<Result<T>> {
    const session = this.deps.session();
    if (!session) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    if (session.role !== 'admin') return Err(UnauthorizedFailure(SOLO_ADMINISTRADOR));
    try {
      // The await matters: returning the bare promise would let a rejection skip the catch below.
      return await body(session);
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }
}
