import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { users } from '../../../core/database/tables/system';
import { readUserAccess } from '../../../core/database/user_access';
import { UnauthorizedFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { Permiso } from '../../auth/domain/permiso';
import { Permisos } from '../../auth/domain/permisos';
import { UsersServiceMessages } from '../../users/domain/users_service';
import type { PosRepository } from '../domain/pos_repository';
import { type PosCheckout, type PosService, posCheckoutSchema } from '../domain/pos_service';
import { SaleMessages } from '../domain/sale_checks';

/**
 * Sales from the screens: the business and the seller are the signed-in session's whatever the
 * screen sends, the discount checks always run, and selling on credit needs its right.
 */
export class PosServiceImpl implements PosService {
  constructor(
    private readonly db: AppDatabase,
    private readonly repository: Pick<PosRepository, 'createSale'>,
    private readonly session: () => AuthSession | null,
  ) {}

  async createSale(checkout: PosCheckout): Promise<Result<number>> {
    const session = this.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    // The door checks too; a caller inside the device may hand over anything.
    const parsed = posCheckoutSchema.safeParse(checkout);
    if (!parsed.success) return Err(ValidationFailure(SaleMessages.datosNoValidos));
    if (parsed.data.onCredit && !this.puedeFiar(session)) {
      return Err(UnauthorizedFailure(SaleMessages.sinPermisoDeFiar));
    }
    return this.repository.createSale({
      ...parsed.data,
      businessId: session.businessId,
      soldBy: session.userId,
      skipDiscountChecks: false,
    });
  }

  /** By the user's stored rights, which an administrator may have changed since the sign-in. */
  private puedeFiar(session: AuthSession): boolean {
    if (session.role === 'admin') return true;
    const row = this.db
      .select({ role: users.role, permisosJson: users.permisosJson, pinHash: users.pinHash })
      .from(users)
      .where(eq(users.id, session.userId))
      .get();
    const permisos = row
      ? readUserAccess(row).permisos
      : { otros: session.permisos, esAdmin: false };
    return Permisos.puede(permisos, Permiso.venderFiado);
  }
}
