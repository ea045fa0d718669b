import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import { RemoteExtractionClient } from '../network/data/remote_cash_clients';
import type { NetworkParts } from '../network/network_wiring';
import { ExtractionsServiceImpl } from './data/extractions_service_impl';
import { ExtractionRepositoryChoice } from './data/remote_extraction_repository';
import { EXTRACTIONS_SERVICE, EXTRACTIONS_SERVICE_TABLE } from './domain/extractions_service';

export interface ExtractionsNeeds extends CoreParts {
  readonly signIn: SignInParts;
  readonly net: NetworkParts;
}

export interface ExtractionsParts {
  /** The shift drawers: the local ones, or the serving device's while this device is its client. */
  readonly extractions: ExtractionRepositoryChoice;
}

/** Like the shifts, the drawers are the serving device's while this device consumes it. */
export function wireExtractions(parts: ExtractionsNeeds): ExtractionsParts {
  const extractions = new ExtractionRepositoryChoice(
    parts.database,
    parts.net.segunCliente((client) => new RemoteExtractionClient(client)),
  );
  parts.registry.register(
    EXTRACTIONS_SERVICE,
    new ExtractionsServiceImpl({
      db: parts.database,
      session: parts.signIn.session,
      repository: () => extractions.get(),
      isRemote: () => extractions.isRemote(),
    }),
    EXTRACTIONS_SERVICE_TABLE,
  );
  return { extractions };
}
