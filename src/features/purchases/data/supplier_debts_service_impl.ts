import type { AuthSession } from '../../auth/domain/auth_session';
import type { SupplierDebt } from '../domain/supplier_debts';
import type { SupplierDebtsService } from '../domain/supplier_debts_service';
import type { SupplierDebtRepository } from './supplier_debt_repository';

/** The serving device's cash on hand as last polled; undefined before its first good answer. */
export interface EfectivoDelServidor {
  ultimo(): number | null | undefined;
}

export interface SupplierDebtsServiceDeps {
  readonly repository: SupplierDebtRepository;
  readonly session: () => AuthSession | null;
  /**
   * On a client of the local server, the server's cash; none while this device keeps its own
   * shifts.
   */
  readonly servidor: () => EfectivoDelServidor | null;
}

/** Supplier debts of the session's business, always from this device's own database. */
export class SupplierDebtsServiceImpl implements SupplierDebtsService {
  constructor(private readonly deps: SupplierDebtsServiceDeps) {}

  async debts(): Promise<SupplierDebt[]> {
    const session = this.deps.session();
    if (session === null) return [];
    return this.deps.repository.debts(session.businessId);
  }

  async cashOnHand(): Promise<number | null> {
    const servidor = this.deps.servidor();
    if (servidor !== null) return servidor.ultimo() ?? null;
    const session = this.deps.session();
    if (session === null) return null;
    return this.deps.repository.cashOnHand(session.businessId);
  }
}
