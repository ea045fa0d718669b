import { type QueryClient, type UseQueryResult, useQueryClient } from '@tanstack/react-query';
import { UnknownFailure } from '../../../core/errors/failure';
import { Err, type Result } from '../../../core/errors/result';
import { partes } from '../../../core/utils/zona_horaria';
import {
  sentenceOf,
  service,
  valorDe,
  valorONadaSiNoExiste,
} from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { SHIFT_SERVICE } from '../../shift/domain/shift_names';
import type { ShiftService } from '../../shift/domain/shift_service';
import { useActiveShift } from '../../shift/presentation/active_shift_provider';
import type { SaleDetail, SaleListItem, SaleReturnSummary } from '../domain/pos_records';
import { POS_SERVICE, type PosService } from '../domain/pos_service';

/** The sales service of the device, as every sale screen reaches it. */
export const posService = service<PosService>(POS_SERVICE);
const shiftService = service<ShiftService>(SHIFT_SERVICE);

/** A call that records something, whose lost answer becomes a failure in a Spanish sentence. */
export async function recorded<T>(call: Promise<Result<T>>, fallback: string): Promise<Result<T>> {
  try {
    return await call;
  } catch (error) {
    return Err(UnknownFailure(sentenceOf(error, fallback)));
  }
}

/** The tables whose committed changes read the day list again. */
export const CAMBIOS_EN_VENTAS = ['sales', 'sale_payments', 'sale_returns'] as const;

export const SalesKeys = {
  detail: (saleId: number) => ['pos', 'detail', saleId] as const,
  returns: (saleId: number) => ['pos', 'returns', saleId] as const,
  shiftSales: ['pos', 'shiftSales'] as const,
  byShiftAll: ['pos', 'byShift'] as const,
  byShift: (shiftId: number) => ['pos', 'byShift', shiftId] as const,
  byDayAll: ['pos', 'byDay'] as const,
  /** One key per calendar day, whatever the time the day value holds. */
  byDay: (day: Date) =>
    ['pos', 'byDay', partes(day).anio, partes(day).mes + 1, partes(day).dia] as const,
};

/**
 * What a change to a sale makes stale, in the order it is invalidated: the sale's own views, the
 * sale lists, the shift figures, the dashboards and the receivables.
 */
export const REFRESCAR_TRAS_LA_VENTA = (saleId: number): readonly (readonly unknown[])[] => [
  SalesKeys.detail(saleId),
  SalesKeys.returns(saleId),
  SalesKeys.shiftSales,
  SalesKeys.byShiftAll,
  SalesKeys.byDayAll,
  ['shift', 'summary'],
  ['dashboard', 'todayOverview'],
  ['dashboard', 'overview'],
  ['dashboard', 'topProducts'],
  ['dashboard', 'payment'],
  ['dashboard', 'hourly'],
  ['receivables', 'accounts'],
  ['receivables', 'total'],
];

/** Marks every view of the sale stale; each reads again when next watched. Waits for nothing. */
export function refrescarLaVenta(client: QueryClient, saleId: number): void {
  for (const queryKey of REFRESCAR_TRAS_LA_VENTA(saleId)) {
    void client.invalidateQueries({ queryKey });
  }
}

export function useRefrescarLaVenta(): (saleId: number) => void {
  const client = useQueryClient();
  return (saleId) => refrescarLaVenta(client, saleId);
}

/** The reads behind the holders, apart from the screens' query library. */
export interface SalesReads {
  readonly pos: Pick<
    PosService,
    'listSalesByDay' | 'listSalesByShift' | 'getSaleDetail' | 'getSaleReturns'
  >;
  readonly turnoAbiertoAhora: () => Promise<{ readonly id: number } | null>;
}

const DEVICE_READS: SalesReads = {
  pos: posService,
  turnoAbiertoAhora: () => shiftService.turnoAbiertoAhora(),
};

/**
 * The sales of the current shift: the known open shift, else the business's open shift asked
 * right now (the active shift may not have its first value yet); empty without either.
 */
export async function leerVentasDelTurno(
  reads: SalesReads,
  signedIn: boolean,
  openShiftId: number | null,
): Promise<SaleListItem[]> {
  let shiftId = openShiftId;
  if (shiftId === null) {
    if (!signedIn) return [];
    shiftId = (await reads.turnoAbiertoAhora())?.id ?? null;
  }
  if (shiftId === null) return [];
  return valorDe(await reads.pos.listSalesByShift(shiftId));
}

export async function leerVentasDelDia(
  reads: SalesReads,
  signedIn: boolean,
  day: Date,
): Promise<SaleListItem[]> {
  if (!signedIn) return [];
  return valorDe(await reads.pos.listSalesByDay(day));
}

/** The device answers an empty list for a shift the user may not see. */
export async function leerVentasDeUnTurno(
  reads: SalesReads,
  shiftId: number,
): Promise<SaleListItem[]> {
  return valorDe(await reads.pos.listSalesByShift(shiftId));
}

export async function leerLaVenta(reads: SalesReads, saleId: number): Promise<SaleDetail | null> {
  return valorONadaSiNoExiste(await reads.pos.getSaleDetail(saleId));
}

export async function leerLoDevuelto(
  reads: SalesReads,
  saleId: number,
): Promise<SaleReturnSummary | null> {
  return valorONadaSiNoExiste(await reads.pos.getSaleReturns(saleId));
}

export function useShiftSales(): UseQueryResult<SaleListItem[], Error> {
  const signedIn = useAuthSnapshot().session !== null;
  const active = useActiveShift().data as { readonly id?: number } | null | undefined;
  const openShiftId = active?.id ?? null;
  return useDeviceQuery({
    key: [...SalesKeys.shiftSales, signedIn, openShiftId],
    tables: [],
    read: () => leerVentasDelTurno(DEVICE_READS, signedIn, openShiftId),
  });
}

export function useSalesByDay(day: Date): UseQueryResult<SaleListItem[], Error> {
  const signedIn = useAuthSnapshot().session !== null;
  return useDeviceQuery({
    key: [...SalesKeys.byDay(day), signedIn],
    tables: CAMBIOS_EN_VENTAS,
    read: () => leerVentasDelDia(DEVICE_READS, signedIn, day),
  });
}

export function useSalesByShift(shiftId: number): UseQueryResult<SaleListItem[], Error> {
  return useDeviceQuery({
    key: SalesKeys.byShift(shiftId),
    tables: [],
    read: () => leerVentasDeUnTurno(DEVICE_READS, shiftId),
  });
}

export function useSaleDetail(saleId: number): UseQueryResult<SaleDetail | null, Error> {
  return useDeviceQuery({
    key: SalesKeys.detail(saleId),
    tables: [],
    read: () => leerLaVenta(DEVICE_READS, saleId),
  });
}

export function useSaleReturns(saleId: number): UseQueryResult<SaleReturnSummary | null, Error> {
  return useDeviceQuery({
    key: SalesKeys.returns(saleId),
    tables: [],
    read: () => leerLoDevuelto(DEVICE_READS, saleId),
  });
}
