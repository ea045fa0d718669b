import type { QueryClient } from '@tanstack/react-query';
import { service } from '../../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../../ui/bridge/device_query';
import { MAILBOX_SERVICE, type MailboxService } from '../../domain/mailbox/mailbox_service';

export const mailboxService = service<MailboxService>(MAILBOX_SERVICE);

const TABLAS = ['cloud_outbox', 'businesses', 'app_meta', 'transfers'] as const;

export const NegociosKeys = {
  all: ['negocios-para-mandar'] as const,
  envios: (businessId: number) => ['negocios-para-mandar', 'envios', businessId] as const,
};

/** The owner's businesses with what each has on its way out. */
export function useNegociosParaMandar() {
  return useDeviceQuery({
    key: NegociosKeys.all,
    tables: TABLAS,
    read: () => mailboxService.negociosParaMandar(),
  });
}

/** Every business, send list and mailbox state read again on next use. */
export function refrescarNegocios(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: NegociosKeys.all });
}
