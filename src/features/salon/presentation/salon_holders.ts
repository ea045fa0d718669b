import {
  type QueryClient,
  type UseQueryResult,
  useQueries,
  useQueryClient,
} from '@tanstack/react-query';
import type { Result } from '../../../core/errors/result';
import { BridgeCallError, service } from '../../../ui/bridge/bridge_client';
import { type DeviceQueryOptions, useDeviceQuery } from '../../../ui/bridge/device_query';
import type { AuthSession } from '../../auth/domain/auth_session';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { CobroPorAtencion } from '../domain/cobro_por_atencion';
import type { PedidoEnCocina, Puesto } from '../domain/kitchen_records';
import type { BoteDelTurno } from '../domain/propinas_records';
import { PROPINAS_SERVICE, type PropinasService } from '../domain/propinas_service';
import type { SalonAjustesService } from '../domain/salon_ajustes_service';
import { SALON_AJUSTES_READ_TABLES, SALON_AJUSTES_SERVICE } from '../domain/salon_names';
import type { CuentaAbierta, MesaEnSalon, ResumenDeCuenta } from '../domain/salon_records';
import { SALON_READ_TABLES, SALON_SERVICE, type SalonService } from '../domain/salon_service';
import type { SinHacer } from '../domain/sin_hacer';

/**
 * The dining room as its screens read it. Which data it is (this device's or the serving
 * device's) is the device's choice, so the same holders serve both; each reads again after a
 * committed change of the tables it shows, and the screens mark them stale after their writes.
 */
export const salonRepositoryProvider = service<SalonService>(SALON_SERVICE);
export const propinasService = service<PropinasService>(PROPINAS_SERVICE);
export const salonAjustesService = service<SalonAjustesService>(SALON_AJUSTES_SERVICE);

/** Who reads: signing in, switching business or signing out reads anew. */
const who = (s: AuthSession | null) => (s === null ? null : `${s.userId}@${s.businessId}`);

export const SalonQueryKeys = {
  root: ['salon'] as const,
  salon: (s: AuthSession | null) => ['salon', 'floor', who(s)] as const,
  cuentasAbiertas: (s: AuthSession | null) => ['salon', 'open', who(s)] as const,
  cuenta: (orderId: number) => ['salon', 'account', orderId] as const,
  cobrosEnCamino: (s: AuthSession | null) => ['salon', 'charging', who(s)] as const,
  sinHacer: (s: AuthSession | null) => ['salon', 'undone', who(s)] as const,
  platosEnCamino: (s: AuthSession | null, orderId: number) =>
    ['salon', 'dishesOnTheirWay', who(s), orderId] as const,
  cocinaAll: ['salon', 'kitchen'] as const,
  cocina: (s: AuthSession | null, stationId: number | null) =>
    ['salon', 'kitchen', who(s), stationId] as const,
  puestos: ['salon', 'stations'] as const,
  puestosDe: (s: AuthSession | null) => ['salon', 'stations', who(s)] as const,
  hayProductosConPuesto: (s: AuthSession | null) => ['salon', 'anyStation', who(s)] as const,
  modo: (s: AuthSession | null) => ['salon', 'mode', who(s)] as const,
  cobro: (s: AuthSession | null) => ['salon', 'service', who(s)] as const,
};

/** A read that never delivers: without a session a live holder stays on its waiting view. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** The value of an `Ok`; an `Err` fails the holder with its sentence. */
export function valueOrThrow<T>(result: Result<T>): T {
  if (!result.ok) throw new BridgeCallError(result.failure.kind, result.failure.message);
  return result.value;
}

/** What the holders read, apart from the screens' query library. */
export interface SalonReads {
  readonly salon: Pick<
    SalonService,
    'salon' | 'cuentasAbiertas' | 'cocina' | 'puestos' | 'hayProductosConPuesto'
  >;
  readonly ajustes: Pick<SalonAjustesService, 'modo' | 'cobroPorAtencion'>;
}

