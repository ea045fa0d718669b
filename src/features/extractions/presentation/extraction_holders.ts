import {
  type QueryClient,
  type UseQueryResult,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import type { Result } from '../../../core/errors/result';
import { BridgeCallError, service } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { SHIFT_SERVICE } from '../../shift/domain/shift_names';
import type { ShiftService } from '../../shift/domain/shift_service';
import {
  type CambioDeMoneda,
  type Extraction,
  ExtractionTotals,
} from '../domain/extraction_records';
import { EXTRACTIONS_SERVICE, type ExtractionsService } from '../domain/extractions_service';

/**
 * The drawer service of the device, as every drawer screen reaches it. The device chooses the
 * repository behind it (its own database, or the serving device's while it is a paired client)
 * at every call, so a change of network mode needs no restart here.
 */
export const extractionsService = service<ExtractionsService>(EXTRACTIONS_SERVICE);
const shiftService = service<ShiftService>(SHIFT_SERVICE);

/** The tables whose committed changes read the lists again. */
export const CAMBIOS_EN_RETIROS = ['cash_extractions', 'users'] as const;
export const CAMBIOS_EN_CAMBIOS = ['currency_exchanges', 'users'] as const;
/** The open shift is read again on these, and the drawer's totals with it. */
export const CAMBIOS_EN_EL_TURNO = ['shifts', 'cash_extractions', 'currency_exchanges'] as const;

export const ExtractionKeys = {
  openShift: (signedIn: boolean) => ['extractions', 'openShift', signedIn] as const,
  totalsAll: ['extractions', 'totals'] as const,
  totals: (shiftId: number | null) => ['extractions', 'totals', shiftId] as const,
  list: (shiftId: number) => ['extractions', 'list', shiftId] as const,
  cambios: (shiftId: number) => ['extractions', 'cambios', shiftId] as const,
};

/** The reads behind the holders, apart from the screens' query library. */
export interface DrawerReads {
  readonly drawer: Pick<
    ExtractionsService,
    'extractionsForShift' | 'getTotalsForShift' | 'cambiosDelTurno'
  >;
  readonly turnoAbiertoAhora: () => Promise<{ readonly id: number } | null>;
}

const DEVICE_READS: DrawerReads = {
  drawer: extractionsService,
  turnoAbiertoAhora: () => shiftService.turnoAbiertoAhora(),
};

/** A failed list read is the list's error state, with the failure's own sentence. */
function listOrThrow<T>(result: Result<T>): T {
  if (!result.ok) throw new BridgeCallError(result.failure.kind, result.failure.message);
  return result.value;
}

/**
 * The id of the business's open shift, read through the shift service until the shift screens
 * give theirs; null without a session, without an open shift, or when it cannot be read.
 */
export async function leerTurnoAbierto(
  reads: DrawerReads,
  signedIn: boolean,
): Promise<number | null> {
  if (!signedIn) return null;
  try {
    return (await reads.turnoAbiertoAhora())?.id ?? null;
  } catch {
    return null;
  }
}

/** Nothing taken without a shift, and when the totals cannot be read: never an error. */
export async function leerTotalesDelTurno(
  reads: DrawerReads,
  shiftId: number | null,
): Promise<ExtractionTotals> {
  if (shiftId === null) return ExtractionTotals.cero;
  try {
    const result = await reads.drawer.getTotalsForShift(shiftId);
    return result.ok ? result.value : ExtractionTotals.cero;
  } catch {
    return ExtractionTotals.cero;
  }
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

function useOpenShiftId(): number | null {
  const signedIn = useAuthSnapshot().session !== null;
  const open = useDeviceQuery({
    key: ExtractionKeys.openShift(signedIn),
    tables: CAMBIOS_EN_EL_TURNO,
    read: () => leerTurnoAbierto(DEVICE_READS, signedIn),
  });
  return open.data ?? null;
}

/** The extractions of the open shift, newest first; without one it stays waiting, never empty. */
export function useActiveShiftExtractions(): UseQueryResult<Extraction[], Error> {
  const shiftId = useOpenShiftId();
  return useQuery({
    queryKey: ExtractionKeys.list(shiftId ?? 0),
    queryFn: () => leerRetirosDelTurno(DEVICE_READS, shiftId as number),
    enabled: shiftId !== null,
    meta: { tables: CAMBIOS_EN_RETIROS },
  });
}

/** The currency exchanges of the open shift, newest first; without one it stays waiting. */
export function useActiveShiftCambios(): UseQueryResult<CambioDeMoneda[], Error> {
  const shiftId = useOpenShiftId();
  return useQuery({
    queryKey: ExtractionKeys.cambios(shiftId ?? 0),
    queryFn: () => leerCambiosDelTurno(DEVICE_READS, shiftId as number),
    enabled: shiftId !== null,
    meta: { tables: CAMBIOS_EN_CAMBIOS },
  });
}

/** The open shift's totals; all zero without a shift or when they cannot be read. */
export function useActiveShiftExtractionTotals(): UseQueryResult<ExtractionTotals, Error> {
  const shiftId = useOpenShiftId();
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
