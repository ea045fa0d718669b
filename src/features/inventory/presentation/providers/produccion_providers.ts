import { type UseQueryResult, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useAuthSnapshot } from '../../../../app/auth_state';
import { service } from '../../../../app/bridge_client';
import { useDeviceQuery } from '../../../../app/device_query';
import type { Result } from '../../../../core/errors/result';
import { useWarehouse } from '../../../warehouse/presentation/warehouse_queries';
import { ELABORACION_SERVICE, type ElaboracionService } from '../../domain/elaboracion_service';
import type { ElaboracionHecha, EnCola, ResumenDelDia } from '../../domain/produccion';

/** The elaboration service of the device, as the production screens reach it. */
export const elaboracionService = service<ElaboracionService>(ELABORACION_SERVICE);

type Reads = Pick<ElaboracionService, 'historial' | 'resumenDelDia' | 'pendientes'>;

export const ProduccionKeys = {
  all: ['produccion'] as const,
  elaboraciones: (businessId: number | null) =>
    ['produccion', 'elaboraciones', businessId] as const,
  resumenDelDia: (businessId: number | null, centroId: number | null) =>
    ['produccion', 'resumenDelDia', businessId, centroId] as const,
  enElCentro: (businessId: number | null, centroId: number | null) =>
    ['produccion', 'enElCentro', businessId, centroId] as const,
};

// Read once and kept until a screen invalidates them: table events do not refresh them.
const NO_TABLES: readonly string[] = [];

function valorDe<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
}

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

/** The signed-in worker's centre, none while it loads or when there is none. */
function useCentroId(): number | null {
  return useWarehouse('areaDeElaboracion').data?.id ?? null;
}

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
  const centroId = useCentroId();
  return useDeviceQuery({
    key: ProduccionKeys.resumenDelDia(businessId, centroId),
    tables: NO_TABLES,
    read: () => leerResumenDelDia(elaboracionService, businessId !== null, centroId),
  });
}

export function useEnElCentro(): UseQueryResult<EnCola[], Error> {
  const businessId = useSessionBusiness();
  const centroId = useCentroId();
  return useDeviceQuery({
    key: ProduccionKeys.enElCentro(businessId, centroId),
    tables: NO_TABLES,
    read: () => leerEnElCentro(elaboracionService, businessId !== null, centroId),
  });
}

/** What a screen calls after its own write to show the change at once. */
export function useInvalidarProduccion(): (
  which: 'elaboraciones' | 'resumenDelDia' | 'enElCentro',
) => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    (which) => client.invalidateQueries({ queryKey: [...ProduccionKeys.all, which] }),
    [client],
  );
}
