/*
 * Builds the sales service and registers it in the shared registry under `POS_SERVICE`. The
 * repository and the test for a serving device are handed over as functions, so both are asked
 * when needed instead of being fixed at wiring time.
 */
import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import { RemotePosRepository } from '../network/data/remote_pos_repository';
import type { NetworkParts } from '../network/network_wiring';
import { PosRepositoryChoice } from './data/pos_repository_choice';
import { PosServiceImpl } from './data/pos_service_impl';
import { POS_SERVICE, POS_SERVICE_TABLE } from './domain/pos_service';

export interface PosNeeds extends CoreParts {
  readonly signIn: SignInParts;
  readonly net: NetworkParts;
  /** Runs after every recorded sale, never waited for. */
  readonly afterSale: () => void;
}

export interface PosParts {
  readonly posService: PosServiceImpl;
}

/** The sales: the serving device's while this device consumes it, else its own. */
export function wirePos(parts: PosNeeds): PosParts {
  // The client is looked up through a function because it can be null now and present later, or
  // the reverse.
  const sales = new PosRepositoryChoice(
    parts.database,
    () => parts.net.clienteDelServidor(),
    (client) => new RemotePosRepository(client),
  );
  const posService = new PosServiceImpl(
    parts.database,
    () => sales.get(),
    parts.signIn.session,
    parts.afterSale,
    () => parts.net.clienteDelServidor() !== null,
  );
  parts.registry.register(POS_SERVICE, posService, POS_SERVICE_TABLE);
  return { posService };
}
