import { type UseQueryResult, useQuery, useQueryClient } from '@tanstack/react-query';
import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { useCallback, useEffect, useRef } from 'react';
import type { Result } from '../../../core/errors/result';
import { BridgeCallError, service, valorONadaSiNoExiste } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { ANALYTICS_SERVICE, type AnalyticsService } from '../../analytics/domain/analytics_service';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { SETTINGS_TOPIC } from '../../settings/domain/settings_names';
import { ACTIVE_SHIFT_TABLES } from '../../shift/domain/repositories/shift_repository';
import { useWarehouse } from '../../warehouse/presentation/warehouse_queries';
import {
  type CajaGlobal,
  type LoQueDejaElTurno,
  type MovimientoDeCaja,
  type PendienteDeDescontar,
  type ResumenDelMes,
  SaldoDeLaCaja,
  type TurnoDelHistorial,
  type TurnoPorRecoger,
} from '../domain/safe_records';
import { SAFE_SERVICE, type SafeService } from '../domain/safe_service';
import { inicioDelMes } from './safe_texts';

/** The safe of the device: always its own ledger. */
export const safeService = service<SafeService>(SAFE_SERVICE);
const analyticsService = service<AnalyticsService>(ANALYTICS_SERVICE);

/** Where money moves on the device, in any business: the lists that follow it read again. */
export const LATIDO_TABLES = [
  'owner_cash_movements',
  'expenses',
  'purchase_payments',
  'payroll_periods',
  'shifts',
  'sales',
  'sale_returns',
  'sale_payments',
] as const;
/** The global view follows the goods too. */
export const GLOBAL_TABLES = [...LATIDO_TABLES, 'products', 'inventory_movements'] as const;
const LEDGER_TABLES = ['owner_cash_movements'] as const;
const SETTING_TABLES = ['app_meta', SETTINGS_TOPIC] as const;

/** The month on view on the safe screen: the month of first use, until the chooser steps it. */
export const mesDeLaCaja = atomWithLazy(() => inicioDelMes(new Date()));
/** All businesses' safes on view instead of this one's. */
export const verTodasLasCajas = atom(false);

export const SafeKeys = {
  all: ['safe'] as const,
  latido: ['safe', 'latido'] as const,
  pendientes: (b: number | null) => ['safe', 'latido', 'pendientes', b] as const,
  turnosPorRecoger: (b: number | null) => ['safe', 'latido', 'turnos', b] as const,
  historial: (b: number | null) => ['safe', 'latido', 'historial', b] as const,
  resumen: (b: number | null) => ['safe', 'latido', 'resumen', b] as const,
  resumenElegido: (b: number | null, mes: Date) =>
    ['safe', 'latido', 'resumenElegido', b, mes.getTime()] as const,
  enabled: (b: number | null) => ['safe', 'enabled', b] as const,
  apartado: (b: number | null) => ['safe', 'apartado', b] as const,
  loQueDeja: (b: number | null, shiftId: number) => ['safe', 'loQueDeja', b, shiftId] as const,
};

/** The value of an answer; a refusal is the holder's error state. */
export function valorDe<T>(result: Result<T>): T {
  if (!result.ok) throw new BridgeCallError(result.failure.kind, result.failure.message);
  return result.value;
}

/** Without a business a holder gives its empty value and calls nothing. */
export async function siHayNegocio<T>(
  businessId: number | null,
  vacio: T,
  read: () => Promise<Result<T>>,
): Promise<T> {
  return businessId === null ? vacio : valorDe(await read());
}

function useNegocio(): number | null {
  return useAuthSnapshot().session?.businessId ?? null;
}

/** The latest 200 movements, newest first. */
export function useMovimientosDeCaja(): UseQueryResult<MovimientoDeCaja[], Error> {
  const b = useNegocio();
  const query = useDeviceQuery({
    key: ['safe', 'movimientos', b],
    tables: LEDGER_TABLES,
    read: () => siHayNegocio(b, [], () => safeService.movimientos()),
  });
  useLatidoDeMovimientos(query.data?.length ?? 0);
  return query;
}

/** The lists that follow the movements read again when the number listed changes. */
function useLatidoDeMovimientos(cuantos: number): void {
  const client = useQueryClient();
  const antes = useRef(cuantos);
  useEffect(() => {
    if (antes.current === cuantos) return;
    antes.current = cuantos;
    void client.invalidateQueries({ queryKey: SafeKeys.latido });
  }, [client, cuantos]);
}

export function useSaldoDeLaCaja(): UseQueryResult<SaldoDeLaCaja, Error> {
  const b = useNegocio();
  return useDeviceQuery({
    key: ['safe', 'saldo', b],
    tables: LEDGER_TABLES,
    read: () => siHayNegocio(b, SaldoDeLaCaja.vacio(), () => safeService.saldo()),
  });
}

export function usePendientesDeCaja(): UseQueryResult<PendienteDeDescontar[], Error> {
  const b = useNegocio();
  return useDeviceQuery({
    key: SafeKeys.pendientes(b),
    tables: LATIDO_TABLES,
    read: () => siHayNegocio(b, [], () => safeService.pendientes()),
  });
}

export function useTurnosPorRecoger(): UseQueryResult<TurnoPorRecoger[], Error> {
  const b = useNegocio();
  return useDeviceQuery({
    key: SafeKeys.turnosPorRecoger(b),
    tables: LATIDO_TABLES,
    read: () => siHayNegocio(b, [], () => safeService.turnosPorRecoger()),
  });
}

