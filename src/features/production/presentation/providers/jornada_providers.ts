import { type UseQueryResult, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { service, valorDe } from '../../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../../ui/bridge/device_query';
import { useAuthSnapshot } from '../../../auth/presentation/auth_state';
import type { Jornada } from '../../domain/jornada';
import { JORNADA_SERVICE, type JornadaService } from '../../domain/jornada_service';
import { ProduccionKeys } from './produccion_providers';

/** The centre shift service of the device, as the shift screens reach it. */
export const jornadaService = service<JornadaService>(JORNADA_SERVICE);

export const JornadaKeys = {
  all: ['jornadas'] as const,
  historial: (businessId: number | null, userId: number | null) =>
    ['jornadas', 'historial', businessId, userId] as const,
  abierta: (businessId: number | null, userId: number | null) =>
    ['jornadas', 'abierta', businessId, userId] as const,
};

// Read once and kept until a screen invalidates them: table events do not refresh them.
const NO_TABLES: readonly string[] = [];

function useSessionKey(): [number | null, number | null] {
  const session = useAuthSnapshot().session;
  return [session?.businessId ?? null, session?.userId ?? null];
}

/** The shifts of the business (of the worker's centre when there is one); empty while signed out. */
export function useJornadas(): UseQueryResult<Jornada[], Error> {
  const [businessId, userId] = useSessionKey();
  return useDeviceQuery({
    key: JornadaKeys.historial(businessId, userId),
    tables: NO_TABLES,
    read: async () => (businessId === null ? [] : valorDe(await jornadaService.historial())),
  });
}

/** The open shift that applies to the signed-in user; none while signed out. */
export function useJornadaAbierta(): UseQueryResult<Jornada | null, Error> {
  const [businessId, userId] = useSessionKey();
  return useDeviceQuery({
    key: JornadaKeys.abierta(businessId, userId),
    tables: NO_TABLES,
    read: async () => (businessId === null ? null : valorDe(await jornadaService.abierta())),
  });
}

/** After any change of a shift: the shifts, the open one and the day's production. */
export function useInvalidarJornadas(): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(async () => {
    await Promise.all([
      client.invalidateQueries({ queryKey: JornadaKeys.all }),
      client.invalidateQueries({ queryKey: [...ProduccionKeys.all, 'resumenDelDia'] }),
    ]);
  }, [client]);
}