const DEVICE: SalonReads = { salon: salonRepositoryProvider, ajustes: salonAjustesService };

/** The reads of each holder: without a session the live ones never answer, the rest are empty. */
export const leer = {
  salon: (r: SalonReads, signedIn: boolean) =>
    signedIn ? r.salon.salon() : never<MesaEnSalon[]>(),
  cuentasAbiertas: (r: SalonReads, signedIn: boolean) =>
    signedIn ? r.salon.cuentasAbiertas() : never<ResumenDeCuenta[]>(),
  cocina: async (r: SalonReads, signedIn: boolean, stationId: number | null) =>
    signedIn ? valueOrThrow(await r.salon.cocina(stationId)) : never<PedidoEnCocina[]>(),
  puestos: async (r: SalonReads, signedIn: boolean): Promise<Puesto[]> =>
    signedIn ? valueOrThrow(await r.salon.puestos()) : [],
  hayProductosConPuesto: async (r: SalonReads, signedIn: boolean) =>
    signedIn ? r.salon.hayProductosConPuesto() : false,
  modo: async (r: SalonReads, signedIn: boolean) =>
    signedIn ? valueOrThrow(await r.ajustes.modo()) : false,
  cobro: async (r: SalonReads, signedIn: boolean) =>
    signedIn ? valueOrThrow(await r.ajustes.cobroPorAtencion()) : CobroPorAtencion.ninguno,
};

export function useSalon(): UseQueryResult<MesaEnSalon[], Error> {
  const { session } = useAuthSnapshot();
  return useDeviceQuery({
    key: SalonQueryKeys.salon(session),
    tables: SALON_READ_TABLES.salon,
    read: () => leer.salon(DEVICE, session !== null),
  });
}

export const cuentasAbiertasRead = (
  session: AuthSession | null,
): DeviceQueryOptions<ResumenDeCuenta[]> => ({
  key: SalonQueryKeys.cuentasAbiertas(session),
  tables: SALON_READ_TABLES.cuentasAbiertas,
  read: () => leer.cuentasAbiertas(DEVICE, session !== null),
});

export function useCuentasAbiertas(): UseQueryResult<ResumenDeCuenta[], Error> {
  return useDeviceQuery(cuentasAbiertasRead(useAuthSnapshot().session));
}

/** What the pot is computed from: it is read again after a change of any of them. */
const BOTE_TABLES = ['sales', 'cash_extractions', 'shift_workers', 'shifts', 'users'] as const;

/** The tips of a shift: what was collected and what was handed out. */
export const boteRead = (
  businessId: number | null,
  shiftId: number,
): DeviceQueryOptions<BoteDelTurno> => ({
  key: ['salon', 'tips', businessId, shiftId],
  tables: BOTE_TABLES,
  read: async () => valueOrThrow(await propinasService.bote(shiftId)),
});

/** Null when the account does not exist. */
export function useCuenta(orderId: number): UseQueryResult<CuentaAbierta | null, Error> {
  return useDeviceQuery({
    key: SalonQueryKeys.cuenta(orderId),
    tables: SALON_READ_TABLES.cuenta,
    read: () => salonRepositoryProvider.cuenta(orderId),
  });
}

/** The accounts whose charge this device sent and has no answer for yet. */
export function useCobrosEnCamino(): UseQueryResult<number[], Error> {
  const { session } = useAuthSnapshot();
  return useDeviceQuery({
    key: SalonQueryKeys.cobrosEnCamino(session),
    tables: SALON_READ_TABLES.cobrosEnCamino,
    read: () => salonRepositoryProvider.cobrosEnCamino(),
  });
}

/** This waiter's writes kept for the server that became nothing there. */
export function useSinHacer(): UseQueryResult<SinHacer[], Error> {
  const { session } = useAuthSnapshot();
  return useDeviceQuery({
    key: SalonQueryKeys.sinHacer(session),
    tables: SALON_READ_TABLES.sinHacer,
    read: () => salonRepositoryProvider.sinHacer(),
  });
}

