/*
 * Puts the session and role checks in front of undoing or re-applying a received shift, reading
 * the sync log, and the device's role and register team. Methods follow one of two paths. Those
 * that need the session in hand call allowed first and then deal with the outcome themselves; the
 * others give run a body, which conLaSesion receives along with the session, the required access
 * and a failure sentence. The business id always comes from the session, never from the caller.
 */
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta } from '../../../../core/database/app_meta';
import { pruebaDe } from '../../../../core/database/prueba_de_la_sesion';
import { guardarPapel, NoPuede, type Prueba } from '../../../../core/database/quien_puede';
import {
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../../core/errors/result';
import type { AuthSession } from '../../../auth/domain/auth_session';
import {
  type DeviceRole,
  DeviceRoleX,
  SYNC_DEVICE_ROLE_KEY,
} from '../../domain/exchange/device_role';
import type {
  EstadoDeshacer,
  ResumenDeshecho,
  SyncLogRow,
  SyncService,
  TurnoVueltoAAplicar,
} from '../../domain/send_receive/sync_service';
import { FirmaMessages } from '../../domain/updates_deliveries/firma';
import {
  type AccesoDeLaSesion,
  conLaSesion,
  sesionPermitida,
} from '../exchange/acceso_de_la_sesion';
import { SyncLogger } from '../exchange/sync_logger';
import type { DeshacerTurno } from '../shift_package/deshacer_turno';
import { type FirmaDelPrincipal, FirmaException } from '../updates_deliveries/firma_del_principal';
import { equipoDeLasCajasSync, guardarEquipoDeLasCajas } from '../updates_deliveries/register_team';

export const SyncServiceMessages = {
  noSePudoLeer: 'No se pudo leer el estado de la sincronización. Vuelve a intentarlo.',
  noSePudoGuardar: 'No se pudo guardar el cambio. Vuelve a intentarlo.',
  contrasenaDelPrincipal: FirmaMessages.contrasenaDelPrincipal,
} as const;

const M = SyncServiceMessages;

export interface SyncServiceDeps {
  readonly database: AppDatabase;
  readonly deshacer: DeshacerTurno;
  readonly session: () => AuthSession | null;
  /** The main device's key, made and sealed when an administrator makes this device the main one. */
  readonly firma: FirmaDelPrincipal;
  /** After an undo or a re-apply changed the data: the screens read it again. */
  readonly alImportar?: () => void;
  readonly log?: (error: unknown) => void;
}

export class SyncServiceImpl implements SyncService {
  constructor(private readonly deps: SyncServiceDeps) {}

  /**
   * Asks only for a session, so a user who may not undo can still see whether an undo is possible
   * and why not.
   */
  estadoDeshacer(shiftId: number): Promise<Result<EstadoDeshacer>> {
    return this.run('session', (s) => this.deps.deshacer.estado(s.businessId, shiftId));
  }

  /**
   * The undo already answers with a Result, so it is passed on through refrescando instead of
   * being wrapped again by run.
   */
  async deshacerTurno(shiftId: number): Promise<Result<ResumenDeshecho>> {
    const session = this.allowed('admin');
    if (!session.ok) return session;
    return this.refrescando(await this.deps.deshacer.deshacer(session.value.businessId, shiftId));
  }

  async volverAAplicarTurno(shiftId: number): Promise<Result<TurnoVueltoAAplicar>> {
    const session = this.allowed('admin');
    if (!session.ok) return session;
    return this.refrescando(
      await this.deps.deshacer.volverAAplicar(session.value.businessId, shiftId),
    );
  }

  /**
   * Calls alImportar only after a success, since a refused undo or re-apply gives the screens
   * nothing new to read. The result itself is returned untouched.
   */
  private refrescando<T>(result: Result<T>): Result<T> {
    if (result.ok) this.deps.alImportar?.();
    return result;
  }

  ultimos(): Promise<Result<SyncLogRow[]>> {
    return this.run('session', async (s) =>
      new SyncLogger(this.deps.database).ultimosSync(s.businessId),
    );
  }

  /**
   * Whatever is stored passes through DeviceRoleX.parse, so callers get a DeviceRole and not raw
   * text.
   */
  rolDelEquipo(): Promise<Result<DeviceRole>> {
    return this.run('session', async () =>
      DeviceRoleX.parse(readMeta(this.deps.database, SYNC_DEVICE_ROLE_KEY)),
    );
  }

  /**
   * Saves the role by one of two routes. Any role but 'main' is written at once with a proof made
   * from the session; 'main' goes through hacerElPrincipal, which receives the password and the
   * write as a callback.
   */
  async ponerRolDelEquipo(role: DeviceRole, contrasena: string | null): Promise<Result<void>> {
    const session = this.allowed('admin');
    if (!session.ok) return session;
    // Kept as a function so both routes share one write, and the proof it needs can be supplied by
    // whichever route runs it.
    const ponerRol = (prueba: Prueba) =>
      guardarPapel(this.deps.database, prueba, DeviceRoleX.storageValue(role));
    try {
      if (role !== 'main') ponerRol(pruebaDe(session.value, false));
      else await this.deps.firma.hacerElPrincipal(session.value, contrasena, ponerRol);
      return Ok();
    } catch (error) {
      // The two known classes keep their own message, as a missing permission and as invalid
      // input. They must come before the general case, which logs the error and hides its text.
      if (error instanceof NoPuede) return Err(UnauthorizedFailure(error.message));
      if (error instanceof FirmaException) return Err(ValidationFailure(error.message));
      (this.deps.log ?? console.error)(error);
      return Err(UnknownFailure(M.noSePudoGuardar));
    }
  }

  equipoDeLasCajas(): Promise<Result<string[] | null>> {
    return this.run('session', async (s) => equipoDeLasCajasSync(this.deps.database, s.businessId));
  }

  /**
   * The inner call is the imported function of the same name, not this method, so there is no
   * recursion. It passes its own sentence because the default one of run speaks of reading.
   */
  guardarEquipoDeLasCajas(chosen: string[], offered: string[]): Promise<Result<void>> {
    return this.run(
      'admin',
      (s) => guardarEquipoDeLasCajas(this.deps.database, s.businessId, chosen, offered),
      SyncServiceMessages.noSePudoGuardar,
    );
  }

  private allowed(access: AccesoDeLaSesion): Result<AuthSession> {
    return sesionPermitida(this.deps.session(), access);
  }

  /**
   * Reads the session at the moment of the call. The default sentence suits reads, so a method
   * that writes should pass its own.
   */
  private run<T>(
    access: AccesoDeLaSesion,
    body: (session: AuthSession) => Promise<T>,
    sentence: string = SyncServiceMessages.noSePudoLeer,
  ): Promise<Result<T>> {
    return conLaSesion(this.deps.session(), access, body, sentence, this.deps.log);
  }
}
