import { useEffect } from 'react';
import { EXCHANGE_SERVICE } from '../../../../core/constants/sync_events';
import { service } from '../../../../ui/bridge/bridge_client';
import { useAuthSnapshot } from '../../../auth/presentation/auth_state';
import type { ExchangeService } from '../../domain/send_receive/exchange_service';

// The service's name alone, without its argument table: this runs on the homes.
const exchange = service<ExchangeService>(EXCHANGE_SERVICE);

/**
 * Makes a role stored provisionally by the first import firm once a home shows after a sign-in;
 * the device decides what the signed-in user turns it into.
 */
export function useConfirmarPapelDelEquipo(): void {
  const userId = useAuthSnapshot().session?.userId ?? null;
  useEffect(() => {
    if (userId === null) return;
    void exchange.confirmarPapelDelEquipo().catch(() => undefined);
  }, [userId]);
}
