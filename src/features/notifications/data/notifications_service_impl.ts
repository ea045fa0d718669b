/*
 * Passes each call on to the repository and adds no error handling, so what the repository throws
 * reaches the caller as a rejected promise.
 */
import type { NotificationItem } from '../domain/notices';
import type { NotificationsService } from '../domain/notifications_service';
import type { NotificationsRepository } from './notifications_repository';

/** The notices for the screens; the door has checked that somebody is signed in. */
export class NotificationsServiceImpl implements NotificationsService {
  constructor(private readonly repository: NotificationsRepository) {}

  async list(): Promise<NotificationItem[]> {
    return this.repository.allSync();
  }

  /**
   * A failed count arrives as 0, because the repository catches the error.
   */
  async unreadCount(): Promise<number> {
    return this.repository.unreadCountSync();
  }

  firstUnreadId(): Promise<number | null> {
    return this.repository.firstUnreadId();
  }

  markAllRead(): Promise<void> {
    return this.repository.markAllRead();
  }

  delete(id: number): Promise<void> {
    return this.repository.delete(id);
  }

  /**
   * 0 can mean nothing new or a service that gave no usable answer.
   */
  syncFromServer(): Promise<number> {
    return this.repository.syncFromServer();
  }
}
