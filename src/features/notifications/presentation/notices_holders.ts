import { service } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import type { NotificationItem } from '../domain/notices';
import { NOTICES_TABLE, NOTIFICATIONS_SERVICE } from '../domain/notices_events';
import type { NotificationsService } from '../domain/notifications_service';

export const notificationsService = service<NotificationsService>(NOTIFICATIONS_SERVICE);

/** The notices, newest first; read again after every change of the table. */
export function useNotifications() {
  return useDeviceQuery<NotificationItem[]>({
    key: ['notices', 'list'],
    tables: [NOTICES_TABLE],
    read: () => notificationsService.list(),
  });
}

/** The number of unread notices; 0 while it loads or when it cannot be read. */
export function useUnreadNotifications(): number {
  const query = useDeviceQuery<number>({
    key: ['notices', 'unread'],
    tables: [NOTICES_TABLE],
    read: () => notificationsService.unreadCount(),
  });
  return query.data ?? 0;
}
