import { z } from 'zod';
import type { UserRole } from '../../../core/constants/user_role';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  FOR_SELLERS,
  idSchema,
  localWrite,
  method,
  nameText,
  noArgs,
  noteText,
  params,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
import type { PreciosDelTurno } from './entities/precios_del_turno';
import type {
  ActiveShift,
  BusinessCard,
  CloseShiftInput,
  DescuentoDelTurno,
  OpenShiftInput,
  PagoAdicional,
  ShiftListItem,
} from './entities/shift';
import type { ShiftSummary } from './entities/shift_summary';
import type { VaciadoDeUnCierre } from './entities/vaciado_de_un_cierre';
import type { EnvioDelTurno } from './envio_del_turno';
import type { EyeballedItem } from './repositories/shift_repository';
import type { AvisoDeActualizacion } from './update_check';

/** A person of the business as the shift screens offer them: nothing beyond name and role. */
export interface ShiftPerson {
  readonly id: number;
  readonly name: string;
  readonly role: UserRole;
  readonly active: boolean;
}

/** What the open-shift screen sends: the business and the opener are the session's. */
export type OpenShiftRequest = Omit<OpenShiftInput, 'businessId' | 'openedBy'>;

/** What the close flow sends: the business and the closer are the session's. */
export type CloseShiftRequest = Omit<CloseShiftInput, 'businessId' | 'closedBy'>;

/**
 * The shifts as the screens reach them, for the signed-in session: its business, and its user as
 * opener, recorder and corrector. A shift of another business is not found.
 */
export interface ShiftService {
  openShift(request: OpenShiftRequest): Promise<Result<number>>;
  getCards(): Promise<Result<BusinessCard[]>>;
  getLatestExchangeRateCupPerUsd(): Promise<Result<number>>;
  /** The open shift of the signed-in business; null when none is open or nobody is signed in. */
  turnoAbiertoAhora(): Promise<ActiveShift | null>;
  /**
   * Every figure of a shift the session may see, its four cost figures at 0 without the right to
   * see costs; a shift of another business is not found.
   */
  getShiftSummary(shiftId: number): Promise<Result<ShiftSummary>>;
  /**
   * The shift's report as a workbook, as base64: built here from the same guarded figures, with
   * costs only for a session that may see them.
   */
  resumenEnExcel(shiftId: number, businessName: string): Promise<Result<string>>;
  /**
   * The shift's report as a PDF, as base64: the same guarded figures, costs only with the right,
   * and the price changes only where this device keeps the data.
   */
  resumenEnPdf(shiftId: number, businessName: string): Promise<Result<string>>;
  agregarTrabajador(shiftId: number, userId: number, role: string | null): Promise<Result<void>>;
  quitarTrabajador(shiftId: number, userId: number): Promise<Result<void>>;
  descontarDelSalario(
    shiftId: number,
    userId: number,
    amount: number,
    currency: string,
    reason: string,
    note: string | null,
  ): Promise<Result<number>>;
  descuentosDelTurno(shiftId: number): Promise<Result<DescuentoDelTurno[]>>;
  quitarDescuento(id: number): Promise<Result<void>>;
  pagarAdicional(
    shiftId: number,
    userId: number,
    amount: number,
    currency: string,
    reason: string,
  ): Promise<Result<number>>;
  pagosAdicionales(shiftId: number): Promise<Result<PagoAdicional[]>>;
  quitarPagoAdicional(id: number): Promise<Result<void>>;
  corregirFondoInicial(shiftId: number, cup: number, usd: number): Promise<Result<void>>;
  /**
   * Closes a shift of the session's business in the session user's name: with his PIN when he
   * has one, and leaving workers unpaid only with the right to settle salaries.
   */
  closeShift(request: CloseShiftRequest): Promise<Result<void>>;
  /** The newest shifts of the business; those of other people only with the right to see them. */
  getShiftHistory(): Promise<Result<ShiftListItem[]>>;
  /** The eyeballed products to count, in the area the session works from. */
  eyeballedItems(shiftId: number): Promise<Result<EyeballedItem[]>>;
  applyEyeballedCounts(shiftId: number, counts: ReadonlyMap<number, number>): Promise<Result<void>>;
  preciosDelTurno(shiftId: number): Promise<Result<PreciosDelTurno>>;
  /** The last zeroing of the business's stock at a close; null when it never zeroed. */
  ultimoVaciado(): Promise<Result<VaciadoDeUnCierre | null>>;
  devolverVaciado(referencia: string | null): Promise<Result<number>>;
  /** Pesos per dollar: the latest rate, else the last one read in this process, else 270. */
  tasaDeCambio(): Promise<number>;
  /** Whether a close zeroes the business's stock; false with nobody signed in. */
  zeroStockOnClose(): Promise<boolean>;
  /** Stores the setting; with nobody signed in nothing is stored. */
  setZeroStockOnClose(on: boolean): Promise<void>;
  /** Whether an overdue update holds the opening back, and what to tell. */
  avisoDeActualizacion(): Promise<AvisoDeActualizacion>;
  /** How the shift's package fares in the mailbox outbox; null when none was queued. */
  envioDelTurno(shiftId: number): Promise<EnvioDelTurno | null>;
  /** The same for the shifts a list shows, in one read; shifts with none queued are absent. */
  enviosDeLosTurnos(shiftIds: readonly number[]): Promise<Map<number, EnvioDelTurno>>;
  /** Whether the session may see the shift; true on a client, where the serving device decides. */
  puedeVerElTurno(shiftId: number): Promise<boolean>;
  /** The people of the business who may work a shift: for every signed-in person, not only admins. */
  personasDelNegocio(): Promise<ShiftPerson[]>;
}