/** The products of this account's dish taps that the device keeps on their way to its server. */
export function usePlatosEnCamino(orderId: number): UseQueryResult<number[], Error> {
  const { session } = useAuthSnapshot();
  return useDeviceQuery({
    key: SalonQueryKeys.platosEnCamino(session, orderId),
    tables: SALON_READ_TABLES.platosEnCamino,
    read: () => salonRepositoryProvider.platosEnCamino(orderId),
  });
}

/** Several accounts at once, each read and kept like `useCuenta`'s. */
export function useCuentas(
  orderIds: readonly number[],
): UseQueryResult<CuentaAbierta | null, Error>[] {
  return useQueries({
    queries: orderIds.map((orderId) => ({
      queryKey: SalonQueryKeys.cuenta(orderId),
      queryFn: () => salonRepositoryProvider.cuenta(orderId),
      meta: { tables: SALON_READ_TABLES.cuenta },
    })),
  });
}

/** The kitchen queue of one station, or of all of them for null. */
export function useCocina(stationId: number | null): UseQueryResult<PedidoEnCocina[], Error> {
  const { session } = useAuthSnapshot();
  return useDeviceQuery({
    key: SalonQueryKeys.cocina(session, stationId),
    tables: SALON_READ_TABLES.cocina,
    read: () => leer.cocina(DEVICE, session !== null, stationId),
  });
}

/** The active stations; empty without a session. */
export function usePuestos(): UseQueryResult<Puesto[], Error> {
  const { session } = useAuthSnapshot();
  return useDeviceQuery({
    key: SalonQueryKeys.puestosDe(session),
    tables: SALON_READ_TABLES.puestos,
    read: () => leer.puestos(DEVICE, session !== null),
  });
}

export function useHayProductosConPuesto(): UseQueryResult<boolean, Error> {
  const { session } = useAuthSnapshot();
  return useDeviceQuery({
    key: SalonQueryKeys.hayProductosConPuesto(session),
    tables: SALON_READ_TABLES.hayProductosConPuesto,
    read: () => leer.hayProductosConPuesto(DEVICE, session !== null),
  });
}

/** The dining-room mode: off without a session; a failed read of the server fails it. */
export function useSalonEnabled(): UseQueryResult<boolean, Error> {
  const { session } = useAuthSnapshot();
  return useDeviceQuery({
    key: SalonQueryKeys.modo(session),
    tables: SALON_AJUSTES_READ_TABLES,
    read: () => leer.modo(DEVICE, session !== null),
  });
}

export function useCobroPorAtencion(): UseQueryResult<CobroPorAtencion, Error> {
  const { session } = useAuthSnapshot();
  return useDeviceQuery({
    key: SalonQueryKeys.cobro(session),
    tables: SALON_AJUSTES_READ_TABLES,
    read: () => leer.cobro(DEVICE, session !== null),
  });
}

/** The settings writes: the holder takes the value the device answers, without reading again. */
export function useGuardarAjustesDelSalon() {
  const client = useQueryClient();
  const { session } = useAuthSnapshot();
  return {
    modo: async (on: boolean) => {
      const now = valueOrThrow(await salonAjustesService.guardarModo(on));
      client.setQueryData(SalonQueryKeys.modo(session), now);
    },
    cobro: async (nombre: string, porciento: number) => {
      const now = valueOrThrow(await salonAjustesService.guardarCobro(nombre, porciento));
      client.setQueryData(SalonQueryKeys.cobro(session), now);
    },
  };
}

/** After a write of the floor, the tables or an account: what the floor shows is stale. */
export function invalidarSalon(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: ['salon', 'floor'] });
  void client.invalidateQueries({ queryKey: ['salon', 'open'] });
}

export function invalidarCocina(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: SalonQueryKeys.cocinaAll });
}

export function invalidarPuestos(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: SalonQueryKeys.puestos });
}
