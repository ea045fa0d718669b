import { eq } from 'drizzle-orm';
import { Permiso } from '../../../core/constants/permiso';
import { Permisos } from '../../../core/constants/permisos';
import { sinPermiso } from '../../../core/constants/quien_puede';
import type { AppDatabase } from '../../../core/database/app_database';
import { ShiftChecks } from '../../../core/database/shift_checks';
import { users } from '../../../core/database/tables/system';
import { readUserAccess } from '../../../core/database/user_access';
import { UnauthorizedFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { firstValue } from '../../../core/utils/data_stream';
import type { AuthSession } from '../../auth/domain/auth_session';
import { ShiftMessages } from '../../shift/domain/repositories/shift_repository';
import { forTheSession } from '../../users/domain/session_call';
import {
  type CambioDeMoneda,
  type Extraction,
  ExtractionInput,
  ExtractionTotals,
} from '../domain/extraction_records';
import type { ExtractionRepository } from '../domain/extraction_repository';
import type {
  CambioRequest,
  ExtractionRequest,
  ExtractionsService,
} from '../domain/extractions_service';

export interface ExtractionsServiceDeps {
  readonly db: AppDatabase;
  readonly session: () => AuthSession | null;
  /** The repository of the moment: the local one, or the serving device's on a client. */
  readonly repository: () => ExtractionRepository;
  /** True on a client: the serving device checks with its own data. */
  readonly isRemote: () => boolean;
}

/**
 * The drawer for the signed-in session: its business and its user as creator, whatever a screen
 * sends. Writes need a stored user who works the register (not a production worker) and the
 * right to take money out or to change dollars; on a client the serving device checks them.
 */
export class ExtractionsServiceImpl implements ExtractionsService {
  private readonly checks: ShiftChecks;

  constructor(private readonly deps: ExtractionsServiceDeps) {
    this.checks = new ShiftChecks(deps.db);
  }

  private get repo(): ExtractionRepository {
    return this.deps.repository();
  }

  /** Runs the body for the session; the local checks' own read errors become their failure. */
  private withSession<T>(
    body: (session: AuthSession, local: boolean) => Promise<Result<T>>,
  ): Promise<Result<T>> {
    return forTheSession(this.deps.session(), (session) => body(session, !this.deps.isRemote()));
  }

  /** Null when the stored user may work the drawer with this right; else the refusal. */
  private refusal(session: AuthSession, permiso: Permiso): Result<never> | null {
    if (!this.checks.puedeTocarLaCaja(session.userId)) {
      return Err(UnauthorizedFailure(ShiftMessages.noEsDeEsteNegocio));
    }
    const row = this.deps.db
      .select({ role: users.role, permisosJson: users.permisosJson, pinHash: users.pinHash })
      .from(users)
      .where(eq(users.id, session.userId))
      .get();
    const access = row ? readUserAccess(row) : null;
    const allowed =
      access !== null &&
      Permisos.puede({ ...access.permisos, esAdmin: access.role === 'admin' }, permiso);
    return allowed ? null : Err(UnauthorizedFailure(sinPermiso(permiso)));
  }

  /** The drawer's own figures are for whoever may take money out or change dollars. */
  private lecturaRehusada(session: AuthSession): Result<never> | null {
    const retiros = this.refusal(session, Permiso.retiros);
    return retiros && this.refusal(session, Permiso.cambiarDolares) ? retiros : null;
  }

  private shiftIsTheirs(shiftId: number, session: AuthSession, local: boolean): boolean {
    return !local || this.checks.turnoEsDe(shiftId, session.businessId);
  }

  createExtraction(request: ExtractionRequest): Promise<Result<number>> {
    return this.withSession(async (session, local) => {
      const refusal = local ? this.refusal(session, Permiso.retiros) : null;
      return (
        refusal ??
        this.repo.createExtraction(
          ExtractionInput.create({
            ...request,
            businessId: session.businessId,
            createdBy: session.userId,
          }),
        )
      );
    });
  }

  deleteExtraction(extractionId: number): Promise<Result<void>> {
    return this.withSession(async (session, local) => {
      const refusal = local ? this.refusal(session, Permiso.retiros) : null;
      return (
        refusal ?? this.repo.deleteExtraction(extractionId, { businessId: session.businessId })
      );
    });
  }

  extractionsForShift(shiftId: number): Promise<Result<Extraction[]>> {
    return this.withSession(async (session, local) =>
      this.shiftIsTheirs(shiftId, session, local)
        ? Ok(await firstValue(this.repo.watchExtractionsForShift(shiftId)))
        : Ok([]),
    );
  }

  getTotalsForShift(shiftId: number): Promise<Result<ExtractionTotals>> {
    return this.withSession(async (session, local) => {
      const refusal = local ? this.lecturaRehusada(session) : null;
      if (refusal) return refusal;
      return this.shiftIsTheirs(shiftId, session, local)
        ? this.repo.getTotalsForShift(shiftId)
        : Ok(ExtractionTotals.cero);
    });
  }

  cambiarMoneda(request: CambioRequest): Promise<Result<number>> {
    return this.withSession(async (session, local) => {
      const refusal = local ? this.refusal(session, Permiso.cambiarDolares) : null;
      return (
        refusal ??
        this.repo.cambiarMoneda({
          ...request,
          businessId: session.businessId,
          createdBy: session.userId,
        })
      );
    });
  }

  quitarCambio(exchangeId: number): Promise<Result<void>> {
    return this.withSession(async (session, local) => {
      const refusal = local ? this.refusal(session, Permiso.cambiarDolares) : null;
      return refusal ?? this.repo.quitarCambio(exchangeId, { businessId: session.businessId });
    });
  }

  cambiosDelTurno(shiftId: number): Promise<Result<CambioDeMoneda[]>> {
    return this.withSession(async (session, local) => {
      const refusal = local ? this.lecturaRehusada(session) : null;
      if (refusal) return refusal;
      return this.shiftIsTheirs(shiftId, session, local)
        ? Ok(await firstValue(this.repo.watchCambiosDelTurno(shiftId)))
        : Ok([]);
    });
  }
}
