import type { PushMessage, PushTransport } from '../../../core/platform/push_transport';
import { openableLink, pushSnackText, remoteIdFromData } from '../domain/notices';
import type { NoticeSnack } from '../domain/notices_events';
import type { NoticesApi } from './notices_api';
import type { NotificationsRepository } from './notifications_repository';

export interface PushServiceDeps {
  readonly transport: PushTransport;
  readonly api: Pick<NoticesApi, 'registerPushDevice'>;
  readonly repository: Pick<NotificationsRepository, 'saveIncoming'>;
  /** The device id sent with the token. */
  readonly deviceId: () => Promise<string>;
  /** Shows the persistent snack of a notice on whatever screen is open. */
  readonly showSnack: (snack: NoticeSnack) => void;
  /** Opens the notices; the link is offered there, never opened here. */
  readonly openNotices?: ((link: string | null) => void) | null;
}

const TOKEN_WAIT_MS = 3_000;

/** Push messages of the maker's service: the token registration, storing, the snack, the taps. */
export class PushService {
  /** The transport of the one service of the process, for `tokenDeEsteEquipo`. */
  private static current: PushTransport | null = null;

  constructor(private readonly deps: PushServiceDeps) {
    PushService.current = deps.transport;
  }

  /** The device's push token within 3 seconds; none without a push service, a token or time. */
  static async tokenDeEsteEquipo(waitMs = TOKEN_WAIT_MS): Promise<string | null> {
    const transport = PushService.current;
    if (!transport) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([
        transport.getToken(),
        new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), waitMs);
        }),
      ]);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Forgets the process's service (tests start several). */
  static forget(): void {
    PushService.current = null;
  }

  /** The set-up, once at start; a failing step ends it without a word. */
  async init(): Promise<void> {
    const { transport } = this.deps;
    try {
      await transport.requestPermission();
      await this.syncToken();
      transport.onTokenRefresh((token) => void this.register(token).catch(() => undefined));
      transport.onForegroundMessage((message) => void this.onForeground(message));
      transport.onNotificationOpened((message) => void this.onOpened(message));
      const initial = await transport.getInitialMessage();
      if (initial) await this.onOpened(initial);
    } catch {
      // the download pass still brings the notices
    }
  }

  async syncToken(): Promise<void> {
    try {
      const token = await this.deps.transport.getToken();
      if (token) await this.register(token);
    } catch {
      // without a token there is nothing to register
    }
  }

  private async register(token: string): Promise<void> {
    const deviceId = await this.deps.deviceId();
    await this.deps.api.registerPushDevice(token, deviceId);
  }

  private store(message: PushMessage): Promise<boolean> {
    const { notification, data } = message;
    return this.deps.repository.saveIncoming({
      title: notification?.title ?? data.title ?? '',
      body: notification?.body ?? data.body ?? '',
      remoteId: remoteIdFromData(data.id),
      url: data.url ?? null,
      sentAt: message.sentTime ?? null,
    });
  }

  private async onForeground(message: PushMessage): Promise<void> {
    try {
      if (!(await this.store(message)) || !message.notification) return;
      const text = pushSnackText(message.notification.title, message.notification.body);
      if (text === '') return;
      this.deps.showSnack({ text, action: message.data.url ? 'Ir' : 'Ver' });
    } catch {
      // a message that cannot be stored comes again with the next download pass
    }
  }

  private async onOpened(message: PushMessage): Promise<void> {
    await this.store(message).catch(() => false);
    this.deps.openNotices?.(openableLink(message.data.url));
  }
}
