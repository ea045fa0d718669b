/*
 * Stands between the screens and the mailbox runs, and hands back results as plain values. The
 * session and the user's businesses are read through functions on each call, so a sign-in or
 * sign-out counts from the next call on. Methods that take a business id first check it against
 * that list and answer with an error value when it is not there. The rest of the work goes to the
 * runs object or to reads of the local database.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { UnauthorizedFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { leerIso } from '../../../core/utils/local_time_text';
import type { AuthSession } from '../../auth/domain/auth_session';
import {
  type EnvioDeLaCola,
  type EnvioHecho,
  type EstadoEnElBuzon,
  type ResultadoDeSincronizar,
  type Retirada,
  resultadoVacio,
} from '../domain/cloud_sync';
import {
  type EstadoDelBuzon,
  type MailboxService,
  MailboxServiceMessages,
  type NegocioParaMandar,
  type ResultadoEnElPuente,
} from '../domain/mailbox_service';
import type { CorridasDelBuzon } from './corridas_del_buzon';
import { estadoDelNegocio, ultimosEnvios } from './estado_de_los_negocios';
import type { PaquetesAbiertos } from './paquetes_abiertos';
import { PreciosMandados } from './precios_mandados';

export interface MailboxServiceDeps {
  readonly corridas: CorridasDelBuzon;
  readonly session: () => AuthSession | null;
  /** The businesses of the signed-in user. */
  readonly misNegocios: () => readonly { readonly id: number }[];
  readonly paquetes: PaquetesAbiertos;
  readonly database: AppDatabase;
}

/**
 * Turns the reserved entries into a sorted array, in JavaScript's default text order. Spreading
 * first makes a new list, so the sort leaves the given result untouched.
 */
export function enElPuente(r: ResultadoDeSincronizar): ResultadoEnElPuente {
  return { ...r, reservadaPara: [...r.reservadaPara].sort() };
}

/**
 * One shared value for these refusals, so a missing session and a business that isn't the user's
 * look the same to the caller.
 */
const NO_ES_DE_ESTE_NEGOCIO = Err(UnauthorizedFailure(MailboxServiceMessages.noEsDeEsteNegocio));

/** The mailbox runs for the screens: business and user from the session, never from a screen. */
export class MailboxServiceImpl implements MailboxService {
  constructor(private readonly deps: MailboxServiceDeps) {}

  async sincronizarConLaNube(): Promise<ResultadoEnElPuente> {
    // Signed out, the answer is an empty result and no run is started.
    if (this.deps.session() === null) return enElPuente(resultadoVacio());
    return enElPuente(await this.deps.corridas.sincronizarConLaNube());
  }

  async sincronizarTodos(forzarEnvio: boolean): Promise<ResultadoEnElPuente> {
    return enElPuente(await this.deps.corridas.sincronizarTodos(forzarEnvio));
  }

  async sincronizarUnaVez(): Promise<ResultadoEnElPuente> {
    return enElPuente(await this.deps.corridas.sincronizarUnaVez());
  }

  estado(): Promise<EstadoDelBuzon> {
    return this.deps.corridas.estado();
  }

  async envioDelTurno(shiftId: number): Promise<EnvioDeLaCola | null> {
    if (this.deps.session() === null) return null;
    return this.deps.corridas.envioDelTurno(shiftId);
  }

  async comoVanLosEnvios(
    businessId: number,
    packageIds: readonly string[],
  ): Promise<Result<Record<string, EstadoEnElBuzon> | null>> {
    if (!this.esMio(businessId)) return NO_ES_DE_ESTE_NEGOCIO;
    const map = await this.deps.corridas.comoVanLosEnvios(businessId, packageIds);
    // Null is passed on as null, which keeps it apart from an empty record; a map becomes a plain
    // object with the same keys.
    return Ok(map === null ? null : Object.fromEntries(map));
  }

  async retirarEnvio(businessId: number, packageId: string): Promise<Result<Retirada>> {
    if (!this.esMio(businessId)) return NO_ES_DE_ESTE_NEGOCIO;
    return Ok(await this.deps.corridas.retirarEnvio(businessId, packageId));
  }

  async negociosParaMandar(): Promise<NegocioParaMandar[]> {
    if (this.deps.session() === null) return [];
    const db = this.deps.database;
    const { negocios } = await this.deps.corridas.estado();
    // Gives null when the business has no stored time, so the state can be worked out for one that
    // was never sent to.
    const ultimaMandada = (id: number) => {
      const stored = readMeta(db, PreciosMandados.claveDeLaHora(id));
      return stored === null ? null : leerIso(stored);
    };
    return negocios.map((negocio) => ({
      negocio,
      estado: estadoDelNegocio(db, negocio.id, ultimaMandada),
    }));
  }

  async ultimosEnvios(businessId: number): Promise<Result<EnvioHecho[]>> {
    if (!this.esMio(businessId)) return NO_ES_DE_ESTE_NEGOCIO;
    return Ok(ultimosEnvios(this.deps.database, businessId));
  }

  async mandarAlBuzonDelNegocio(
    businessId: number,
    paqueteId: string,
  ): Promise<Result<ResultadoEnElPuente>> {
    const session = this.deps.session();
    if (session === null || !this.esMio(businessId)) return NO_ES_DE_ESTE_NEGOCIO;
    // The package is looked up by its id together with the session's user, and a failed lookup is
    // returned as it is, before anything is sent.
    const held = this.deps.paquetes.ver(paqueteId, session.userId);
    if (!held.ok) return held;
    const r = await this.deps.corridas.mandarAlBuzonDelNegocio(
      held.value.paquete as { manifest: unknown },
      businessId,
    );
    return Ok(enElPuente(r));
  }

  /**
   * Without a session the list is not consulted at all, so a leftover list of businesses grants
   * nothing.
   */
  private esMio(businessId: number): boolean {
    if (this.deps.session() === null) return false;
    return this.deps.misNegocios().some((b) => b.id === businessId);
  }
}