export function useHistorialDeTurnos(): UseQueryResult<TurnoDelHistorial[], Error> {
  const b = useNegocio();
  return useDeviceQuery({
    key: SafeKeys.historial(b),
    tables: LATIDO_TABLES,
    read: () => siHayNegocio(b, [], () => safeService.historialDeTurnos()),
  });
}

/** This month's summary, for the date of each read. */
export function useResumenDelMes(): UseQueryResult<ResumenDelMes | null, Error> {
  const b = useNegocio();
  return useDeviceQuery({
    key: SafeKeys.resumen(b),
    tables: LATIDO_TABLES,
    read: () => siHayNegocio(b, null, () => safeService.resumenDelMes(new Date())),
  });
}

/** The chosen month's summary; the one of the month before stays shown while it loads. */
export function useResumenDelMesElegido(mes: Date): UseQueryResult<ResumenDelMes | null, Error> {
  const b = useNegocio();
  return useQuery({
    queryKey: SafeKeys.resumenElegido(b, mes),
    queryFn: () => siHayNegocio(b, null, () => safeService.resumenDelMes(mes)),
    meta: { tables: LATIDO_TABLES },
    placeholderData: (previous) => previous,
  });
}

export interface CapitalDelNegocio {
  readonly mercancia: number;
  readonly reponer: number;
  readonly ganancia: number;
  readonly apartado: number;
  readonly porCobrar: number;
}

export const CapitalDelNegocio = {
  total: (c: CapitalDelNegocio) => c.mercancia + c.reponer + c.ganancia + c.apartado + c.porCobrar,
  de(mercancia: number, saldo: SaldoDeLaCaja, porCobrar: number): CapitalDelNegocio {
    return {
      mercancia,
      reponer: SaldoDeLaCaja.sobre(saldo, 'reponer').cup,
      ganancia: SaldoDeLaCaja.sobre(saldo, 'ganancia').cup,
      apartado: SaldoDeLaCaja.sobre(saldo, 'apartado').cup,
      porCobrar,
    };
  },
};

/** The goods at cost; a valuation that fails is the read's error. */
export function useMercancia(): UseQueryResult<number, Error> {
  const b = useNegocio();
  return useDeviceQuery({
    key: ['safe', 'mercancia', b],
    tables: ['products', 'inventory_movements', 'product_stocks', SETTINGS_TOPIC],
    read: async () =>
      b === null ? 0 : valorDe(await analyticsService.inventoryInvestment()).totalValueCup,
  });
}

/** What one closed shift leaves; dropped once nobody watches it, read again with the report. */
export function useLoQueDejaElTurno(
  shiftId: number,
): UseQueryResult<LoQueDejaElTurno | null, Error> {
  const b = useNegocio();
  return useQuery(loQueDejaQuery(b, shiftId));
}

export function loQueDejaQuery(b: number | null, shiftId: number) {
  return {
    queryKey: SafeKeys.loQueDeja(b, shiftId),
    queryFn: async (): Promise<LoQueDejaElTurno | null> => {
      if (b === null) return null;
      return valorONadaSiNoExiste(await safeService.loQueDejaElTurno(shiftId));
    },
    meta: { tables: [...ACTIVE_SHIFT_TABLES, SETTINGS_TOPIC] },
    gcTime: 0,
  };
}

/** Whether the safe is in use; false without a business. */
export function useCajaFuerteEnabled(): UseQueryResult<boolean, Error> {
  const b = useNegocio();
  return useDeviceQuery({
    key: SafeKeys.enabled(b),
    tables: SETTING_TABLES,
    read: async () => (b === null ? false : safeService.cajaFuerteEnabled()),
  });
}

/** In use while the setting loads or cannot be read. */
export const enUsoMientras = (q: { data?: boolean }) => q.data !== false;

export function apartadoQuery(b: number | null) {
  return {
    queryKey: SafeKeys.apartado(b),
    queryFn: async () => (b === null ? 0 : safeService.apartadoPct()),
    meta: { tables: SETTING_TABLES },
  };
}

export function useApartadoPct(): UseQueryResult<number, Error> {
  return useQuery(apartadoQuery(useNegocio()));
}

/** The two setters: nothing stored without a business; the value follows the write at once. */
export function useSafeSettingsSetters() {
  const client = useQueryClient();
  const b = useNegocio();
  const setEnabled = useCallback(
    async (on: boolean) => {
      if (b === null) return;
      valorDe(await safeService.setCajaFuerteEnabled(on));
      client.setQueryData(SafeKeys.enabled(b), on);
    },
    [client, b],
  );
  const setApartado = useCallback(
    async (pct: number) => {
      if (b === null) return;
      const stored = valorDe(await safeService.setApartadoPct(pct));
      client.setQueryData(SafeKeys.apartado(b), stored);
    },
    [client, b],
  );
  return { setEnabled, setApartado };
}

/** The user's businesses. */
export function useMisNegocios() {
  return useWarehouse('myBusinesses');
}

/** All the user's safes this month; none with fewer than two businesses. */
export function useCajaGlobal(varios: boolean): UseQueryResult<CajaGlobal | null, Error> {
  const session = useAuthSnapshot().session;
  return useDeviceQuery({
    key: ['safe', 'global', session?.userId ?? null, session?.businessId ?? null, varios],
    tables: GLOBAL_TABLES,
    read: async () => {
      if (session === null || !varios) return null;
      const g = valorDe(await safeService.cajaGlobal(inicioDelMes(new Date())));
      return g.negocios.length >= 2 ? g : null;
    },
  });
}
