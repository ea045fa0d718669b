import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import { method, noArgs, params, type ServiceTable } from '../../../core/utils/bridge_contract';
import type { LossReport } from '../../inventory/domain/losses';
import { type AnalyticsRange, RANGE_PRESETS } from './analytics_range';
import type {
  AnalyticsOverview,
  DeadStockItem,
  EmployeeSales,
  HourlyPoint,
  InventoryInvestment,
  InversionDeNegocio,
  PaymentSlice,
  ProductPerformance,
  Proyeccion,
  ShiftTypeSales,
} from './analytics_records';

/** The name of the analytics service on the bridge. */
export const ANALYTICS_SERVICE = 'analytics';

/** A range as it crosses the bridge: its kind and its two instants. */
export const analyticsRangeSchema = z.object({
  kind: z.enum(RANGE_PRESETS),
  start: z.date(),
  end: z.date(),
});

/** The refusal on a device that works on another device's data. */
export const EN_EL_EQUIPO_PRINCIPAL = 'Esto se hace en el equipo principal, no desde aquí.';

/** The refusal of a range whose start is not before its end. */
export const RANGO_NO_VALIDO = 'Los datos enviados no son válidos: end.';

/** The figures of the signed-in business, for its administrators; the business is the session's. */
export interface AnalyticsService {
  overview(range: AnalyticsRange): Promise<Result<AnalyticsOverview>>;
  hourlySales(range: AnalyticsRange): Promise<Result<HourlyPoint[]>>;
  paymentBreakdown(range: AnalyticsRange): Promise<Result<PaymentSlice[]>>;
  productPerformance(range: AnalyticsRange): Promise<Result<ProductPerformance[]>>;
  salesByEmployee(range: AnalyticsRange): Promise<Result<EmployeeSales[]>>;
  salesByShiftType(range: AnalyticsRange): Promise<Result<ShiftTypeSales[]>>;
  deadStock(range: AnalyticsRange): Promise<Result<DeadStockItem[]>>;
  inventoryInvestment(): Promise<Result<InventoryInvestment>>;
  proyectar(): Promise<Result<Proyeccion>>;
  /** The stock value of each business the administrator works with, largest first. */
  inversionPorNegocio(): Promise<Result<InversionDeNegocio[]>>;
  /** The real losses of the range: from its start to its end less one millisecond. */
  losses(range: AnalyticsRange): Promise<Result<LossReport>>;
  /**
   * The report of the range as a PDF (base64), with the business's name and money preferences;
   * null when there is no overview to report.
   */
  reportePdf(range: AnalyticsRange): Promise<Result<string | null>>;
}

const byRange = method('admin', params(['range', analyticsRangeSchema]));

export const ANALYTICS_SERVICE_TABLE = {
  overview: byRange,
  hourlySales: byRange,
  paymentBreakdown: byRange,
  productPerformance: byRange,
  salesByEmployee: byRange,
  salesByShiftType: byRange,
  deadStock: byRange,
  inventoryInvestment: method('admin', noArgs),
  proyectar: method('admin', noArgs),
  inversionPorNegocio: method('admin', noArgs),
  losses: byRange,
  reportePdf: byRange,
} satisfies ServiceTable<AnalyticsService>;
