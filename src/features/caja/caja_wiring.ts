/*
 * Registers the service that keeps the register's draft, built from the shared preferences, the
 * session and the network state.
 */
import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import type { NetworkParts } from '../network/network_wiring';
import { CajaDraftServiceImpl } from './data/caja_draft_service_impl';
import { CAJA_DRAFT_SERVICE, CAJA_DRAFT_SERVICE_TABLE } from './domain/caja_draft_service';

export interface CajaNeeds extends CoreParts {
  readonly signIn: SignInParts;
  readonly net: NetworkParts;
}

/** The register's cart in progress, per business, in the plain preferences. */
export function wireCaja(parts: CajaNeeds): void {
  parts.registry.register(
    CAJA_DRAFT_SERVICE,
    new CajaDraftServiceImpl({
      preferences: parts.preferences,
      session: parts.signIn.session,
      // Passed as a function so the value is read when asked for; a plain boolean would freeze the
      // mode found at wiring time.
      consumeDelServidor: () => parts.net.state.consumeDelServidor,
    }),
    CAJA_DRAFT_SERVICE_TABLE,
  );
}
