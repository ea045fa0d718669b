/*
 * Stands between the callers and the tip pot of a shift: it checks who is asking, then leaves the
 * reading and the withdrawals to the repository. It wants a session and a shift of that session's
 * business, and for a hand-out the permission too. Refusals and caught database errors come back
 * as failed results.
 */
import { Permiso } from '../../../core/constants/permiso';
import type { AppDatabase } from '../../../core/database/app_database';
import { sessionMay } from '../../../core/database/user_access';
import {
  databaseFailureOf,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { UsersServiceMessages } from '../../users/domain/users_service';
import { type BoteDelTurno, PropinasMessages, type Reparto } from '../domain/propinas_records';
import type { PropinasService } from '../domain/propinas_service';
import { SalonMessages, sinPermisoPara } from '../domain/salon_rules';
import type { PropinasRepository } from './propinas_repository';

const SHIFT_OWNER = 'SELECT business_id AS businessId FROM shifts WHERE id = ?';

export interface PropinasServiceDeps {
  readonly db: AppDatabase;
  readonly repository: PropinasRepository;
  readonly session: () => AuthSession | null;
}

export class PropinasServiceImpl implements PropinasService {
  constructor(private readonly deps: PropinasServiceDeps) {}

  /**
   * A shift that does not exist gives no row, so undefined is compared with the business id and it
   * is refused like another business's.
   */
  private isOurs(session: AuthSession, shiftId: number): boolean {
    const row = this.deps.db.rawSelect<{ businessId: number }>(SHIFT_OWNER, [shiftId])[0];
    return row?.businessId === session.businessId;
  }

  async bote(shiftId: number): Promise<Result<BoteDelTurno>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    try {
      if (!this.isOurs(session, shiftId)) {
        return Err(UnauthorizedFailure(SalonMessages.noEsDeEsteNegocio));
      }
      // The repository lets a failed read through, so it is awaited inside this try for the catch
      // to see it.
      return Ok(await this.deps.repository.bote(shiftId));
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  async repartir(porTrabajador: Reparto, shiftId: number): Promise<Result<void>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    try {
      if (!sessionMay(this.deps.db, session, Permiso.repartirPropinas)) {
        return Err(UnauthorizedFailure(sinPermisoPara(Permiso.repartirPropinas.etiqueta)));
      }
      // Another business's shift answers as a closed one: its pot is not handed out from here.
      // Nothing to hand out is said before any shift is read.
      const something = [...porTrabajador.values()].some((a) => a > 0);
      // Amounts with none above zero skip this check and go on to the repository, which refuses
      // them as nothing to hand out.
      if (something && !this.isOurs(session, shiftId)) {
        return Err(ValidationFailure(PropinasMessages.turnoCerrado));
      }
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
    // Outside the try because the repository turns its own errors into a result; its transaction
    // checks the open shift and what the pot still holds.
    return this.deps.repository.repartir(
      porTrabajador,
      session.businessId,
      session.userId,
      shiftId,
    );
  }
}
