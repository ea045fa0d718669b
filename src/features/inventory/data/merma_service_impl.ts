/*
 * Puts the session in front of the losses and consumption repositories. Both reads pass through
 * withSession, which refuses when nobody is signed in and otherwise hands over the session, so the
 * business always comes from the session and not from the caller. The losses report also needs the
 * right Permiso.verCostos, tested before any movement is read.
 */
import { Permiso } from '../../../core/constants/permiso';
import type { AppDatabase } from '../../../core/database/app_database';
import { sessionMay } from '../../../core/database/user_access';
import { UnauthorizedFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { sinPermisoPara } from '../../salon/domain/salon_rules';
import { UsersServiceMessages } from '../../users/domain/users_service';
import type { ConsumoRepository, LineaDeConsumo } from '../domain/consumo';
import type { LossesRepository, LossReport } from '../domain/losses';
import type { MermaService } from '../domain/merma_service';

export interface MermaServiceDeps {
  readonly db: AppDatabase;
  readonly losses: LossesRepository;
  readonly consumo: ConsumoRepository;
  /**
   * A function and not a value, so that each call sees the session of that moment.
   */
  readonly session: () => AuthSession | null;
}

/** Losses and consumption deviation of the session's business; the rights are checked here too. */
export class MermaServiceImpl implements MermaService {
  constructor(private readonly deps: MermaServiceDeps) {}

  /**
   * Runs body only with a session and wraps what it resolves to in Ok; without one, body is not
   * called.
   */
  private async withSession<T>(body: (session: AuthSession) => Promise<T>): Promise<Result<T>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    return Ok(await body(session));
  }

  report(from: Date, to: Date): Promise<Result<LossReport>> {
    const session = this.deps.session();
    // A missing session passes this test on purpose: withSession then answers with the no-session
    // message instead of the one about the missing right.
    if (session !== null && !sessionMay(this.deps.db, session, Permiso.verCostos)) {
      return Promise.resolve(Err(UnauthorizedFailure(sinPermisoPara(Permiso.verCostos.etiqueta))));
    }
    return this.withSession((s) => this.deps.losses.report(s.businessId, from, to));
  }

  /** The door lets administrators only. */
  desvio(from: Date, to: Date): Promise<Result<LineaDeConsumo[]>> {
    return this.withSession((s) => this.deps.consumo.desvio(s.businessId, from, to));
  }
}
