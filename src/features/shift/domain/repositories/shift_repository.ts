import { ValidationFailure } from '../../../../core/errors/failure';
import type { Result } from '../../../../core/errors/result';
import type {
  ActiveShift,
  BusinessCard,
  CloseShiftInput,
  DescuentoDelTurno,
  OpenShiftInput,
  PagoAdicional,
  ShiftListItem,
  ShiftWorker,
} from '../entities/shift';
import type { ShiftSummary } from '../entities/shift_summary';

export const ShiftMessages = {
  turnoNoEncontrado: 'Turno no encontrado',
  usuarioNoEncontrado: 'Usuario no encontrado',
  yaHayTurnoAbierto: 'Ya hay un turno abierto. Ciérralo antes de abrir otro.',
  cerradoTrabajadores: 'El turno ya está cerrado: sus trabajadores no se cambian.',
  cerradoSalario:
    'El turno ya está cerrado: el salario se liquidó con lo que había. Arréglalo en el próximo turno.',
  cerradoFondo: 'El turno ya está cerrado: el fondo no se corrige.',
  yaEsQuienAbrio: 'Ya está en el turno: es quien lo abrió.',
  yaEstaEnElTurno: 'Ya está en el turno.',
  noSeQuitaQuienAbrio: 'Quien abrió el turno no se puede quitar: responde por la caja.',
  tieneDescuento: 'Tiene un descuento en este turno. Quítalo primero.',
  importeMayorQueCero: 'El importe tiene que ser mayor que cero.',
  diPorQueSePaga: 'Di por qué se le paga: es lo que queda registrado.',
  fondoNegativo: 'El fondo no puede ser negativo.',
  sinTasa: 'No hay tipo de cambio configurado',
  enElEquipoPrincipal: 'Esto se hace en el equipo principal, no desde aquí.',
  noEsDeEsteNegocio: 'Eso no es de este negocio.',
  turnoAjeno:
    'Ese turno es de otra persona. Para ver los turnos de los demás hace falta el permiso: pídeselo al administrador.',
  yaCerrado: 'El turno ya está cerrado',
  escribeTuPin: 'Escribe tu PIN para cerrar el turno.',
  pinIncorrecto: 'PIN incorrecto',
  sinPermisoSalarios:
    'No tienes permiso para liquidar salarios: al cerrar cobran todos. Pídeselo al administrador.',
  yaDevuelto:
    'Ese vaciado ya se devolvió. Si el inventario sigue mal, cuenta el estante con «Contar existencias».',
  nadaQueDevolver: 'No hay nada que devolver.',
  noSePudoDevolver: 'No se pudo devolver: ',
} as const;

/**
 * The tables whose committed changes recompute the running shift: every one that feeds its
 * figures or its people. Catalogue, cards and users are not among them.
 */
export const ACTIVE_SHIFT_TABLES = [
  'shifts',
  'sales',
  'payments',
  'sale_items',
  'inventory_movements',
  'cash_extractions',
  'currency_exchanges',
  'sale_payments',
  'sale_returns',
  'shift_workers',
  'salary_deductions',
  'salary_bonuses',
] as const;

/** A product served by eye, with what the system expects of it at the count. */
export interface EyeballedItem {
  readonly productId: number;
  readonly name: string;
  /** The stock held now: in the counted area, or the product's total without one. */
  readonly expected: number;
  /** What recipes used of it during the shift, 0 or more. */
  readonly recipeUse: number;
  readonly unit: string | null;
}

/** Pesos and dollars apart. */
export interface PesosYDolares {
  readonly cup: number;
  readonly usd: number;
}

/**
 * What a shift's drawer held and gave out beside its sales' payments, from its own rows: the
 * opening cash, its people with their pay (commissions only under a daily salary), and the
 * refunds, extractions and currency exchanges of the shift.
 */
export interface CajonDelTurno {
  readonly fondo: PesosYDolares;
  readonly trabajadores: readonly ShiftWorker[];
  readonly devuelto: PesosYDolares;
  readonly sacado: PesosYDolares;
  readonly cambios: PesosYDolares;
}

