import type { CoreParts } from '../../core/platform/device_parts';
import { NoticesApi } from './data/notices_api';
import { NotificationsRepository } from './data/notifications_repository';
import { NotificationsServiceImpl } from './data/notifications_service_impl';
import { NOTIFICATIONS_SERVICE, NOTIFICATIONS_SERVICE_TABLE } from './domain/notifications_service';

export interface NotificationsNeeds extends CoreParts {
  /** Base address of the maker's online services; null sends them nothing. */
  readonly servicesUrl: string | null;
}

export interface NoticesParts {
  /** The one notices client of the process; it carries the push registration too. */
  readonly api: NoticesApi;
  readonly repository: NotificationsRepository;
}

/** The notices of the maker's service, for the screens and the start-up. */
export function wireNotifications(parts: NotificationsNeeds): NoticesParts {
  const api = new NoticesApi({ baseUrl: parts.servicesUrl });
  const repository = new NotificationsRepository(parts.database, api);
  parts.registry.register(
    NOTIFICATIONS_SERVICE,
    new NotificationsServiceImpl(repository),
    NOTIFICATIONS_SERVICE_TABLE,
  );
  return { api, repository };
}
