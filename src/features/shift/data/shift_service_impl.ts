import { eq } from 'drizzle-orm';
import { Permiso } from '../../../core/constants/permiso';
import { sinPermiso } from '../../../core/constants/quien_puede';
import type { AppDatabase } from '../../../core/database/app_database';
import { secretMatches } from '../../../core/database/password_hashing';
import { puedeVerElTurno } from '../../../core/database/quien_ve_el_turno';
import { ShiftChecks } from '../../../core/database/shift_checks';
import { salaryBonuses, salaryDeductions } from '../../../core/database/tables/payroll';
import { NotFoundFailure, UnauthorizedFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { BloqueoPorFallos, claveDelPin } from '../../network/domain/bloqueo_por_fallos';
import { forTheSession } from '../../users/domain/session_call';
import { UsersServiceMessages } from '../../users/domain/users_service';
import type { PreciosDelTurno } from '../domain/entities/precios_del_turno';
import {
  type ActiveShift,
  aperturaDe,
  type BusinessCard,
  CloseShiftInput,
  type DescuentoDelTurno,
  OpenShiftInput,
  type PagoAdicional,
  type ShiftListItem,
} from '../domain/entities/shift';
import { ShiftSummary } from '../domain/entities/shift_summary';
import type { VaciadoDeUnCierre } from '../domain/entities/vaciado_de_un_cierre';
import type { EnvioDelTurno } from '../domain/envio_del_turno';
import {
  amountRefusal,
  type EyeballedItem,
  fundRefusal,
  reasonRefusal,
  ShiftMessages,
  type ShiftRepository,
} from '../domain/repositories/shift_repository';
import type {
  CloseShiftRequest,
  OpenShiftRequest,
  ShiftPerson,
  ShiftService,
} from '../domain/shift_service';
import type { AvisoDeActualizacion } from '../domain/update_check';
import { DeshacerVaciado } from './deshacer_vaciado';
import { lectorDelTurno } from './lecturas_del_turno';
import { buildShiftReportPdf } from './shift_report_pdf';
import { buildShiftReportXlsx } from './shift_report_xlsx';
import {
  avisoDeActualizacion,
  envioDelTurno,
  enviosDeLosTurnos,
  personasDelNegocio,
  setZeroStockOnClose,
  zeroStockOnClose,
} from './shift_screen_reads';

export const SIN_SESION = UsersServiceMessages.sinSesion;

/** Pesos per dollar while no rate was ever read. */
const DEFAULT_RATE = 270;

export interface ShiftServiceDeps {
  readonly db: AppDatabase;
  /** The area the signed-in user works from; null when the business does not work by areas. */
  readonly effectiveArea?: () => Promise<number | null>;
  readonly session: () => AuthSession | null;
  /** The repository of the moment: the local one, or the serving device's on a client. */
  readonly repository: () => ShiftRepository;
  /** True on a client: the serving device makes the checks with its own data. */
  readonly isRemote: () => boolean;
  /** On a client, the people of the serving device; this device's file has none of them. */
  readonly personasDelServidor?: () => Promise<ShiftPerson[]>;
  /** Wrong PINs per person, shared with every other PIN check of the screens. */
  readonly bloqueo?: BloqueoPorFallos;
}

const notFound = (message: string): Result<never> => Err(NotFoundFailure(message));

/**
 * The shift operations for the signed-in session. Business, opener, recorder and corrector come
 * from the session, never from what a screen sends; a shift or a person of another business is
 * not found here, and a production worker does not open the register.
 */
export class ShiftServiceImpl implements ShiftService {
  private readonly checks: ShiftChecks;
  /** The last rate read, for every screen of the device, until the process ends. */
  private lastRate: number | null = null;

  private readonly bloqueo: BloqueoPorFallos;

  constructor(private readonly deps: ShiftServiceDeps) {
    this.checks = new ShiftChecks(deps.db);
    this.bloqueo = deps.bloqueo ?? new BloqueoPorFallos();
  }

  private get repo(): ShiftRepository {
    return this.deps.repository();
  }

  /** Runs the body for the session; the local checks' own read errors become their failure. */
  private withSession<T>(
    body: (session: AuthSession, local: boolean) => Promise<Result<T>>,
  ): Promise<Result<T>> {
    return forTheSession(this.deps.session(), (session) => body(session, !this.deps.isRemote()));
  }

  /** Null when the shift may be touched by the session's business; else the answer. */
  private foreignShift(shiftId: number, session: AuthSession): Result<never> | null {
    return this.checks.turnoEsDe(shiftId, session.businessId)
      ? null
      : notFound(ShiftMessages.turnoNoEncontrado);
  }

  /**
   * Null when the session may see the shift's figures: a shift of another business is not found,
   * a closed one of other people needs the right to see them.
   */
  private hiddenShift(shiftId: number, session: AuthSession): Result<never> | null {
    const foreign = this.foreignShift(shiftId, session);
    if (foreign) return foreign;
    return this.checks.puedeVerElTurno(shiftId, session.userId, session.businessId)
      ? null
      : Err(UnauthorizedFailure(ShiftMessages.turnoAjeno));
  }

  private foreignUser(userId: number, session: AuthSession): Result<never> | null {
    return this.checks.esUsuarioDe(userId, session.businessId)
      ? null
      : notFound(ShiftMessages.usuarioNoEncontrado);
  }

  openShift(request: OpenShiftRequest): Promise<Result<number>> {
    return this.withSession(async (session, local) => {
      const input = OpenShiftInput.create({
        ...request,
        businessId: session.businessId,
        openedBy: session.userId,
      });
      if (!local) return this.repo.openShift(input);
      if (
        !this.checks.puedeTocarLaCaja(session.userId) ||
        !this.checks.esUsuarioDe(session.userId, session.businessId)
      ) {
        return Err(UnauthorizedFailure(ShiftMessages.noEsDeEsteNegocio));
      }
      return this.repo.openShift(
        aperturaDe(input, session.businessId, session.userId, this.checks),
      );
    });
  }

  getCards(): Promise<Result<BusinessCard[]>> {
    return this.withSession((session) => this.repo.getCards(session.businessId));
  }

  getLatestExchangeRateCupPerUsd(): Promise<Result<number>> {
    return this.withSession(() => this.repo.getLatestExchangeRateCupPerUsd());
  }

  async turnoAbiertoAhora(): Promise<ActiveShift | null> {
    const session = this.deps.session();
    return session ? this.repo.turnoAbiertoAhora(session.businessId) : null;
  }

  getShiftSummary(shiftId: number): Promise<Result<ShiftSummary>> {
    return this.withSession(async (session, local) => {
      // On a client the serving device applies the same rules with its own data.
      if (!local) return this.repo.getShiftSummary(shiftId);
      const refusal = this.hiddenShift(shiftId, session);
      if (refusal) return refusal;
      const summary = await this.repo.getShiftSummary(shiftId);
      if (!summary.ok || this.checks.puede(session.userId, Permiso.verCostos)) return summary;
      return Ok(ShiftSummary.withoutCosts(summary.value));
    });
  }

  /** The guarded figures and whether the session may see costs, for an exported report. */
  private async reportInput(
    shiftId: number,
  ): Promise<Result<{ summary: ShiftSummary; costs: boolean }>> {
    const summary = await this.getShiftSummary(shiftId);
    if (!summary.ok) return summary;
    const session = this.deps.session();
    const costs = session !== null && this.checks.puede(session.userId, Permiso.verCostos);
    return Ok({ summary: summary.value, costs });
  }

  async resumenEnExcel(shiftId: number, businessName: string): Promise<Result<string>> {
    const input = await this.reportInput(shiftId);
    if (!input.ok) return input;
    const bytes = await buildShiftReportXlsx(businessName, input.value.costs, input.value.summary);
    return Ok(Buffer.from(bytes).toString('base64'));
  }

  async resumenEnPdf(shiftId: number, businessName: string): Promise<Result<string>> {
    const input = await this.reportInput(shiftId);
    if (!input.ok) return input;
    // The price changes live in the audit log of the device that keeps the data.
    const precios = this.deps.isRemote()
      ? null
      : await lectorDelTurno(this.deps.db).leer('cambios', shiftId);
    const { costs, summary } = input.value;
    const bytes = await buildShiftReportPdf(businessName, costs, precios, summary);
    return Ok(Buffer.from(bytes).toString('base64'));
  }

  agregarTrabajador(shiftId: number, userId: number, role: string | null): Promise<Result<void>> {
    return this.withSession(async (session, local) => {
      if (local) {
        const refusal = this.foreignShift(shiftId, session) ?? this.foreignUser(userId, session);
        if (refusal) return refusal;
      }
      return this.repo.agregarTrabajador(shiftId, userId, role);
    });
  }

  quitarTrabajador(shiftId: number, userId: number): Promise<Result<void>> {
    return this.withSession(async (session, local) => {
      const refusal = local ? this.foreignShift(shiftId, session) : null;
      return refusal ?? this.repo.quitarTrabajador(shiftId, userId);
    });
  }

  descontarDelSalario(
    shiftId: number,
    userId: number,
    amount: number,
    currency: string,
    reason: string,
    note: string | null,
  ): Promise<Result<number>> {
    return this.withSession(async (session, local) => {
      const refusal = local
        ? (this.payRefusal(shiftId, userId, session, amountRefusal(amount)) ??
          this.sinPermisoDeDescontar(session))
        : null;
      return (
        refusal ??
        this.repo.descontarDelSalario(
          shiftId,
          userId,
          amount,
          currency,
          reason,
          note,
          session.userId,
        )
      );
    });
  }

  pagarAdicional(
    shiftId: number,
    userId: number,
    amount: number,
    currency: string,
    reason: string,
  ): Promise<Result<number>> {
    return this.withSession(async (session, local) => {
      const early = amountRefusal(amount) ?? reasonRefusal(reason);
      const refusal = local ? this.payRefusal(shiftId, userId, session, early) : null;
      return (
        refusal ??
        this.repo.pagarAdicional(shiftId, userId, amount, currency, reason, session.userId)
      );
    });
  }

  /**
   * The checks of a change of pay in their order: the amount (and reason) first, as the
   * repository gives them; then a shift of another business, and a person outside it.
   */
  private payRefusal(
    shiftId: number,
    userId: number,
    session: AuthSession,
    early: ReturnType<typeof amountRefusal>,
  ): Result<never> | null {
    if (early) return Err(early);
    // A missing shift is the repository's to answer.
    if (!this.checks.turnoExiste(shiftId)) return null;
    return this.foreignShift(shiftId, session) ?? this.foreignUser(userId, session);
  }

  /** Deducting from a worker's pay, or removing a deduction, is a right of its own. */
  private sinPermisoDeDescontar(session: AuthSession): Result<never> | null {
    return this.checks.puede(session.userId, Permiso.descontarSalario)
      ? null
      : Err(UnauthorizedFailure(sinPermiso(Permiso.descontarSalario)));
  }

  descuentosDelTurno(shiftId: number): Promise<Result<DescuentoDelTurno[]>> {
    return this.withSession(async (session, local) => {
      const refusal = local ? this.hiddenShift(shiftId, session) : null;
      return refusal ?? this.repo.descuentosDelTurno(shiftId);
    });
  }

  pagosAdicionales(shiftId: number): Promise<Result<PagoAdicional[]>> {
    return this.withSession(async (session, local) => {
      const refusal = local ? this.hiddenShift(shiftId, session) : null;
      return refusal ?? this.repo.pagosAdicionales(shiftId);
    });
  }

  quitarDescuento(id: number): Promise<Result<void>> {
    return this.withSession(async (session, local) => {
      const refusal = local
        ? (this.foreignRow(salaryDeductions, id, session) ?? this.sinPermisoDeDescontar(session))
        : null;
      return refusal ?? this.repo.quitarDescuento(id);
    });
  }

  quitarPagoAdicional(id: number): Promise<Result<void>> {
    return this.withSession(async (session, local) => {
      const refusal = local ? this.foreignRow(salaryBonuses, id, session) : null;
      return refusal ?? this.repo.quitarPagoAdicional(id);
    });
  }

  /** A row of a shift of another business is not touched; a missing row is the repository's. */
  private foreignRow(
    t: typeof salaryDeductions | typeof salaryBonuses,
    id: number,
    session: AuthSession,
  ): Result<never> | null {
    const row = this.deps.db.select({ shiftId: t.shiftId }).from(t).where(eq(t.id, id)).get();
    return row ? this.foreignShift(row.shiftId, session) : null;
  }

  corregirFondoInicial(shiftId: number, cup: number, usd: number): Promise<Result<void>> {
    return this.withSession(async (session, local) => {
      if (local) {
        const badFund = fundRefusal(cup, usd);
        if (badFund) return Err(badFund);
        const refusal = this.foreignShift(shiftId, session);
        if (refusal) return refusal;
      }
      return this.repo.corregirFondoInicial(shiftId, session.userId, cup, usd);
    });
  }

  closeShift(request: CloseShiftRequest): Promise<Result<void>> {
    return this.withSession(async (session, local) => {
      const input = CloseShiftInput.create({
        ...request,
        businessId: session.businessId,
        closedBy: session.userId,
      });
      // On a client the serving device checks the closer, his right and his PIN itself.
      if (!local) return this.repo.closeShift(input);
      const refusal = await this.closeRefusal(input, session);
      return refusal ?? this.repo.closeShift(input);
    });
  }

  /**
   * The checks of a close in their order: a closer who may work the register in this business,
   * a shift of the business, the right to leave workers unpaid, and the PIN of a closer who
   * has one, compared with its stored hash. The PIN is never written anywhere.
   */
  private async closeRefusal(
    input: CloseShiftInput,
    session: AuthSession,
  ): Promise<Result<never> | null> {
    const closer = input.closedBy;
    if (
      !this.checks.puedeTocarLaCaja(closer) ||
      !this.checks.esUsuarioDe(closer, input.businessId)
    ) {
      return Err(UnauthorizedFailure(ShiftMessages.noEsDeEsteNegocio));
    }
    const foreign = this.foreignShift(input.shiftId, session);
    if (foreign) return foreign;
    if (input.unpaidWorkerIds.size > 0 && !this.checks.puedeLiquidarSalarios(closer)) {
      return Err(UnauthorizedFailure(ShiftMessages.sinPermisoSalarios));
    }
    const hash = this.checks.pinHash(closer);
    if (hash === null) return null;
    const pin = input.pin?.trim() ?? '';
    if (pin === '') return Err(UnauthorizedFailure(ShiftMessages.escribeTuPin));
    // A check that fails counts as a wrong PIN.
    const tried = await this.bloqueo.intento(
      claveDelPin(closer),
      () => secretMatches(pin, hash),
      (right) => (right ? 'acierto' : 'fallo'),
    );
    if (tried.rehusado) return Err(UnauthorizedFailure(tried.mensaje));
    return tried.value ? null : Err(UnauthorizedFailure(ShiftMessages.pinIncorrecto));
  }

  getShiftHistory(): Promise<Result<ShiftListItem[]>> {
    return this.withSession(async (session) => {
      const seeAll = this.checks.puede(session.userId, Permiso.verTurnosAjenos);
      return this.repo.getShiftHistory(session.businessId, seeAll, session.userId);
    });
  }

  eyeballedItems(shiftId: number): Promise<Result<EyeballedItem[]>> {
    return this.withSession(async (session, local) => {
      const refusal = local ? this.hiddenShift(shiftId, session) : null;
      if (refusal) return refusal;
      return this.repo.eyeballedItems(await this.areaOf(session), session.businessId, shiftId);
    });
  }

  applyEyeballedCounts(
    shiftId: number,
    counts: ReadonlyMap<number, number>,
  ): Promise<Result<void>> {
    return this.withSession(async (session, local) => {
      const refusal = local ? this.foreignShift(shiftId, session) : null;
      if (refusal) return refusal;
      const area = await this.areaOf(session);
      return this.repo.applyEyeballedCounts(
        area,
        session.businessId,
        counts,
        shiftId,
        session.userId,
      );
    });
  }

  /** The area the session works from, when it is one of the session's business. */
  private async areaOf(session: AuthSession): Promise<number | null> {
    const areaId = (await this.deps.effectiveArea?.()) ?? null;
    if (areaId === null) return null;
    const owner = this.deps.db.rawSelect<{ businessId: number }>(
      'SELECT business_id AS businessId FROM stock_areas WHERE id = ?',
      [areaId],
    )[0];
    return owner?.businessId === session.businessId ? areaId : null;
  }

  preciosDelTurno(shiftId: number): Promise<Result<PreciosDelTurno>> {
    return this.withSession(async (session) => {
      const refusal = this.hiddenShift(shiftId, session);
      if (refusal) return refusal;
      return Ok(await lectorDelTurno(this.deps.db).leer('cambios', shiftId));
    });
  }

  ultimoVaciado(): Promise<Result<VaciadoDeUnCierre | null>> {
    return this.withSession(async (session) =>
      Ok(await new DeshacerVaciado(this.deps.db).ultimo(session.businessId)),
    );
  }

  devolverVaciado(referencia: string | null): Promise<Result<number>> {
    return this.withSession((session) =>
      new DeshacerVaciado(this.deps.db).devolver(session.businessId, referencia, session.userId),
    );
  }

  async tasaDeCambio(): Promise<number> {
    try {
      const read = await this.getLatestExchangeRateCupPerUsd();
      if (read.ok) {
        this.lastRate = read.value;
        return read.value;
      }
    } catch {
      // A failed read falls back like a refused one.
    }
    return this.lastRate ?? DEFAULT_RATE;
  }

  async zeroStockOnClose(): Promise<boolean> {
    const session = this.deps.session();
    return session ? zeroStockOnClose(this.deps.db, session.businessId) : false;
  }

  async setZeroStockOnClose(on: boolean): Promise<void> {
    const session = this.deps.session();
    if (session) setZeroStockOnClose(this.deps.db, session.businessId, on);
  }

  async avisoDeActualizacion(): Promise<AvisoDeActualizacion> {
    const session = this.deps.session();
    return session ? avisoDeActualizacion(this.deps.db, session) : { kind: 'ninguno' };
  }

  async envioDelTurno(shiftId: number): Promise<EnvioDelTurno | null> {
    const session = this.deps.session();
    return session ? envioDelTurno(this.deps.db, session.businessId, shiftId) : null;
  }

  async enviosDeLosTurnos(shiftIds: readonly number[]): Promise<Map<number, EnvioDelTurno>> {
    const session = this.deps.session();
    return session ? enviosDeLosTurnos(this.deps.db, session.businessId, shiftIds) : new Map();
  }

  async puedeVerElTurno(shiftId: number): Promise<boolean> {
    if (this.deps.isRemote()) return true;
    const session = this.deps.session();
    return session
      ? puedeVerElTurno(this.deps.db, shiftId, session.userId, session.businessId)
      : false;
  }

  async personasDelNegocio(): Promise<ShiftPerson[]> {
    const session = this.deps.session();
    if (session === null) return [];
    const delServidor = this.deps.isRemote() ? this.deps.personasDelServidor : undefined;
    if (delServidor) return delServidor();
    return personasDelNegocio(this.deps.db, session.businessId);
  }
}
