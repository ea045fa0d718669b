import { type UseQueryResult, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { service, valorDe } from '../../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../../ui/bridge/device_query';
import { useAuthSnapshot } from '../../../auth/presentation/auth_state';
import {
  warehouseReadTables,
  warehouseService,
} from '../../../warehouse/presentation/warehouse_queries';
import { ELABORACION_SERVICE, type ElaboracionService } from '../../domain/elaboracion_service';
import type {
  CostoDelDerivado,
  ElaboracionHecha,
  EnCola,
  Existencia,
  IngredienteDelPlato,
  PlatoArmable,
  QueSaleDe,
  ResumenDelDia,
} from '../../domain/produccion';

/** The elaboration service of the device, as the production screens reach it. */
export const elaboracionService = service<ElaboracionService>(ELABORACION_SERVICE);

type Reads = Pick<ElaboracionService, 'historial' | 'resumenDelDia' | 'pendientes'>;

export const ProduccionKeys = {
  all: ['produccion'] as const,
  elaboraciones: (businessId: number | null) =>
    ['produccion', 'elaboraciones', businessId] as const,
  resumenDelDia: (businessId: number | null) =>
    ['produccion', 'resumenDelDia', businessId] as const,
  enElCentro: (businessId: number | null) => ['produccion', 'enElCentro', businessId] as const,
  // Under the history's key: invalidating the history reads these again too.
  elaborados: (businessId: number | null) =>
    ['produccion', 'elaboraciones', businessId, 'elaborados'] as const,
  platosHechos: (businessId: number | null) =>
    ['produccion', 'elaboraciones', businessId, 'platosHechos'] as const,
  platosArmables: (businessId: number | null) =>
    ['produccion', 'platosArmables', businessId] as const,
  gasto: (businessId: number | null, cantidad: number, productId: number) =>
    ['produccion', 'gasto', businessId, cantidad, productId] as const,
  receta: (businessId: number | null, productId: number) =>
    ['produccion', 'receta', businessId, productId] as const,
  queSaleDe: (businessId: number | null) => ['produccion', 'queSaleDe', businessId] as const,
  costos: (businessId: number | null) => ['produccion', 'costos', businessId] as const,
};

// Read once and kept until a screen invalidates them: table events do not refresh them.
const NO_TABLES: readonly string[] = [];

/** The last elaborations of the business; empty while nobody is signed in. */
export async function leerElaboraciones(
  reads: Reads,
  signedIn: boolean,
): Promise<ElaboracionHecha[]> {
  return signedIn ? valorDe(await reads.historial()) : [];
}

/** Today's summary of the business and its centre; none while nobody is signed in. */
export async function leerResumenDelDia(
  reads: Reads,
  signedIn: boolean,
  centroId: number | null,
): Promise<ResumenDelDia | null> {
  return signedIn ? valorDe(await reads.resumenDelDia(centroId, null)) : null;
}

/** What waits at the centre; empty while nobody is signed in. */
export async function leerEnElCentro(
  reads: Reads,
  signedIn: boolean,
  centroId: number | null,
): Promise<EnCola[]> {
  return signedIn ? valorDe(await reads.pendientes(centroId)) : [];
}

function useSessionBusiness(): number | null {
  return useAuthSnapshot().session?.businessId ?? null;
}

/** The signed-in worker's centre, or none; asked within each read that depends on it. */
async function centroDe(businessId: number | null): Promise<number | null> {
  return businessId === null ? null : ((await warehouseService.areaDeElaboracion())?.id ?? null);
}

// A read over the worker's centre is read again when the centre may have changed.
const CENTRO_TABLES = warehouseReadTables('areaDeElaboracion');

export function useElaboraciones(): UseQueryResult<ElaboracionHecha[], Error> {
  const businessId = useSessionBusiness();
  return useDeviceQuery({
    key: ProduccionKeys.elaboraciones(businessId),
    tables: NO_TABLES,
    read: () => leerElaboraciones(elaboracionService, businessId !== null),
  });
}

export function useResumenDelDia(): UseQueryResult<ResumenDelDia | null, Error> {
  const businessId = useSessionBusiness();
  return useDeviceQuery({
    key: ProduccionKeys.resumenDelDia(businessId),
    tables: CENTRO_TABLES,
    read: async () =>
      leerResumenDelDia(elaboracionService, businessId !== null, await centroDe(businessId)),
  });
}

export function useEnElCentro(): UseQueryResult<EnCola[], Error> {
  const businessId = useSessionBusiness();
  return useDeviceQuery({
    key: ProduccionKeys.enElCentro(businessId),
    tables: CENTRO_TABLES,
    read: async () =>
      leerEnElCentro(elaboracionService, businessId !== null, await centroDe(businessId)),
  });
}

/** Goods the centre holds ready; read again with the history. */
export function useElaborados(): UseQueryResult<Existencia[], Error> {
  const businessId = useSessionBusiness();
  return useDeviceQuery({
    key: ProduccionKeys.elaborados(businessId),
    tables: CENTRO_TABLES,
    read: async () =>
      businessId === null
        ? []
        : valorDe(await elaboracionService.elaborados(await centroDe(businessId))),
  });
}

/** Dishes assembled and waiting; read again with the history. */
export function usePlatosHechos(): UseQueryResult<Existencia[], Error> {
  const businessId = useSessionBusiness();
  return useDeviceQuery({
    key: ProduccionKeys.platosHechos(businessId),
    tables: CENTRO_TABLES,
    read: async () =>
      businessId === null
        ? []
        : valorDe(await elaboracionService.platosHechos(await centroDe(businessId))),
  });
}

export function usePlatosArmables(): UseQueryResult<PlatoArmable[], Error> {
  const businessId = useSessionBusiness();
  return useDeviceQuery({
    key: ProduccionKeys.platosArmables(businessId),
    tables: NO_TABLES,
    read: async () =>
      businessId === null ? [] : valorDe(await elaboracionService.platosArmables()),
  });
}

/** What a number of one dish takes, one member per number and dish. */
export function useGasto(cantidad: number, productId: number) {
  const businessId = useSessionBusiness();
  return useDeviceQuery<IngredienteDelPlato[]>({
    key: ProduccionKeys.gasto(businessId, cantidad, productId),
    tables: NO_TABLES,
    read: async () => valorDe(await elaboracionService.queGasta(productId, cantidad)),
  });
}

/** One dish's ingredients, for one. */
export function useRecetaDelPlato(productId: number) {
  const businessId = useSessionBusiness();
  return useDeviceQuery<IngredienteDelPlato[]>({
    key: ProduccionKeys.receta(businessId, productId),
    tables: NO_TABLES,
    read: async () => valorDe(await elaboracionService.queGasta(productId, 1)),
  });
}

export function useQueSaleDe(): UseQueryResult<QueSaleDe[], Error> {
  const businessId = useSessionBusiness();
  return useDeviceQuery({
    key: ProduccionKeys.queSaleDe(businessId),
    tables: CENTRO_TABLES,
    read: async () =>
      businessId === null
        ? []
        : valorDe(await elaboracionService.queSaleDeCadaMateriaPrima(await centroDe(businessId))),
  });
}

/** Read anew at each opening of the screen, and dropped when it closes. */
export function useCostoDeLosDerivados(): UseQueryResult<CostoDelDerivado[], Error> {
  const businessId = useSessionBusiness();
  return useQuery({
    queryKey: ProduccionKeys.costos(businessId),
    queryFn: async () =>
      businessId === null ? [] : valorDe(await elaboracionService.costoDeLosDerivados()),
    gcTime: 0,
    staleTime: 0,
    refetchOnMount: 'always',
  });
}

type Holder =
  | 'elaboraciones'
  | 'resumenDelDia'
  | 'enElCentro'
  | 'platosArmables'
  | 'queSaleDe'
  | 'gasto'
  | 'receta';

/** What a screen calls after its own write to show the change at once. */
export function useInvalidarProduccion(): (which: Holder) => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    (which) => client.invalidateQueries({ queryKey: [...ProduccionKeys.all, which] }),
    [client],
  );
}
