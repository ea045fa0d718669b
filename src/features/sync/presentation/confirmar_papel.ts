import { useEffect } from 'react';
import { useAuthSnapshot } from '../../../app/auth_state';
import { service } from '../../../app/bridge_client';
import { EXCHANGE_SERVICE } from '../../../core/constants/sync_events';
import type { ExchangeService } from '../domain/exchange_service';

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
