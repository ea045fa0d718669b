import {
  idSchema,
  method,
  noArgs,
  params,
  type ServiceTable,
} from '../../../core/utils/bridge_contract';
import type { NotificationItem } from './notices';

export { NOTIFICATIONS_SERVICE } from './notices_events';

/**
 * The notices of this device, whatever business or user is signed in; a signed-in user is still
 * needed to reach them.
 */
export interface NotificationsService {
  /** Newest first, at most 200. */
  list(): Promise<NotificationItem[]>;
  unreadCount(): Promise<number>;
  firstUnreadId(): Promise<number | null>;
  markAllRead(): Promise<void>;
  delete(id: number): Promise<void>;
  /** One download pass; the number of notices it stored. */
  syncFromServer(): Promise<number>;
}

export const NOTIFICATIONS_SERVICE_TABLE = {
  list: method('session', noArgs),
  unreadCount: method('session', noArgs),
  firstUnreadId: method('session', noArgs),
  markAllRead: method('session', noArgs),
  delete: method('session', params(['id', idSchema])),
  syncFromServer: method('session', noArgs),
} satisfies ServiceTable<NotificationsService>;
