/*
 * Feeds the shift screens with React Query reads of the device's shift, extraction and catalogue
 * services. Each key starts with 'shift' and carries the user and business ids from useWho, so
 * another account reads under its own key and never sees the previous one's cached rows. The
 * tables listed beside a read name the data it depends on, and answers that come wrapped are
 * opened inside the read, so screens receive plain values. Where a read checks the session, being
 * signed out gives an empty value without calling the service. The only write here is the
 * zero-stock switch, which puts its new value straight into the cache.
 */
import { type UseQueryResult, useQuery, useQueryClient } from '@tanstack/react-query';
import { service, valorDe, valorONadaSiNoExiste } from '../../../../ui/bridge/bridge_client';
import { type DeviceQueryOptions, useDeviceQuery } from '../../../../ui/bridge/device_query';
import { useAuthSnapshot } from '../../../auth/presentation/auth_state';
import type { Extraction } from '../../../extractions/domain/extraction_records';
import {
  EXTRACTIONS_SERVICE,
  type ExtractionsService,
} from '../../../extractions/domain/extractions_service';
import { GOODS_TABLES } from '../../../inventory/domain/catalogue_service';
import type { StockMovementEntry } from '../../../inventory/domain/movement_history';
import { catalogueService } from '../../../inventory/presentation/providers/catalogue_providers';
import { SETTINGS_TOPIC } from '../../../settings/domain/settings_names';
import type { PreciosDelTurno } from '../../domain/entities/precios_del_turno';
import type { BusinessCard, ShiftListItem } from '../../domain/entities/shift';
import type { ShiftSummary } from '../../domain/entities/shift_summary';
import type { VaciadoDeUnCierre } from '../../domain/entities/vaciado_de_un_cierre';
import type { EnvioDelTurno } from '../../domain/envio_del_turno';
import {
  ACTIVE_SHIFT_TABLES,
  type EyeballedItem,
} from '../../domain/repositories/shift_repository';
import type { ShiftPerson } from '../../domain/shift_service';
import { shiftService } from '../active_shift_provider';

/** Everything a shift's figures read, and a settings change (sign-in, import). */
const SHIFT_TABLES = [
  ...ACTIVE_SHIFT_TABLES,
  'users',
  'products',
  'audit_log',
  'payroll',
  SETTINGS_TOPIC,
] as const;

/**
 * Signed out, `who` is [null, null] rather than an empty array, so the keys built from it keep the
 * same length and the shift id stays in the same place. The array is new on each render, which is
 * harmless in a key because React Query compares keys by content.
 */
export function useWho() {
  const { session } = useAuthSnapshot();
  return { session, who: [session?.userId ?? null, session?.businessId ?? null] as const };
}

/** A family member: dropped with its value once nobody watches it. */
export const RELEASED = { gcTime: 0 } as const;

/**
 * A busy shift's figures and movements cost more to read than a sale: while the till sells, a
 * screen that shows them reads them again at most once a second.
 */
export const SHIFT_READ_AGAIN_MS = 1_000;

/**
 * The shift id ends the key, so two reports keep separate figures. The atMostEveryMs in `meta`
 * carries the limit for a selling till, and RELEASED drops the figures once the report closes.
 */
export function useShiftSummary(shiftId: number): UseQueryResult<ShiftSummary | null, Error> {
  const { who } = useWho();
  return useQuery({
    queryKey: ['shift', 'summary', ...who, shiftId],
    // A shift that does not exist becomes null data instead of a failed read, so the caller has to
    // handle null apart from an error.
    queryFn: async () => valorONadaSiNoExiste(await shiftService.getShiftSummary(shiftId)),
    meta: { tables: SHIFT_TABLES, atMostEveryMs: SHIFT_READ_AGAIN_MS },
    ...RELEASED,
  });
}

/**
 * Signed out, the list is empty and the device is not asked. Signing in changes `who`, so that
 * empty list stays under the [null, null] key and the real one is read under another.
 */
export function useShiftHistory(): UseQueryResult<ShiftListItem[], Error> {
  const { session, who } = useWho();
  return useDeviceQuery({
    key: ['shift', 'history', ...who],
    tables: SHIFT_TABLES,
    read: async () => (session === null ? [] : valorDe(await shiftService.getShiftHistory())),
  });
}

/**
 * Depends on the cards and the settings topic alone, leaving out the sales tables that the history
 * and the summary list.
 */
export function useBusinessCards(): UseQueryResult<BusinessCard[], Error> {
  const { session, who } = useWho();
  return useDeviceQuery({
    key: ['shift', 'cards', ...who],
    tables: ['cards', SETTINGS_TOPIC],
    read: async () => (session === null ? [] : valorDe(await shiftService.getCards())),
  });
}

/** Pesos per dollar; the device keeps the last rate read, else 270. */
export function useExchangeRate(): UseQueryResult<number, Error> {
  const { who } = useWho();
  return useDeviceQuery({
    key: ['shift', 'rate', ...who],
    tables: ['exchange_rates', SETTINGS_TOPIC],
    // The rate arrives as a bare number, so it is passed on without valorDe.
    read: () => shiftService.tasaDeCambio(),
  });
}

/**
 * Kept per shift and released with its last watcher. The stock tables are listed along with the
 * products, since a movement can change the result without any product row changing.
 */
export function useEyeballedItems(shiftId: number): UseQueryResult<EyeballedItem[], Error> {
  const { session, who } = useWho();
  return useQuery({
    queryKey: ['shift', 'eyeballed', ...who, shiftId],
    queryFn: async () =>
      session === null ? [] : valorDe(await shiftService.eyeballedItems(shiftId)),
    meta: { tables: ['products', 'product_stocks', 'inventory_movements', SETTINGS_TOPIC] },
    ...RELEASED,
  });
}

