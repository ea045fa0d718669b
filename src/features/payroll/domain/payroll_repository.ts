import type { Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import type { SalaryConfig } from './payroll_codes';
import type {
  PayrollHistoryItem,
  PayrollPeriodDetail,
  PayrollPeriodSummary,
  SalarioPendiente,
} from './payroll_records';

export const PayrollMessages = {
  ajusteNegativo: 'El bono y el descuento no pueden ser negativos.',
  descuentoExcesivo: 'El descuento pasa de lo que se le paga.',
  yaPagadoEnOtra: 'Parte de estos días ya se le pagaron en otra liquidación.',
  noPendiente: 'Ese salario ya no está pendiente.',
  noSeMarco: 'No se pudo marcar pagado: ',
  liquidacionNoEncontrada: 'Liquidación no encontrada',
  usuarioNoEncontrado: 'Usuario no encontrado',
  baseNegativa: 'El salario base no puede ser negativo',
} as const;

/**
 * What the device takes from a payment: the worker, the stretch's adjustment. Base, commission,
 * currency and the overlap come from the device's own liquidation of that worker.
 */
export interface LinePayment {
  readonly userId: number;
  readonly bonus: number;
  readonly deduction: number;
}

/** The tables the liquidation reads: a change of any of them may change its figures. */
export const LIQUIDATION_TABLES = [
  'users',
  'salary_configs',
  'payroll_periods',
  'sales',
  'sale_returns',
  'sale_return_items',
  'exchange_rates',
] as const;
export const PENDIENTES_TABLES = ['payroll_periods', 'users', 'salary_configs'] as const;
export const HISTORY_TABLES = ['payroll_periods', 'users'] as const;

/** Payroll of one business: always this device's own data. */
export interface PayrollRepository {
  liquidation(businessId: number, start: Date, end: Date): Promise<Result<PayrollPeriodSummary>>;
  markPaid(
    businessId: number,
    start: Date,
    end: Date,
    payment: LinePayment,
    paidBy: number,
  ): Promise<Result<number>>;
  /** Only a pending row of a worker of the business. */
  pagarPendiente(
    businessId: number,
    periodId: number,
    paidBy: number | null,
  ): Promise<Result<void>>;
  watchPendientes(businessId: number): DataStream<SalarioPendiente[]>;
  watchHistory(businessId: number): DataStream<PayrollHistoryItem[]>;
  /** A stored period of a worker of the business. */
  getPeriod(businessId: number, periodId: number): Promise<Result<PayrollPeriodDetail>>;
  getSalaryConfig(userId: number): Promise<Result<SalaryConfig | null>>;
  saveSalaryConfig(config: SalaryConfig): Promise<Result<void>>;
}
