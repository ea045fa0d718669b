import { z } from 'zod';
import { CURRENCIES } from '../../../core/constants/currencies';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  idSchema,
  localWrite,
  method,
  noArgs,
  params,
  type ServiceTable,
} from '../../../core/utils/bridge_contract';
import { COMMISSION_TYPES, PAY_FREQUENCIES, type SalaryConfig } from './payroll_codes';
import type {
  PayrollHistoryItem,
  PayrollPeriodDetail,
  PayrollPeriodSummary,
  SalarioPendiente,
} from './payroll_records';
import type { LinePayment } from './payroll_repository';

/** The name of the payroll service on the bridge. */
export const PAYROLL_SERVICE = 'payroll';

export const PayrollServiceMessages = {
  soloAdministrador: 'Solo el administrador puede ver o cambiar los salarios.',
} as const;

/**
 * Payroll of the signed-in business, on the device that keeps its data. The business and the
 * paying user are the session's; a row or worker of another business counts as unknown.
 * Administrators only, but anyone signed in may read their own salary setting and week's sales.
 */
export interface PayrollService {
  liquidation(start: Date, end: Date): Promise<Result<PayrollPeriodSummary>>;
  markPaid(start: Date, end: Date, payment: LinePayment): Promise<Result<number>>;
  pagarPendiente(periodId: number): Promise<Result<void>>;
  /** The salaries left pending at a shift's close, newest first. */
  salariosPendientes(): Promise<Result<SalarioPendiente[]>>;
  /** The paid rows grouped by stretch, newest first. */
  payrollHistory(): Promise<Result<PayrollHistoryItem[]>>;
  getPeriod(periodId: number): Promise<Result<PayrollPeriodDetail>>;
  getSalaryConfig(userId: number): Promise<Result<SalaryConfig | null>>;
  saveSalaryConfig(config: SalaryConfig): Promise<Result<void>>;
  /** The worker's commission sales of the current week, in pesos. */
  userWeekSales(userId: number): Promise<Result<number>>;
}

export const salaryConfigSchema = z.object({
  userId: idSchema,
  frequency: z.enum(PAY_FREQUENCIES),
  baseAmount: amount,
  baseCurrency: z.enum(CURRENCIES),
  commissionType: z.enum(COMMISSION_TYPES),
  commissionValue: amount,
  commissionThreshold: amount,
  commissionPerThreshold: amount,
}) satisfies z.ZodType<SalaryConfig>;

export const linePaymentSchema = z.object({
  userId: idSchema,
  bonus: amount,
  deduction: amount,
}) satisfies z.ZodType<LinePayment>;

export const PAYROLL_SERVICE_TABLE = {
  liquidation: method('admin', params(['start', z.date()], ['end', z.date()])),
  markPaid: localWrite(
    method('admin', params(['start', z.date()], ['end', z.date()], ['payment', linePaymentSchema])),
  ),
  pagarPendiente: localWrite(method('admin', params(['periodId', idSchema]))),
  salariosPendientes: method('admin', noArgs),
  payrollHistory: method('admin', noArgs),
  getPeriod: method('admin', params(['periodId', idSchema])),
  getSalaryConfig: method('session', params(['userId', idSchema])),
  saveSalaryConfig: localWrite(method('admin', params(['config', salaryConfigSchema]))),
  userWeekSales: method('session', params(['userId', idSchema])),
} satisfies ServiceTable<PayrollService>;
