/*
 * Guards the backup actions behind the signed-in session and returns their outcome as a Result.
 * Requests that only read ask for 'session'; sending a backup or changing anything asks for
 * 'admin'. They go through run, which leaves the check and the failure handling to conLaSesion.
 * The session is fetched through a function at call time, so no user is kept here between calls.
 */
import { ValidationFailure } from '../../../../core/errors/failure';
import { Err, type Result } from '../../../../core/errors/result';
import type { AuthSession } from '../../../auth/domain/auth_session';
import type { SalvaDeOtro, SalvaService } from '../../domain/mailbox/salva_service';
import type { SyncLogRow } from '../../domain/send_receive/sync_service';
import {
  type AccesoDeLaSesion,
  conLaSesion,
  sesionPermitida,
} from '../exchange/acceso_de_la_sesion';
import type { AccionesDeLaSalva } from './salva_acciones';

export const SalvaServiceMessages = {
  noSePudoLeer: 'No se pudo leer el estado de la salva. Vuelve a intentarlo.',
  noSePudoGuardar: 'No se pudo guardar el cambio. Vuelve a intentarlo.',
  noSePudoMandar: 'No se pudo mandar la salva. Vuelve a intentarlo.',
  principalNoListado: 'Los datos enviados no son válidos: equipo.',
} as const;

export interface SalvaServiceDeps {
  readonly acciones: AccionesDeLaSalva;
  readonly session: () => AuthSession | null;
  readonly log?: (error: unknown) => void;
}

/** The backup service of the bridge: the signed-in session decides, administrators change. */
export class SalvaServiceImpl implements SalvaService {
  constructor(private readonly deps: SalvaServiceDeps) {}

  enviarLaSalva(): Promise<Result<string | null>> {
    return this.run(
      'admin',
      () => this.deps.acciones.enviarLaSalva(),
      SalvaServiceMessages.noSePudoMandar,
    );
  }

  modoSalva(): Promise<Result<boolean>> {
    // The async arrow gives run the promise it expects, and turns a synchronous throw of the
    // action into a rejection.
    return this.run('session', async () => this.deps.acciones.modoSalva());
  }

  ponerModoSalva(encendido: boolean): Promise<Result<void>> {
    return this.run(
      'admin',
      async () => this.deps.acciones.ponerModoSalva(encendido),
      SalvaServiceMessages.noSePudoGuardar,
    );
  }

  salvasDeOtro(): Promise<Result<SalvaDeOtro[]>> {
    return this.run('session', async () => this.deps.acciones.salvasDeOtro());
  }

  async aceptarAlPrincipalNuevo(equipo: string, negocio: string): Promise<Result<void>> {
    // Checked here as well as in run, because the lookup below happens before run: without an
    // admin session the list is not even read.
    const session = sesionPermitida(this.deps.session(), 'admin');
    if (!session.ok) return session;
    // Only a device that did send a backup here becomes the main one.
    const listed = this.deps.acciones
      .salvasDeOtro()
      .some((pair) => pair.equipo === equipo && pair.negocio === negocio);
    // Device and business must match within the same pair; with an empty list every request ends
    // here.
    if (!listed) return Err(ValidationFailure(SalvaServiceMessages.principalNoListado));
    return this.run(
      'admin',
      async () => this.deps.acciones.aceptarAlPrincipalNuevo(equipo, negocio),
      SalvaServiceMessages.noSePudoGuardar,
    );
  }

  historialDeSalvas(): Promise<Result<SyncLogRow[]>> {
    return this.run('session', async () => this.deps.acciones.historialDeSalvas());
  }

  /**
   * The default sentence speaks of reading, so a method that changes or sends something has to
   * pass its own.
   */
  private run<T>(
    access: AccesoDeLaSesion,
    body: () => Promise<T>,
    sentence: string = SalvaServiceMessages.noSePudoLeer,
  ): Promise<Result<T>> {
    return conLaSesion(this.deps.session(), access, body, sentence, this.deps.log);
  }
}