/**
 * The figures of a shift that another feature reads inside its own transaction, on the same
 * connection: an instance over the caller's database, handed by the wiring. Database errors
 * are thrown.
 */
export interface ShiftSummarySteps {
  /** Every figure of one shift, open or closed; "Turno no encontrado" when there is none. */
  getShiftSummarySync(shiftId: number): Result<ShiftSummary>;
  /** The drawer's own figures of the shift; null for a shift not here. */
  _cajonDelTurno(shiftId: number): CajonDelTurno | null;
}

/**
 * The shifts of a business as every screen reaches them: the local implementation on the device
 * that keeps the data, the remote one on a device that works against a serving device. The
 * history, the close, the figures, the eyeballed counts and the running-shift stream join this
 * interface with their own work.
 */
export interface ShiftRepository {
  corregirFondoInicial(
    shiftId: number,
    userId: number | null,
    cup: number,
    usd: number,
  ): Promise<Result<void>>;
  quitarTrabajador(shiftId: number, userId: number): Promise<Result<void>>;
  agregarTrabajador(shiftId: number, userId: number, role: string | null): Promise<Result<void>>;
  quitarDescuento(id: number): Promise<Result<void>>;
  quitarPagoAdicional(id: number): Promise<Result<void>>;
  pagarAdicional(
    shiftId: number,
    userId: number,
    amount: number,
    currency: string,
    reason: string,
    createdBy: number | null,
  ): Promise<Result<number>>;
  pagosAdicionales(shiftId: number): Promise<Result<PagoAdicional[]>>;
  descontarDelSalario(
    shiftId: number,
    userId: number,
    amount: number,
    currency: string,
    reason: string,
    note: string | null,
    createdBy: number | null,
  ): Promise<Result<number>>;
  descuentosDelTurno(shiftId: number): Promise<Result<DescuentoDelTurno[]>>;
  openShift(input: OpenShiftInput): Promise<Result<number>>;
  getLatestExchangeRateCupPerUsd(): Promise<Result<number>>;
  getCards(businessId: number): Promise<Result<BusinessCard[]>>;
  /** Every figure of one shift, open or closed; "Turno no encontrado" when there is none. */
  getShiftSummary(shiftId: number): Promise<Result<ShiftSummary>>;
  /** The open shift at this moment; null when none is open. */
  turnoAbiertoAhora(businessId: number): Promise<ActiveShift | null>;
  /** Stores the close, settles the day's pay and zeroes the stock when asked, all at once. */
  closeShift(input: CloseShiftInput): Promise<Result<void>>;
  /** The newest shifts of the business; without `seeAll` only those the user opened or worked. */
  getShiftHistory(
    businessId: number,
    seeAll: boolean,
    userId: number,
    limit?: number,
  ): Promise<Result<ShiftListItem[]>>;
  eyeballedItems(
    areaId: number | null,
    businessId: number,
    shiftId: number,
  ): Promise<Result<EyeballedItem[]>>;
  applyEyeballedCounts(
    areaId: number | null,
    businessId: number,
    counts: ReadonlyMap<number, number>,
    shiftId: number,
    userId: number,
  ): Promise<Result<void>>;
}

// The refusals that come before any read: the repository and the session's checks share them,
// so the answer does not depend on which of the two looks first.

/** An amount to record must be above zero (and a number at all). */
export function amountRefusal(amount: number): ValidationFailure | null {
  return Number.isFinite(amount) && amount > 0
    ? null
    : ValidationFailure(ShiftMessages.importeMayorQueCero);
}

/** An extra payment says why it is paid. */
export function reasonRefusal(reason: string): ValidationFailure | null {
  return reason.trim() === '' ? ValidationFailure(ShiftMessages.diPorQueSePaga) : null;
}

/** A fund in the drawer is zero or more in both currencies. */
export function fundRefusal(cup: number, usd: number): ValidationFailure | null {
  const isFund = (n: number) => Number.isFinite(n) && n >= 0;
  return isFund(cup) && isFund(usd) ? null : ValidationFailure(ShiftMessages.fondoNegativo);
}
