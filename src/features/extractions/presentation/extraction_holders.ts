import { type QueryClient, type UseQueryResult, useQueryClient } from '@tanstack/react-query';
import type { Result } from '../../../core/errors/result';
import { BridgeCallError, service } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import type { CambioDeMoneda, Extraction, ExtractionTotals } from '../domain/extraction_records';
import { EXTRACTIONS_SERVICE, type ExtractionsService } from '../domain/extractions_service';

/**
 * The drawer service of the device, as every drawer screen reaches it. The device chooses the
 * repository behind it (its own database, or the serving device's while it is a paired client)
 * at every call, so a change of network mode needs no restart here.
 */
export const extractionsService = service<ExtractionsService>(EXTRACTIONS_SERVICE);

/** The tables whose committed changes read the lists again. */
export const CAMBIOS_EN_RETIROS = ['cash_extractions', 'users'] as const;
export const CAMBIOS_EN_CAMBIOS = ['currency_exchanges', 'users'] as const;
/** The open shift is read again on these, and the drawer's totals with it. */
export const CAMBIOS_EN_EL_TURNO = ['shifts', 'cash_extractions', 'currency_exchanges'] as const;

export const ExtractionKeys = {
  totalsAll: ['extractions', 'totals'] as const,
  totals: (shiftId: number) => ['extractions', 'totals', shiftId] as const,
  list: (shiftId: number) => ['extractions', 'list', shiftId] as const,
  cambios: (shiftId: number) => ['extractions', 'cambios', shiftId] as const,
};

/** The reads behind the holders, apart from the screens' query library. */
export interface DrawerReads {
  readonly drawer: Pick<
    ExtractionsService,
    'extractionsForShift' | 'getTotalsForShift' | 'cambiosDelTurno'
  >;
}

const DEVICE_READS: DrawerReads = {
  drawer: extractionsService,
};

/** A failed list read is the list's error state, with the failure's own sentence. */
function listOrThrow<T>(result: Result<T>): T {
  if (!result.ok) throw new BridgeCallError(result.failure.kind, result.failure.message);
  return result.value;
}

/** The totals of a shift; a failed read is the totals' error, never zeros standing for them. */
export async function leerTotalesDelTurno(
  reads: DrawerReads,
  shiftId: number,
): Promise<ExtractionTotals> {
  return listOrThrow(await reads.drawer.getTotalsForShift(shiftId));
}

export async function leerRetirosDelTurno(
  reads: DrawerReads,
  shiftId: number,
): Promise<Extraction[]> {
  return listOrThrow(await reads.drawer.extractionsForShift(shiftId));
}

export async function leerCambiosDelTurno(
  reads: DrawerReads,
  shiftId: number,
): Promise<CambioDeMoneda[]> {
  return listOrThrow(await reads.drawer.cambiosDelTurno(shiftId));
}

/** The currency exchanges of a shift, newest first. */
export function useShiftCambios(shiftId: number): UseQueryResult<CambioDeMoneda[], Error> {
  return useDeviceQuery({
    key: ExtractionKeys.cambios(shiftId),
    tables: CAMBIOS_EN_CAMBIOS,
    read: () => leerCambiosDelTurno(DEVICE_READS, shiftId),
  });
}

/** A shift's drawer totals, read again with its drawer's tables. */
export function useShiftExtractionTotals(shiftId: number): UseQueryResult<ExtractionTotals, Error> {
  return useDeviceQuery({
    key: ExtractionKeys.totals(shiftId),
    tables: CAMBIOS_EN_EL_TURNO,
    read: () => leerTotalesDelTurno(DEVICE_READS, shiftId),
  });
}

/** The extractions of any shift, open or closed (the close's summary and the shift report). */
export function useShiftExtractions(shiftId: number): UseQueryResult<Extraction[], Error> {
  return useDeviceQuery({
    key: ExtractionKeys.list(shiftId),
    tables: CAMBIOS_EN_RETIROS,
    read: () => leerRetirosDelTurno(DEVICE_READS, shiftId),
  });
}

/** After a save or a delete of the drawer, and after the tips hand-out: the totals are stale. */
export function refrescarTotalesDelTurno(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: ExtractionKeys.totalsAll });
}

export function useRefrescarTotalesDelTurno(): () => void {
  const client = useQueryClient();
  return () => refrescarTotalesDelTurno(client);
}
