import type { CoreParts } from '../../core/platform/device_parts';
import { DocsApi } from './data/docs_api';
import { DOCS_SERVICE, DOCS_SERVICE_TABLE } from './domain/docs_service';

export interface DocsNeeds extends CoreParts {
  /** Base address of the maker's online services; null sends them nothing. */
  readonly servicesUrl: string | null;
}

/** The online help of the maker's service. */
export function wireDocs(parts: DocsNeeds): void {
  parts.registry.register(
    DOCS_SERVICE,
    new DocsApi({ baseUrl: parts.servicesUrl }),
    DOCS_SERVICE_TABLE,
  );
}
