import { type UseQueryResult, useQueryClient } from '@tanstack/react-query';
import { atom } from 'jotai';
import { useCallback } from 'react';
import { service, valorDe } from '../../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../../ui/bridge/device_query';
import { useAuthSnapshot } from '../../../auth/presentation/auth_state';
import { SETTINGS_TOPIC } from '../../../settings/domain/settings_names';
import type { LineaDeConsumo } from '../../domain/consumo';
import {
  CONTEOS_SERVICE,
  CONTEOS_TABLES,
  type ConteosService,
  type LineaAContar,
} from '../../domain/conteos_service';
import { EMPTY_LOSS_REPORT, type LossReport } from '../../domain/losses';
import { MERMA_SERVICE, MERMA_TABLES, type MermaService } from '../../domain/merma_service';
import { Period } from '../../domain/period';
import type { ConteoGuardado, LineaDelConteo } from '../../domain/stock_counts';
import { CatalogueKeys } from './catalogue_providers';

/** The device's physical counts, as the count screens reach them. */
export const conteosService = service<ConteosService>(CONTEOS_SERVICE);
/** The device's losses and consumption deviation. */
export const mermaService = service<MermaService>(MERMA_SERVICE);

const useWho = () => {
  const session = useAuthSnapshot().session;
  return [session?.userId ?? null, session?.businessId ?? null] as const;
};

// The history and detail are read when drawn and do not follow the database while open.
const NO_TABLES: readonly string[] = [];

/** What the app says for the area (none: the whole business), read again as the stock moves. */
export function useLineasParaContar(
  areaId: number | null,
  enabled: boolean,
): UseQueryResult<LineaAContar[], Error> {
  const who = useWho();
  return useDeviceQuery({
    key: ['conteos', 'lineas', ...who, areaId, enabled],
    tables: [...CONTEOS_TABLES, SETTINGS_TOPIC],
    read: async () =>
      who[0] === null || !enabled ? [] : valorDe(await conteosService.queDiceLaApp(areaId)),
  });
}

export function useHistorialDeConteos(): UseQueryResult<ConteoGuardado[], Error> {
  const who = useWho();
  return useDeviceQuery({
    key: ['conteos', 'historial', ...who],
    tables: NO_TABLES,
    read: async () => (who[0] === null ? [] : valorDe(await conteosService.historial())),
  });
}

export function useNombreDelArea(areaId: number | null): UseQueryResult<string | null, Error> {
  const who = useWho();
  return useDeviceQuery({
    key: ['conteos', 'area', ...who, areaId],
    tables: NO_TABLES,
    read: async () =>
      areaId === null || who[0] === null
        ? null
        : valorDe(await conteosService.nombreDelArea(areaId)),
  });
}

export function useDetalleDelConteo(countId: number): UseQueryResult<LineaDelConteo[], Error> {
  const who = useWho();
  return useDeviceQuery({
    key: ['conteos', 'detalle', ...who, countId],
    tables: NO_TABLES,
    read: async () => (who[0] === null ? [] : valorDe(await conteosService.detalle(countId))),
  });
}

/** After a count: the product lists, the stock per area and the counts read again. */
export function useTrasContar(): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(async () => {
    await Promise.all([
      client.invalidateQueries({ queryKey: CatalogueKeys.root }),
      client.invalidateQueries({ queryKey: ['warehouse', 'existenciasPorArea'] }),
      client.invalidateQueries({ queryKey: ['conteos'] }),
    ]);
  }, [client]);
}

/** The losses screen's period, kept for the life of the page. */
export const periodoDeMerma = atom<Period>(Period.today());

/** The period's losses, from its start to its end less 1 ms; empty while nobody is signed in. */
export function useLossReport(period: Period): UseQueryResult<LossReport, Error> {
  const who = useWho();
  return useDeviceQuery({
    key: ['merma', 'report', ...who, period.unit, period.start.getTime()],
    tables: [...MERMA_TABLES, SETTINGS_TOPIC],
    read: async () => {
      if (who[0] === null) return EMPTY_LOSS_REPORT;
      const to = new Date(Period.end(period).getTime() - 1);
      return valorDe(await mermaService.report(period.start, to));
    },
  });
}

/** The deviation over the range, asked again at every visit. */
export function useDesvio(
  range: { from: Date; to: Date },
  key: string,
): UseQueryResult<LineaDeConsumo[], Error> {
  const who = useWho();
  return useDeviceQuery({
    key: ['merma', 'desvio', ...who, key, range.to.getTime()],
    tables: NO_TABLES,
    read: async () =>
      who[0] === null ? [] : valorDe(await mermaService.desvio(range.from, range.to)),
  });
}
