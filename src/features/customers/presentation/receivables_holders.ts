import { type UseQueryResult, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { BridgeCallError, service } from '../../../ui/bridge/bridge_client';
import {
  type DeviceQueryOptions,
  deviceQuery,
  useDeviceQuery,
} from '../../../ui/bridge/device_query';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { SETTINGS_TOPIC } from '../../settings/domain/settings_names';
import {
  type CuentaConAbonos,
  type CuentaEnLista,
  type CustomerAccount,
  RECEIVABLES_TABLES,
  RESUMEN_SIN_CUENTAS,
  RESUMEN_TABLES,
  type ResumenDeCuentas,
} from '../domain/receivables';
import { RECEIVABLES_SERVICE, type ReceivablesService } from '../domain/receivables_service';

/** The receivables service of the device, as every receivables screen reaches it. */
export const receivablesService = service<ReceivablesService>(RECEIVABLES_SERVICE);

export const ReceivablesKeys = {
  accounts: (businessId: number | null) => ['receivables', 'accounts', businessId] as const,
  // Under the accounts' key, so that what reads the accounts again reads these too.
  list: (businessId: number | null) => ['receivables', 'accounts', businessId, 'list'] as const,
  account: (businessId: number | null, customerId: number) =>
    ['receivables', 'accounts', businessId, 'customer', customerId] as const,
  creditSales: (businessId: number | null) => ['receivables', 'creditSales', businessId] as const,
  resumen: (businessId: number | null) => ['receivables', 'resumen', businessId] as const,
};

/** The switch is a setting: read again after its write and after a new sign-in or an import. */
export const CREDIT_SALES_TABLES: readonly string[] = ['app_meta', SETTINGS_TOPIC];

/**
 * The accounts of the signed-in business; empty while nobody is signed in. A failure (the serving
 * device's sentence) is the holder's error, retried at the next change.
 */
export async function leerCuentas(
  reads: Pick<ReceivablesService, 'accounts'>,
  signedIn: boolean,
): Promise<CustomerAccount[]> {
  if (!signedIn) return [];
  const result = await reads.accounts();
  if (!result.ok) throw new BridgeCallError(result.failure.kind, result.failure.message);
  return result.value;
}

/** The accounts' figures alone; none while nobody is signed in. */
export async function leerResumenDeCuentas(
  reads: Pick<ReceivablesService, 'resumenDeCuentas'>,
  signedIn: boolean,
): Promise<ResumenDeCuentas> {
  if (!signedIn) return RESUMEN_SIN_CUENTAS;
  const result = await reads.resumenDeCuentas();
  if (!result.ok) throw new BridgeCallError(result.failure.kind, result.failure.message);
  return result.value;
}

export async function leerVentasAlFiado(
  reads: Pick<ReceivablesService, 'creditSalesEnabled'>,
  signedIn: boolean,
): Promise<boolean> {
  return signedIn ? reads.creditSalesEnabled() : false;
}

/**
 * The list of accounts, one line per customer without his sales. The first customer's card is in
 * view whenever the list opens: his account is asked with the list's answer, not once drawn.
 */
export function useCuentasEnLista(): UseQueryResult<CuentaEnLista[], Error> {
  const client = useQueryClient();
  const businessId = useAuthSnapshot().session?.businessId ?? null;
  return useDeviceQuery({
    key: ReceivablesKeys.list(businessId),
    tables: RECEIVABLES_TABLES,
    read: async () => {
      if (businessId === null) return [];
      const result = await receivablesService.cuentasEnLista();
      if (!result.ok) throw new BridgeCallError(result.failure.kind, result.failure.message);
      // Once: read again, the list leaves the account to its card, drawn or not.
      const first = result.value[0];
      const opening = first && cuentaConAbonos(businessId, first.customerId);
      if (opening && client.getQueryData(opening.key) === undefined)
        void client.prefetchQuery(deviceQuery(opening));
      return result.value;
    },
  });
}

/** One customer's whole account, each sale with its payments; null once he owes nothing. */
function cuentaConAbonos(
  businessId: number | null,
  customerId: number,
): DeviceQueryOptions<CuentaConAbonos | null> {
  return {
    key: ReceivablesKeys.account(businessId, customerId),
    tables: RECEIVABLES_TABLES,
    read: async () => {
      const result = await receivablesService.cuentaConAbonos(customerId);
      if (!result.ok) throw new BridgeCallError(result.failure.kind, result.failure.message);
      return result.value;
    },
  };
}

/** A customer's whole account in one call once his card is drawn (or asked with the list). */
export function useCuentaConAbonos(
  customerId: number,
): UseQueryResult<CuentaConAbonos | null, Error> {
  const businessId = useAuthSnapshot().session?.businessId ?? null;
  return useDeviceQuery(cuentaConAbonos(businessId, customerId));
}

/** What the homes show of the accounts, without their list; a cash sale does not read it again. */
export function useResumenDeCuentas(): UseQueryResult<ResumenDeCuentas, Error> {
  const businessId = useAuthSnapshot().session?.businessId ?? null;
  return useDeviceQuery({
    key: ReceivablesKeys.resumen(businessId),
    tables: RESUMEN_TABLES,
    read: () => leerResumenDeCuentas(receivablesService, businessId !== null),
  });
}

export function useCreditSalesEnabled(): UseQueryResult<boolean, Error> {
  const businessId = useAuthSnapshot().session?.businessId ?? null;
  return useDeviceQuery({
    key: ReceivablesKeys.creditSales(businessId),
    tables: CREDIT_SALES_TABLES,
    read: () => leerVentasAlFiado(receivablesService, businessId !== null),
  });
}

/** Stores the switch, then reads it back; a refusal (a client device) is raised with its sentence. */
export function useSetCreditSalesEnabled(): (on: boolean) => Promise<void> {
  const client = useQueryClient();
  const businessId = useAuthSnapshot().session?.businessId ?? null;
  return useCallback(
    async (on: boolean) => {
      if (businessId === null) return;
      const result = await receivablesService.setCreditSalesEnabled(on);
      await client.invalidateQueries({ queryKey: ReceivablesKeys.creditSales(businessId) });
      if (!result.ok) throw new BridgeCallError(result.failure.kind, result.failure.message);
    },
    [client, businessId],
  );
}
