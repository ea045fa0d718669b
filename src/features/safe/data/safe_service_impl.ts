/*
 * Stands between the callers and the safe's repositories, adding the session's business and user
 * to what they ask for. Operations pass through one gate that checks session, role and device,
 * then turns thrown errors into failed results. Plain values take a second step that wraps them as
 * successes, while repository calls that already give a result go through the gate directly. The
 * two settings getters bypass the gate and answer with bare values.
 */
import { SOLO_ADMINISTRADOR } from '../../../core/constants/quien_puede';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import {
  databaseFailureOf,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { UsersServiceMessages } from '../../users/domain/users_service';
import type { Plata } from '../domain/plata';
import { SafeMessages } from '../domain/safe_messages';
import type { Lugar, Sobre, TipoDeSalida } from '../domain/safe_records';
import type { RecogidaPedida, SafeService } from '../domain/safe_service';
import {
  apartadoPctEntre,
  apartadoPctKey,
  apartadoPctTexto,
  cajaEnUso,
  cajaFuerteEnabledKey,
} from '../domain/safe_settings';
import type { CajaFuerteRepository } from './caja_fuerte_repository';
import type { CajaGlobalRepository } from './caja_global_repository';

// The signed-in business, the user's own and every one linked to the user.
const MY_BUSINESSES = `SELECT id, name FROM businesses WHERE id = ?
  OR id IN (SELECT business_id FROM users WHERE id = ?)
  OR id IN (SELECT business_id FROM user_businesses WHERE user_id = ?)
  ORDER BY id`;

export interface SafeServiceDeps {
  readonly db: AppDatabase;
  /**
   * A function, not a value, so each call sees whoever is signed in at that moment.
   */
  readonly session: () => AuthSession | null;
  readonly caja: CajaFuerteRepository;
  readonly global: CajaGlobalRepository;
  /** True while the device works against a serving device. */
  readonly isClient: () => boolean;
}

/**
 * Lets a body be synchronous, as writeMeta is used here, or return a promise.
 */
type Read<T> = T | Promise<T>;

/** The safe for an administrator of the signed-in business, on a device that keeps its own data. */
export class SafeServiceImpl implements SafeService {
  constructor(private readonly deps: SafeServiceDeps) {}

  private get caja(): CajaFuerteRepository {
    return this.deps.caja;
  }

  /**
   * The checks run in a fixed order and the first that fails decides the message: a worker on a
   * client device is told about the role, not the device. The body runs after all three pass, so
   * it can rely on a session.
   */
  private async admin<T>(body: (session: AuthSession) => Promise<Result<T>>): Promise<Result<T>> {
    const session = this.deps.session();
    if (!session) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    if (session.role !== 'admin') return Err(UnauthorizedFailure(SOLO_ADMINISTRADOR));
    if (this.deps.isClient()) return Err(ValidationFailure(SafeMessages.soloEnElEquipoPrincipal));
    try {
      // The await matters: without it a rejected body would leave the try block and reach the
      // caller as a rejection instead of an Err.
      return await body(session);
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  /**
   * For bodies that give a plain value. One that already returns a Result would end up nested, an
   * Err inside an Ok, and look like a success; such calls belong in admin.
   */
  private read<T>(body: (session: AuthSession) => Read<T>): Promise<Result<T>> {
    return this.admin(async (s) => Ok(await body(s)));
  }

  /**
   * Queried afresh on each call, so a link added or removed counts at the next one. The session's
   * own business is part of the list.
   */
  private misNegocios(s: AuthSession): { id: number; nombre: string }[] {
    // The user id is passed twice, once for the users table and once for user_businesses.
    return this.deps.db
      .rawSelect<{ id: number; name: string }>(MY_BUSINESSES, [s.businessId, s.userId, s.userId])
      .map((b) => ({ id: b.id, nombre: b.name }));
  }

  saldo() {
    return this.read((s) => this.caja.saldo(s.businessId));
  }

  movimientos() {
    return this.read((s) => this.caja.movimientos(s.businessId));
  }

  anotar(
    entra: boolean,
    lugar: Lugar,
    moneda: string,
    nota: string,
    importe: number,
    sobre: Sobre,
  ) {
    return this.admin((s) =>
      this.caja.anotar(s.businessId, entra, lugar, moneda, nota, importe, sobre, s.userId),
    );
  }

  arqueo(contado: Plata) {
    return this.admin((s) => this.caja.arqueo(s.businessId, contado, s.userId));
  }

  moverEntreLugares(
    sale: Lugar,
    moneda: string,
    nota: string | null,
    sobre: Sobre,
    importe: number,
  ) {
    return this.admin((s) =>
      this.caja.moverEntreLugares(s.businessId, sale, moneda, nota, sobre, importe, s.userId),
    );
  }

  moverEntreSobres(
    sale: Sobre,
    entra: Sobre,
    lugar: Lugar,
    moneda: string,
    importe: number,
    nota: string | null,
  ) {
    return this.admin((s) =>
      this.caja.moverEntreSobres(s.businessId, sale, entra, lugar, moneda, importe, nota, s.userId),
    );
  }

  empezarDeCero(razon: string) {
    return this.admin((s) => this.caja.empezarDeCero(s.businessId, razon, s.userId));
  }

  desdeElReinicio() {
    return this.read((s) => this.caja.desdeElReinicio(s.businessId));
  }

  turnosPorRecoger() {
    return this.read((s) => this.caja.turnosPorRecoger(s.businessId));
  }

  loQueDejaElTurno(shiftId: number) {
    // Although it asks for figures, this goes through admin because the repository call already
    // returns a Result.
    return this.admin((s) => this.caja.loQueDejaElTurno(s.businessId, shiftId));
  }

  recogerDelTurno(p: RecogidaPedida) {
    // The session's values come after the spread, so they win over any negocio or usuario carried
    // in p.
    return this.admin((s) =>
      this.caja.recogerDelTurno({ ...p, negocio: s.businessId, usuario: s.userId }),
    );
  }

  historialDeTurnos() {
    return this.read((s) => this.caja.historialDeTurnos(s.businessId));
  }

  pendientes() {
    return this.read((s) => this.caja.pendientes(s.businessId));
  }

  descontar(tipo: TipoDeSalida, refId: number, lugar: Lugar) {
    return this.admin((s) => this.caja.descontar(s.businessId, tipo, refId, lugar, s.userId));
  }

  resumenDelMes(dentro: Date) {
    return this.read((s) => this.caja.resumenDelMes(s.businessId, dentro));
  }

  pasarAOtroNegocio(
    a: number,
    lugar: Lugar,
    moneda: string,
    nota: string,
    importe: number,
    sobre: Sobre,
  ) {
    return this.admin((s) => {
      // The allowed destinations come from the database, not from the caller, who supplies just
      // the id in a.
      const destinos = this.misNegocios(s).map((b) => b.id);
      return this.caja.pasarAOtroNegocio(
        s.businessId,
        a,
        lugar,
        moneda,
        nota,
        importe,
        sobre,
        s.userId,
        destinos,
      );
    });
  }

  /**
   * Open to workers and client devices too. Without a session the answer is false, and an error
   * while reading rejects the promise, as no Result is involved.
   */
  async cajaFuerteEnabled(): Promise<boolean> {
    const s = this.deps.session();
    return s !== null && cajaEnUso(readMeta(this.deps.db, cajaFuerteEnabledKey(s.businessId)));
  }

  setCajaFuerteEnabled(on: boolean) {
    // Stored as the text "1" or "0" under a key made for this business, so other businesses keep
    // their own setting.
    return this.read((s) =>
      writeMeta(this.deps.db, cajaFuerteEnabledKey(s.businessId), on ? '1' : '0'),
    );
  }

  async apartadoPct(): Promise<number> {
    const s = this.deps.session();
    // 0 without a session means that nothing is set aside.
    return s === null ? 0 : this.caja.apartadoPct(s.businessId);
  }

  setApartadoPct(pct: number) {
    return this.read((s) => {
      writeMeta(this.deps.db, apartadoPctKey(s.businessId), apartadoPctTexto(pct));
      // Returns the percent as held to its range, so the caller can show what took effect: 150
      // comes back as 100.
      return apartadoPctEntre(pct);
    });
  }

  cajaGlobal(dentroDelMes: Date) {
    // The session's business is passed as the active one, which puts it first. A balance that
    // cannot be read becomes an Err in admin.
    return this.read((s) => this.deps.global.leer(this.misNegocios(s), s.businessId, dentroDelMes));
  }
}
