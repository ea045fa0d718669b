/*
 * Decides what the user of a request may do and builds the refusals the routes send back. The user
 * id comes from a request header, and the answer from ShiftChecks or a direct query on the
 * server's database. Nothing is remembered between calls, so a changed right or shift counts from
 * the next request on. _conTurno chains these checks for routes that name a shift.
 */
import { businessMetaKey } from '../../../core/constants/app_meta_keys';
import { Permiso } from '../../../core/constants/permiso';
import { readMeta } from '../../../core/database/app_meta';
import { ShiftChecks } from '../../../core/database/shift_checks';
import type { PairedDevice } from '../../../core/database/tables/sync';
import { CREDIT_SALES_ENABLED_KEY } from '../../customers/domain/receivables';
import { ApiHeaders } from '../domain/local_api';
import type { LocalServer, Peticion, Respuesta } from './local_server';
import { segmentId } from './local_server_request';

export const TURNO_AJENO =
  'Ese turno es de otra persona. Para ver los turnos de los demás hace falta el permiso: pídeselo al administrador.';

/** The refusal of a right the user lacks, naming it in lower case. */
export function sinPermisoMessage(permiso: Permiso): string {
  return `No tienes permiso para esto (${permiso.etiqueta.toLowerCase()}). Pídeselo al administrador.`;
}

/**
 * Who may do what on a request. The user is the one the pipeline put in the header after
 * verifying the session; the rights are always this device's stored ones.
 */
export class TurnoChecks {
  constructor(private readonly server: LocalServer) {}

  private get checks(): ShiftChecks {
    return new ShiftChecks(this.server.database);
  }

  /** The signed-in user of the request, or null. */
  usuario(request: Peticion): number | null {
    return segmentId(request.headers.get(ApiHeaders.user) ?? null);
  }

  /**
   * Null means the right is held, so a caller returns any other value as its answer. A request
   * without a user gets the same 403 as a user who lacks the right.
   */
  _sinPermiso(request: Peticion, permiso: Permiso): Respuesta | null {
    const user = this.usuario(request);
    if (user !== null && this.checks.puede(user, permiso)) return null;
    return this.server._error(403, 'no_autorizado', sinPermisoMessage(permiso));
  }

  _puedeTocarLaCaja(request: Peticion): boolean {
    const user = this.usuario(request);
    return user !== null && this.checks.puedeTocarLaCaja(user);
  }

  _veCostos(request: Peticion): boolean {
    return this._sinPermiso(request, Permiso.verCostos) === null;
  }

  /**
   * Reads the user's own column, not a Permiso; an unknown user, a null and a 0 all give false.
   */
  _rebaja(request: Peticion): boolean {
    const user = this.usuario(request);
    if (user === null) return false;
    const row = this.server.database.rawSelect<{ can: number | null }>(
      'SELECT can_discount AS can FROM users WHERE id = ?',
      [user],
    )[0];
    return row?.can === 1;
  }

  _fia(businessId: number): boolean {
    return (
      readMeta(this.server.database, businessMetaKey(CREDIT_SALES_ENABLED_KEY, businessId)) === '1'
    );
  }

  _peticionInvalida(message: string): Respuesta {
    return this.server._error(400, 'peticion_invalida', message);
  }

  _turnoEsDe(shiftId: number, businessId: number): boolean {
    return this.checks.turnoEsDe(shiftId, businessId);
  }

  /**
   * A shift of another business finds no row and so counts as not open, the same as a closed one.
   */
  _turnoAbiertoDe(shiftId: number, businessId: number): boolean {
    const row = this.server.database.rawSelect<{ status: string }>(
      'SELECT status FROM shifts WHERE id = ? AND business_id = ?',
      [shiftId, businessId],
    )[0];
    return row?.status === 'open';
  }

  _puedeVerElTurno(request: Peticion, shiftId: number, businessId: number): boolean {
    return this.checks.puedeVerElTurno(shiftId, this.usuario(request), businessId);
  }

  _turnoAjeno(): Respuesta {
    return this.server._error(403, 'no_autorizado', TURNO_AJENO);
  }

  /**
   * The order matters: a malformed id or a shift outside the device's business is refused first,
   * so the message about another person's shift is only given for shifts of this business. The
   * action runs only after both checks, with an id already parsed.
   */
  _conTurno(
    request: Peticion,
    id: string | null,
    action: (device: PairedDevice, shiftId: number) => Respuesta | Promise<Respuesta>,
  ): Promise<Respuesta> {
    return this.server._conEquipo(request, (device) => {
      const shiftId = segmentId(id);
      if (shiftId === null || !this._turnoEsDe(shiftId, device.businessId)) {
        return this.server._noAutorizado();
      }
      if (!this._puedeVerElTurno(request, shiftId, device.businessId)) return this._turnoAjeno();
      return action(device, shiftId);
    });
  }
}
