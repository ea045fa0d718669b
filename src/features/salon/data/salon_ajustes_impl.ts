import { businessMetaKey } from '../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { FailureRaised, UnauthorizedFailure, UnknownFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { UsersServiceMessages } from '../../users/domain/users_service';
import {
  type CatalogoRemoto,
  CobroPorAtencion,
  cobroAGuardar,
  cobroDelServidor,
  leerCobro,
  leerModo,
  modoAGuardar,
  SalonKeys,
} from '../domain/cobro_por_atencion';
import type { SalonAjustesService } from '../domain/salon_ajustes_service';

const SIN_CONEXION = 'No hay conexión con el servidor.';

export interface SalonAjustesDeps {
  readonly db: AppDatabase;
  readonly session: () => AuthSession | null;
  /** Whether this device works against a serving device's data. */
  readonly consumeDelServidor: () => boolean;
  /** The serving device's catalogue; none without a client. */
  readonly catalogoRemoto: () => CatalogoRemoto | null;
}

/**
 * The dining-room mode and service charge. On the device that keeps the data they are its
 * settings under the business's own key (no plain-key fallback); on a client the serving device's
 * catalogue, read once per call and never written.
 */
export class SalonAjustesImpl implements SalonAjustesService {
  /**
   * The service charge the serving device last gave: its figures stay on an account read before
   * while the server is away, a page loaded meanwhile included.
   */
  private ultimoCobro: { readonly de: CatalogoRemoto; readonly cobro: CobroPorAtencion } | null =
    null;

  constructor(private readonly deps: SalonAjustesDeps) {}

  private remoto(): CatalogoRemoto | null {
    return this.deps.consumeDelServidor() ? this.deps.catalogoRemoto() : null;
  }

  private key(key: string, session: AuthSession): string {
    return businessMetaKey(key, session.businessId);
  }

  private async read<T>(
    fromServer: (catalogue: Awaited<ReturnType<CatalogoRemoto['catalogo']>>) => T,
    local: (session: AuthSession) => T,
    signedOut: T,
  ): Promise<Result<T>> {
    try {
      const remote = this.remoto();
      if (remote !== null) return Ok(fromServer(await remote.catalogo()));
      const session = this.deps.session();
      return Ok(session === null ? signedOut : local(session));
    } catch (error) {
      // The server's own refusal as it sent it; anything else is a connection that did not answer.
      return Err(error instanceof FailureRaised ? error.failure : UnknownFailure(SIN_CONEXION));
    }
  }

  modo(): Promise<Result<boolean>> {
    return this.read(
      (c) => c.salon === true,
      (s) => leerModo(readMeta(this.deps.db, this.key(SalonKeys.enabled, s))),
      false,
    );
  }

  async cobroPorAtencion(): Promise<Result<CobroPorAtencion>> {
    const de = this.remoto();
    const read = await this.read(
      cobroDelServidor,
      (s) => this.cobroLocal(s),
      CobroPorAtencion.ninguno,
    );
    if (de === null) return read;
    if (read.ok) this.ultimoCobro = { de, cobro: read.value };
    else if (this.ultimoCobro?.de === de) return Ok(this.ultimoCobro.cobro);
    return read;
  }

  private cobroLocal(session: AuthSession): CobroPorAtencion {
    return leerCobro(
      readMeta(this.deps.db, this.key(SalonKeys.serviceLabel, session)),
      readMeta(this.deps.db, this.key(SalonKeys.servicePercent, session)),
    );
  }

  async guardarModo(on: boolean): Promise<Result<boolean>> {
    if (this.deps.consumeDelServidor()) return this.modo();
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    writeMeta(this.deps.db, this.key(SalonKeys.enabled, session), modoAGuardar(on));
    return Ok(on);
  }

  async guardarCobro(nombre: string, porciento: number): Promise<Result<CobroPorAtencion>> {
    if (this.deps.consumeDelServidor()) return this.cobroPorAtencion();
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    const stored = cobroAGuardar(nombre, porciento);
    // The label first: a reader between the two writes sees the new label and the old percent.
    writeMeta(this.deps.db, this.key(SalonKeys.serviceLabel, session), stored.label);
    writeMeta(this.deps.db, this.key(SalonKeys.servicePercent, session), stored.percent);
    return Ok(stored.cobro);
  }
}
