import { asc, count, desc, eq, isNull, max } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { type AppNotification, appNotifications } from '../../../core/database/tables/system';
import { watchTables } from '../../../core/database/watch_tables';
import type { DataStream } from '../../../core/utils/data_stream';
import {
  type IncomingNotice,
  NOTICES_MARKER_KEY,
  type NotificationItem,
  readNoticeElement,
} from '../domain/notices';
import { NOTICES_TABLE } from '../domain/notices_events';
import type { NoticesApi } from './notices_api';

const LIST_LIMIT = 200;

function toItem(row: AppNotification): NotificationItem {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    sentAt: row.sentAt ?? row.receivedAt,
    url: row.url,
  };
}

/** The notices of this device, as push messages and download passes bring them. */
export class NotificationsRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly api: Pick<NoticesApi, 'notifications'>,
  ) {}

  /**
   * Asks the service for the notices after the marker and stores the new ones; the number stored.
   * The marker moves over every id received, stored or not, and is written only when it grew.
   */
  async syncFromServer(): Promise<number> {
    const marker = this.markerSync();
    const elements = await this.api.notifications(marker);
    let highest = marker;
    let stored = 0;
    for (const element of elements) {
      const { id, notice } = readNoticeElement(element);
      if (id !== null && id > highest) highest = id;
      if (notice && this.saveIncomingSync(notice)) stored += 1;
    }
    if (highest > marker) writeMeta(this.db, NOTICES_MARKER_KEY, String(highest));
    return stored;
  }

  /** The stored marker, else the largest remote id, else 0. */
  markerSync(): number {
    const text = readMeta(this.db, NOTICES_MARKER_KEY)?.trim() ?? '';
    if (/^[+-]?\d{1,15}$/.test(text)) return Number(text);
    const row = this.db
      .select({ top: max(appNotifications.remoteId) })
      .from(appNotifications)
      .get();
    return row?.top ?? 0;
  }

  /**
   * Stores a notice unless its title and body are blank or its remote id is stored already. The
   * look-up and the insert are one transaction, so a push and a pass bringing the same notice at
   * the same moment store it once.
   */
  saveIncomingSync(notice: IncomingNotice): boolean {
    if (notice.title.trim() === '' && notice.body.trim() === '') return false;
    return this.db.transaction(() => {
      if (notice.remoteId !== null) {
        const known = this.db
          .select({ id: appNotifications.id })
          .from(appNotifications)
          .where(eq(appNotifications.remoteId, notice.remoteId))
          .limit(1)
          .get();
        if (known) return false;
      }
      this.db.insert(appNotifications, {
        remoteId: notice.remoteId,
        title: notice.title,
        body: notice.body,
        url: notice.url,
        sentAt: notice.sentAt,
      });
      return true;
    });
  }

  async saveIncoming(notice: IncomingNotice): Promise<boolean> {
    return this.saveIncomingSync(notice);
  }

  /** Newest first (notices without a sent time last), at most 200. */
  allSync(): NotificationItem[] {
    return this.db
      .select()
      .from(appNotifications)
      .orderBy(desc(appNotifications.sentAt), desc(appNotifications.id))
      .limit(LIST_LIMIT)
      .all()
      .map(toItem);
  }

  watchAll(): DataStream<NotificationItem[]> {
    return watchTables(this.db, [NOTICES_TABLE], () => this.allSync());
  }

  unreadCountSync(): number {
    try {
      const row = this.db
        .select({ n: count(appNotifications.id) })
        .from(appNotifications)
        .where(isNull(appNotifications.readAt))
        .get();
      return row?.n ?? 0;
    } catch {
      return 0;
    }
  }

  watchUnreadCount(): DataStream<number> {
    return watchTables(this.db, [NOTICES_TABLE], () => this.unreadCountSync());
  }

  /** Unread notices become read now; those read before keep their time. */
  async markAllRead(): Promise<void> {
    this.db.update(appNotifications, { readAt: new Date() }, isNull(appNotifications.readAt));
  }

  async delete(id: number): Promise<void> {
    this.db.delete(appNotifications, eq(appNotifications.id, id));
  }

  /** The oldest unread notice (one without a sent time first); none when all are read. */
  async firstUnreadId(): Promise<number | null> {
    const row = this.db
      .select({ id: appNotifications.id })
      .from(appNotifications)
      .where(isNull(appNotifications.readAt))
      .orderBy(asc(appNotifications.sentAt), asc(appNotifications.id))
      .limit(1)
      .get();
    return row?.id ?? null;
  }
}