const extractionsService = service<ExtractionsService>(EXTRACTIONS_SERVICE);

/** The cash taken out of the shift's drawer. */
export function useShiftExtractions(shiftId: number): UseQueryResult<Extraction[], Error> {
  const { who } = useWho();
  return useDeviceQuery({
    key: ['shift', 'extractions', ...who, shiftId],
    tables: ['cash_extractions', 'users'],
    read: async () => valorDe(await extractionsService.extractionsForShift(shiftId)),
  });
}

/** The stock movements within the shift: kept per shift and read again when the goods change. */
export function useShiftMovements(shiftId: number): UseQueryResult<StockMovementEntry[], Error> {
  const { who } = useWho();
  return useDeviceQuery({
    key: ['shift', 'movements', ...who, shiftId],
    tables: GOODS_TABLES,
    atMostEveryMs: SHIFT_READ_AGAIN_MS,
    // Comes from the catalogue service, not the shift service, which is why it depends on
    // GOODS_TABLES and not on SHIFT_TABLES.
    read: async () => valorDe(await catalogueService.movementsForShift(shiftId)),
  });
}

/**
 * Null data has two causes here: nobody is signed in, or the service has nothing for this shift.
 * The screen cannot tell them apart from the data alone.
 */
export function usePreciosDelTurno(shiftId: number): UseQueryResult<PreciosDelTurno | null, Error> {
  const { session, who } = useWho();
  return useQuery({
    queryKey: ['shift', 'precios', ...who, shiftId],
    queryFn: async () =>
      session === null ? null : valorONadaSiNoExiste(await shiftService.preciosDelTurno(shiftId)),
    meta: {
      tables: ['audit_log', 'sale_items', 'sales', SETTINGS_TOPIC],
      atMostEveryMs: SHIFT_READ_AGAIN_MS,
    },
    ...RELEASED,
  });
}

/**
 * Has no shift id in its key because it concerns the business's latest one; a later close replaces
 * the value under the same key.
 */
export function useUltimoVaciado(): UseQueryResult<VaciadoDeUnCierre | null, Error> {
  const { session, who } = useWho();
  return useDeviceQuery({
    key: ['shift', 'ultimoVaciado', ...who],
    tables: ['inventory_movements', 'app_meta', SETTINGS_TOPIC],
    read: async () =>
      session === null ? null : valorONadaSiNoExiste(await shiftService.ultimoVaciado()),
  });
}

/**
 * Shared by the read and the write below. If the two built different keys, setQueryData would fill
 * an entry nobody watches and the switch would not move.
 */
const zeroStockKey = (who: readonly unknown[]) => ['shift', 'zeroStock', ...who];

/** Whether a close zeroes the stock, and its switch; the state follows the write. */
export function useZeroStockOnClose(): {
  readonly value: UseQueryResult<boolean, Error>;
  readonly set: (on: boolean) => Promise<void>;
} {
  const client = useQueryClient();
  const { session, who } = useWho();
  const value = useDeviceQuery({
    key: zeroStockKey(who),
    tables: [SETTINGS_TOPIC],
    read: () => (session === null ? Promise.resolve(false) : shiftService.zeroStockOnClose()),
  });
  // Writes to the device first and touches the cache after. If the write rejects, the cache line
  // is not reached, the switch keeps its former value and the caller gets the rejection. Signed
  // out, it returns without doing anything.
  const set = async (on: boolean) => {
    if (session === null) return;
    await shiftService.setZeroStockOnClose(on);
    client.setQueryData(zeroStockKey(who), on);
  };
  return { value, set };
}

/** The people who may be added to a shift, for any signed-in person. */
export const personasDelNegocio = (who: readonly unknown[]): DeviceQueryOptions<ShiftPerson[]> => ({
  key: PERSONAS_KEY(who),
  tables: ['users', SETTINGS_TOPIC],
  read: () => shiftService.personasDelNegocio(),
});

/**
 * Only binds the signed-in person to personasDelNegocio. The options live in a plain function so
 * that code outside a component can use the same key and read.
 */
export function usePersonasDelNegocio(): UseQueryResult<ShiftPerson[], Error> {
  const { who } = useWho();
  return useDeviceQuery(personasDelNegocio(who));
}

/**
 * Declared below personasDelNegocio, which works because the constant is looked up when that
 * function is called. Calling it while this module is still loading would throw.
 */
export const PERSONAS_KEY = (who: readonly unknown[]) => ['shift', 'personas', ...who];

/**
 * The answer belongs to one person and one shift, so both are in the key; a change in the shift's
 * workers or in the users can alter it.
 */
export function usePuedeVerElTurno(shiftId: number): UseQueryResult<boolean, Error> {
  const { who } = useWho();
  return useQuery({
    queryKey: ['shift', 'puedeVer', ...who, shiftId],
    queryFn: () => shiftService.puedeVerElTurno(shiftId),
    meta: { tables: ['shifts', 'shift_workers', 'users', SETTINGS_TOPIC] },
    ...RELEASED,
  });
}

/** The mailbox state of the listed shifts' packages, in one read; shifts without an entry are absent. */
export function useEnviosDeLosTurnos(
  shiftIds: readonly number[],
): UseQueryResult<Map<number, EnvioDelTurno>, Error> {
  // The ids are part of the key in their given order: a new array [8, 7] finds the entry of an
  // earlier [8, 7], while [7, 8] would be another read. When the list grows, the key changes and
  // the entry for the old list is released.
  const { who } = useWho();
  return useQuery({
    queryKey: ['shift', 'envios', ...who, shiftIds],
    queryFn: () => shiftService.enviosDeLosTurnos(shiftIds),
    meta: { tables: ['cloud_outbox', SETTINGS_TOPIC] },
    ...RELEASED,
  });
}
