/*
 * Puts a gate in front of the elaboration repository. Every public method passes its work to
 * withSession, which either answers with a failure or runs it with the current session. The
 * business and user ids handed to the repository come from that session, never from the caller's
 * arguments, and the repository's result is returned unchanged.
 */
import { SOLO_AQUI_MESSAGE } from '../../../core/constants/solo_aqui';
import { UnauthorizedFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { UsersServiceMessages } from '../../users/domain/users_service';
import type { RepartoCalculado } from '../domain/elaboracion';
import type {
  ElaboracionService,
  EntradaEnviada,
  OpcionesEnviadas,
  RepartoEnviado,
  SalidaEnviada,
} from '../domain/elaboracion_service';
import type { ElaboracionRepository } from './elaboracion_repository';

/**
 * Session and device mode are functions, so they are read again on each call and a sign-out or
 * mode change takes effect without rebuilding the service.
 */
export interface ElaboracionServiceDeps {
  readonly repository: ElaboracionRepository;
  readonly session: () => AuthSession | null;
  /** True while this device works as a client of the server: it keeps no stock of its own. */
  readonly consumeDelServidor: () => boolean;
}

/**
 * Elaborations from the screens: the signed-in session's business and user, whatever the screen
 * sends; products, queue rows, areas and elaborations of another business are not seen.
 */
export class ElaboracionServiceImpl implements ElaboracionService {
  constructor(private readonly deps: ElaboracionServiceDeps) {}

  /**
   * The order of the checks decides the message: with nobody signed in on a client device, the
   * answer is the missing session, not the device refusal. Both refusals resolve to an Err instead
   * of rejecting, and body is not run.
   */
  private withSession<T>(body: (session: AuthSession) => Promise<Result<T>>): Promise<Result<T>> {
    const session = this.deps.session();
    if (session === null) {
      return Promise.resolve(Err(UnauthorizedFailure(UsersServiceMessages.sinSesion)));
    }
    if (this.deps.consumeDelServidor()) {
      return Promise.resolve(Err(ValidationFailure(SOLO_AQUI_MESSAGE)));
    }
    return body(session);
  }

  calcular(
    colaIds: number[],
    entradas: EntradaEnviada[],
    reparto: RepartoEnviado,
    salidas: SalidaEnviada[],
  ): Promise<Result<RepartoCalculado>> {
    return this.withSession((session) =>
      this.deps.repository.calcular(colaIds, entradas, reparto, salidas, session.businessId),
    );
  }

  registrar(
    centroId: number | null,
    entradas: EntradaEnviada[],
    reparto: RepartoEnviado,
    nota: string | null,
    salidas: SalidaEnviada[],
    opciones: OpcionesEnviadas,
  ): Promise<Result<number>> {
    // Omitted options are filled in here, so {} reaches the repository as an empty queue list, an
    // empty Map and a null shelf area. Because ?? replaces only null and undefined, an empty list
    // sent by the caller passes through as it is.
    return this.withSession((session) =>
      this.deps.repository.registrar(
        session.businessId,
        centroId,
        entradas,
        reparto,
        nota,
        salidas,
        session.userId,
        {
          colaIds: opciones.colaIds ?? [],
          mermaPorTipo: opciones.mermaPorTipo ?? new Map(),
          areaDelEstante: opciones.areaDelEstante ?? null,
        },
      ),
    );
  }

  deshacer(elaboracionId: number): Promise<Result<number>> {
    // Both arguments are numbers, so swapping the elaboration id and the business id would still
    // compile.
    return this.withSession((session) =>
      this.deps.repository.deshacer(elaboracionId, session.businessId),
    );
  }
}
