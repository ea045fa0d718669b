import { service } from '../../../ui/bridge/bridge_client';
import { LO_QUE_TIENEN_LOS_EQUIPOS } from '../domain/network_events';
import { NETWORK_SERVICE, type NetworkService } from '../domain/network_service';

/** The local network, reached through the bridge. */
export const networkService = service<NetworkService>(NETWORK_SERVICE);

/** Tables whose change means the network screens read again. */
// Wrong tries from a paired device show beside it, and what it holds that has not arrived, by
// whom.
export const NETWORK_TABLES = [
  'meta',
  'sync_devices',
  'settings',
  'lockout_failures',
  LO_QUE_TIENEN_LOS_EQUIPOS,
  'users',
] as const;
