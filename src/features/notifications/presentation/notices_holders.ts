import { service } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { readsState } from '../../../ui/widgets/read_gate';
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

/**
 * The number of unread notices, or null while it is not known: a badge left out while it loads
 * or when it cannot be read (the notices page says why), never a count standing for it.
 */
export function useUnreadNotifications(): number | null {
  const gate = readsState([
    useDeviceQuery<number>({
      key: ['notices', 'unread'],
      tables: [NOTICES_TABLE],
      read: () => notificationsService.unreadCount(),
    }),
  ]);
  return gate.state === 'ready' ? gate.data[0] : null;
}
