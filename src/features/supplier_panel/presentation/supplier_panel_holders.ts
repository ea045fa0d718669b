import { type QueryClient, type UseQueryResult, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { UnknownFailure } from '../../../core/errors/failure';
import { Err, type Result } from '../../../core/errors/result';
import { sentenceOf, service, valorDe } from '../../../ui/bridge/bridge_client';
import { subscribeDeviceEvents } from '../../../ui/bridge/device_events_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { SUPPLIER_PANEL_CHANGED_EVENT } from '../domain/catalog_sync';
import type { PanelOrder, PanelProduct, SupplierProfile } from '../domain/panel_records';
import {
  SUPPLIER_PANEL_SERVICE,
  type SupplierPanelService,
} from '../domain/supplier_panel_service';

/** The supplier panel of the device; the screens never see its token. */
export const supplierPanelService = service<SupplierPanelService>(SUPPLIER_PANEL_SERVICE);

export const PanelKeys = {
  session: ['supplierPanel', 'session'] as const,
  me: ['supplierPanel', 'me'] as const,
  products: ['supplierPanel', 'products'] as const,
  orders: ['supplierPanel', 'orders'] as const,
};

async function unwrapped<T>(answer: Promise<Result<T>>): Promise<T> {
  return valorDe(await answer);
}

/** What a screen says of a failure, an action's or a read's: the service's sentence, or the bridge's. */
/** What a panel read that failed without a sentence of the device's says. */
export const PANEL_UNREACHED = 'No se pudo conectar con el servidor.';

export function panelSentence(error: unknown): string {
  return sentenceOf(error, PANEL_UNREACHED);
}

/** Whether a panel session is stored on the device. */
export function usePanelSession(): UseQueryResult<boolean, Error> {
  return useDeviceQuery({
    key: PanelKeys.session,
    tables: [],
    read: () => supplierPanelService.hasSession(),
  });
}

export function useSupplierMe(): UseQueryResult<SupplierProfile, Error> {
  return useDeviceQuery({
    key: PanelKeys.me,
    tables: [],
    read: () => unwrapped(supplierPanelService.profile()),
  });
}

export function useSupplierProducts(): UseQueryResult<PanelProduct[], Error> {
  return useDeviceQuery({
    key: PanelKeys.products,
    tables: [],
    read: () => unwrapped(supplierPanelService.products()),
  });
}

export function useSupplierOrders(): UseQueryResult<PanelOrder[], Error> {
  return useDeviceQuery({
    key: PanelKeys.orders,
    tables: [],
    read: () => unwrapped(supplierPanelService.orders()),
  });
}

/** Reads the panel's holders again; the pull's indicator does not wait for them. */
export function invalidatePanel(client: QueryClient, ...keys: (keyof typeof PanelKeys)[]): void {
  for (const key of keys) void client.invalidateQueries({ queryKey: PanelKeys[key] });
}

/** After an upload the device says so: the products and the profile are read again. */
export function useReloadAfterUpload(): void {
  const client = useQueryClient();
  useEffect(
    () =>
      subscribeDeviceEvents((event) => {
        if (event.type === 'device' && event.name === SUPPLIER_PANEL_CHANGED_EVENT) {
          invalidatePanel(client, 'products', 'me');
        }
      }),
    [client],
  );
}

/** Runs an answer of the panel; a thrown bridge error becomes a failure with its sentence. */
export async function panelCall<T>(answer: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await answer();
  } catch (error) {
    return Err(UnknownFailure(panelSentence(error)));
  }
}

export interface Outcome {
  readonly ok: boolean;
  readonly message: string;
}

/**
 * What a save or a delete ended in, as the sentence to show: a thrown error (an upload that
 * failed, the device gone) is a failure too, so a saving flag never stays set.
 */
export async function outcomeOf(
  work: () => Promise<Result<unknown>>,
  success: string,
): Promise<Outcome> {
  try {
    const result = await work();
    return result.ok
      ? { ok: true, message: success }
      : { ok: false, message: result.failure.message };
  } catch (error) {
    return { ok: false, message: panelSentence(error) };
  }
}
