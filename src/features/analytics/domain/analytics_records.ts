import type { Result } from '../../../core/errors/result';
import type { AnalyticsRange } from './analytics_range';

/** Net income of one local day; negative on a day with only returns. */
export interface TrendPoint {
  readonly day: Date;
  readonly revenueCup: number;
}

export interface AnalyticsOverview {
  readonly revenueCup: number;
  readonly revenueUsd: number;
  readonly grossProfitCup: number;
  readonly salesCount: number;
  readonly trend: readonly TrendPoint[];
  readonly bestDay: TrendPoint | null;
  readonly lossesCup: number;
  /** Percent of the income left after the cost of goods and the losses; 0 without income. */
  readonly margin: number;
}

export interface HourlyPoint {
  readonly hour: number;
  readonly revenueCup: number;
  readonly revenueUsd: number;
}

export interface PaymentSlice {
  readonly method: string;
  readonly amountCup: number;
}

export interface ProductPerformance {
  readonly name: string;
  readonly categoryIcon: string | null;
  readonly imagePath: string | null;
  readonly units: number;
  readonly revenueCup: number;
  readonly costCup: number;
  readonly marginPercent: number;
}

export interface EmployeeSales {
  readonly userId: number;
  readonly name: string;
  readonly revenueCup: number;
  readonly salesCount: number;
}

export interface ShiftTypeSales {
  readonly shiftType: string;
  readonly revenueCup: number;
  readonly salesCount: number;
}

export interface DeadStockItem {
  readonly name: string;
  readonly categoryIcon: string | null;
  readonly imagePath: string | null;
  readonly units: number;
  readonly valueCup: number;
}

export interface InvestmentByCategory {
  readonly name: string;
  readonly icon: string | null;
  readonly valueCup: number;
  readonly units: number;
  readonly count: number;
}

export interface InventoryInvestment {
  readonly totalValueCup: number;
  readonly totalUnits: number;
  readonly productCount: number;
  readonly byCategory: readonly InvestmentByCategory[];
  readonly withoutCostCount: number;
  readonly usdRate: number | null;
}

/** The category name of products without one. */
export const SIN_CATEGORIA = 'Sin categoría';

/** Margin in percent, 0 where there is no income to divide by. */
export function marginOf(revenueCup: number, keptCup: number): number {
  return revenueCup <= 0 ? 0 : (keptCup / revenueCup) * 100;
}

/** Every figure of one business over a period, read from this device's own database. */
export interface AnalyticsRepository {
  overview(businessId: number, range: AnalyticsRange): Promise<Result<AnalyticsOverview>>;
  hourlySales(businessId: number, range: AnalyticsRange): Promise<Result<HourlyPoint[]>>;
  paymentBreakdown(businessId: number, range: AnalyticsRange): Promise<Result<PaymentSlice[]>>;
  productPerformance(
    businessId: number,
    range: AnalyticsRange,
  ): Promise<Result<ProductPerformance[]>>;
  salesByEmployee(businessId: number, range: AnalyticsRange): Promise<Result<EmployeeSales[]>>;
  salesByShiftType(businessId: number, range: AnalyticsRange): Promise<Result<ShiftTypeSales[]>>;
  deadStock(businessId: number, range: AnalyticsRange): Promise<Result<DeadStockItem[]>>;
  inventoryInvestment(businessId: number): Promise<Result<InventoryInvestment>>;
}

/** A product's stock against its recent use. */
export interface Cobertura {
  readonly nombre: string;
  readonly unidad: string;
  readonly hay: number;
  readonly porDia: number;
  /** Days the stock lasts at that use. */
  readonly dias: number;
}

/** How the current month will close at the recent pace, and how long the stock lasts. */
export interface Proyeccion {
  readonly vendidoEsteMes: number;
  readonly mesPasado: number;
  readonly ritmoDiario: number;
  readonly diasQueFaltan: number;
  readonly cierreEstimado: number;
  readonly diasDeHistoria: number;
  readonly coberturas: readonly Cobertura[];
}

/** The money held in one business's stock, for the overview of all of them. */
export interface InversionDeNegocio {
  readonly negocioId: number;
  readonly nombre: string;
  readonly valor: number;
  readonly productos: number;
  readonly sinCosto: number;
  readonly esElActual: boolean;
}

/**
 * Each business's stock value, read one after another; a business whose read fails is left out.
 * The largest value first.
 */
export async function inversionPorNegocio(
  negocios: readonly { readonly id: number; readonly name: string }[],
  actualId: number | null,
  read: (businessId: number) => Promise<Result<InventoryInvestment>>,
): Promise<InversionDeNegocio[]> {
  const out: InversionDeNegocio[] = [];
  for (const negocio of negocios) {
    const investment = await read(negocio.id);
    if (!investment.ok) continue;
    out.push({
      negocioId: negocio.id,
      nombre: negocio.name,
      valor: investment.value.totalValueCup,
      productos: investment.value.productCount,
      sinCosto: investment.value.withoutCostCount,
      esElActual: negocio.id === actualId,
    });
  }
  return out.sort((a, b) => b.valor - a.valor);
}

/** The stock value of all of them; 0 for none. */
export function inversionDeTodos(list: readonly InversionDeNegocio[]): number {
  return list.reduce((sum, n) => sum + n.valor, 0);
}
