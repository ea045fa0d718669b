/*
 * Connects the payroll screens to the payroll service through cached device queries. Each hook
 * pairs a key from payrollKeys with a read that takes the value out of the service's Result, so
 * screens work with query states instead of Results. Reads with ONE_SHOT name no tables, which
 * leaves their refresh to whoever writes: a payment or a saved salary has to invalidate the keys
 * it affects. The history and the pending salaries name their tables instead.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { Result } from '../../../core/errors/result';
import { service, valorDe, valorONadaSiNoExiste } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { currentWeek } from '../domain/payroll_records';
import { HISTORY_TABLES, PENDIENTES_TABLES } from '../domain/payroll_repository';
import { PAYROLL_SERVICE, type PayrollService } from '../domain/payroll_service';

export const payrollService = service<PayrollService>(PAYROLL_SERVICE);

/** None for a record the device does not have; any other failure is thrown with its sentence. */
const valueOrNone = async <T>(result: Promise<Result<T>>): Promise<T | null> =>
  valorONadaSiNoExiste(await result);

// The one-shot reads change only when a screen marks them stale after a payment or a save.
const ONE_SHOT: readonly string[] = [];

/**
 * Invalidation matches keys by prefix: `liquidations` reaches each key built by
 * `liquidation(start, end)`, whatever its dates. `currentLiquidation` differs in its second
 * element, so that prefix misses it and it has to be invalidated on its own.
 */
export const payrollKeys = {
  liquidation: (start: Date, end: Date) =>
    ['payroll', 'liquidation', start.getTime(), end.getTime()] as const,
  liquidations: ['payroll', 'liquidation'] as const,
  currentLiquidation: ['payroll', 'currentLiquidation'] as const,
  salaryConfig: (userId: number) => ['payroll', 'salaryConfig', userId] as const,
  weekSales: (userId: number) => ['payroll', 'weekSales', userId] as const,
  period: (id: number) => ['payroll', 'period', id] as const,
  history: ['payroll', 'history'] as const,
  pendientes: ['payroll', 'pendientes'] as const,
};

export const useLiquidation = (start: Date, end: Date) =>
  useDeviceQuery({
    key: payrollKeys.liquidation(start, end),
    tables: ONE_SHOT,
    read: () => valueOrNone(payrollService.liquidation(start, end)),
  });

let builtWeek: { start: Date; end: Date } | null = null;

/** The liquidation of the week in which it was first read. */
export const useCurrentLiquidation = () => {
  // The key of this query carries no dates, so the week must stay fixed while the entry is cached.
  // Otherwise a later read would put another week's figures under the same key.
  builtWeek ??= currentWeek();
  const { start, end } = builtWeek;
  return useDeviceQuery({
    key: payrollKeys.currentLiquidation,
    tables: ONE_SHOT,
    read: () => valueOrNone(payrollService.liquidation(start, end)),
  });
};

export const useSalaryConfig = (userId: number) =>
  useDeviceQuery({
    key: payrollKeys.salaryConfig(userId),
    tables: ONE_SHOT,
    read: () => valueOrNone(payrollService.getSalaryConfig(userId)),
  });

export const useUserWeekSales = (userId: number) =>
  useDeviceQuery({
    key: payrollKeys.weekSales(userId),
    tables: ONE_SHOT,
    read: async () => valorDe(await payrollService.userWeekSales(userId)),
  });

export const usePayrollPeriod = (id: number) =>
  useDeviceQuery({
    key: payrollKeys.period(id),
    tables: ONE_SHOT,
    read: () => valueOrNone(payrollService.getPeriod(id)),
  });

export const usePayrollHistory = () =>
  useDeviceQuery({
    key: payrollKeys.history,
    tables: HISTORY_TABLES,
    read: async () => valorDe(await payrollService.payrollHistory()),
  });

export const useSalariosPendientes = () =>
  useDeviceQuery({
    key: payrollKeys.pendientes,
    tables: PENDIENTES_TABLES,
    read: async () => valorDe(await payrollService.salariosPendientes()),
  });

/** After a salary setting is saved: that setting and every liquidation read again. */
export function useAfterSalarySaved(): (userId: number) => Promise<void> {
  const client = useQueryClient();
  return async (userId) => {
    // The promise settles once the mounted queries among these have finished fetching again, so a
    // caller that awaits it can leave the screen afterwards.
    await Promise.all([
      client.invalidateQueries({ queryKey: payrollKeys.salaryConfig(userId) }),
      client.invalidateQueries({ queryKey: payrollKeys.liquidations }),
      client.invalidateQueries({ queryKey: payrollKeys.currentLiquidation }),
    ]);
  };
}
