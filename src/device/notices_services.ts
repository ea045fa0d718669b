import type { AppDatabase } from '../core/database/app_database';
import { DocsApi } from '../features/docs/data/docs_api';
import { DOCS_SERVICE, DOCS_SERVICE_TABLE } from '../features/docs/domain/docs_service';
import { NoticesApi } from '../features/notifications/data/notices_api';
import { NotificationsRepository } from '../features/notifications/data/notifications_repository';
import { NotificationsServiceImpl } from '../features/notifications/data/notifications_service_impl';
import {
  NOTIFICATIONS_SERVICE,
  NOTIFICATIONS_SERVICE_TABLE,
} from '../features/notifications/domain/notifications_service';
import type { ServiceRegistry } from './service_registry';

export interface NoticesParts {
  /** The one notices client of the process; it carries the push registration too. */
  readonly api: NoticesApi;
  readonly repository: NotificationsRepository;
}

/** The notices and the online help of the maker's service, for the screens and the start-up. */
export function registerNotices(deps: {
  servicesUrl: string | null;
  database: AppDatabase;
  registry: ServiceRegistry;
}): NoticesParts {
  const api = new NoticesApi({ baseUrl: deps.servicesUrl });
  const repository = new NotificationsRepository(deps.database, api);
  deps.registry.register(
    NOTIFICATIONS_SERVICE,
    new NotificationsServiceImpl(repository),
    NOTIFICATIONS_SERVICE_TABLE,
  );
  deps.registry.register(
    DOCS_SERVICE,
    new DocsApi({ baseUrl: deps.servicesUrl }),
    DOCS_SERVICE_TABLE,
  );
  return { api, repository };
}