/** A list asks for its shown shifts at once; the history shows 50. */
const MAX_SHIFTS_LISTED = 500;

const currency = z.enum(['CUP', 'USD']);

const openShiftRequest = z.object({
  type: shortText,
  openingCashCup: amount,
  openingCashUsd: amount,
  transferCardId: idSchema.nullable(),
  workers: z.array(z.object({ userId: idSchema, role: nameText.nullable() })).max(500),
  countAdjustments: z.array(z.object({ productId: idSchema, counted: amount })).max(20_000),
  openingNote: noteText.nullable(),
  areaId: idSchema.nullable(),
});

const billCount = z.number().int().min(0).max(1_000_000);
/** A counted quantity; a negative or non-finite one is skipped where the counts apply, not refused. */
const eyeballedCount = z.union([
  amount,
  z.custom<number>((v) => typeof v === 'number' && (!Number.isFinite(v) || v < 0)),
]);

const closeShiftRequest = z.object({
  shiftId: idSchema,
  closingDeclaredCup: amount,
  closingDeclaredUsd: amount,
  closingFundCup: amount,
  closingFundUsd: amount,
  closingDenomsCup: z.map(idSchema, billCount),
  unpaidWorkerIds: z.set(idSchema),
  pin: shortText.nullable(),
});

export const SHIFT_SERVICE_TABLE = {
  openShift: method('session', params(['request', openShiftRequest])),
  getCards: method('session', noArgs, FOR_SELLERS),
  getLatestExchangeRateCupPerUsd: method('session', noArgs),
  turnoAbiertoAhora: method('session', noArgs),
  getShiftSummary: method('session', params(['shiftId', idSchema]), FOR_SELLERS),
  resumenEnExcel: method(
    'session',
    params(['shiftId', idSchema], ['businessName', nameText]),
    FOR_SELLERS,
  ),
  resumenEnPdf: method(
    'session',
    params(['shiftId', idSchema], ['businessName', nameText]),
    FOR_SELLERS,
  ),
  agregarTrabajador: method(
    'session',
    params(['shiftId', idSchema], ['userId', idSchema], ['role', nameText.nullable()]),
    FOR_SELLERS,
  ),
  quitarTrabajador: method(
    'session',
    params(['shiftId', idSchema], ['userId', idSchema]),
    FOR_SELLERS,
  ),
  descontarDelSalario: method(
    'session',
    params(
      ['shiftId', idSchema],
      ['userId', idSchema],
      ['amount', amount],
      ['currency', currency],
      ['reason', nameText],
      ['note', noteText.nullable()],
    ),
  ),
  descuentosDelTurno: method('session', params(['shiftId', idSchema]), FOR_SELLERS),
  quitarDescuento: method('session', params(['id', idSchema])),
  pagarAdicional: method(
    'session',
    params(
      ['shiftId', idSchema],
      ['userId', idSchema],
      ['amount', amount],
      ['currency', currency],
      ['reason', nameText],
    ),
    FOR_SELLERS,
  ),
  pagosAdicionales: method('session', params(['shiftId', idSchema]), FOR_SELLERS),
  quitarPagoAdicional: method('session', params(['id', idSchema]), FOR_SELLERS),
  corregirFondoInicial: method(
    'session',
    params(['shiftId', idSchema], ['cup', amount], ['usd', amount]),
    FOR_SELLERS,
  ),
  closeShift: method('session', params(['request', closeShiftRequest])),
  getShiftHistory: method('session', noArgs, FOR_SELLERS),
  eyeballedItems: method('session', params(['shiftId', idSchema]), FOR_SELLERS),
  applyEyeballedCounts: method(
    'session',
    params(['shiftId', idSchema], ['counts', z.map(idSchema, eyeballedCount)]),
    FOR_SELLERS,
  ),
  preciosDelTurno: method('session', params(['shiftId', idSchema]), FOR_SELLERS),
  ultimoVaciado: method('admin', noArgs),
  devolverVaciado: localWrite(method('admin', params(['referencia', shortText.nullable()]))),
  tasaDeCambio: method('session', noArgs, FOR_SELLERS),
  zeroStockOnClose: method('admin', noArgs),
  setZeroStockOnClose: localWrite(method('admin', params(['on', z.boolean()]))),
  avisoDeActualizacion: method('session', noArgs, FOR_SELLERS),
  envioDelTurno: method('session', params(['shiftId', idSchema]), FOR_SELLERS),
  enviosDeLosTurnos: method(
    'session',
    params(['shiftIds', z.array(idSchema).max(MAX_SHIFTS_LISTED)]),
    FOR_SELLERS,
  ),
  puedeVerElTurno: method('session', params(['shiftId', idSchema]), FOR_SELLERS),
  personasDelNegocio: method('session', noArgs, FOR_SELLERS),
} satisfies ServiceTable<ShiftService>;
