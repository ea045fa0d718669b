/*
 * Plays the push platform in memory. Code under test subscribes through the `on…` methods, and the
 * test fires those listeners synchronously with `refreshToken`, `sendForeground` and `tap`. The
 * public fields decide what the permission, token and initial-message calls answer.
 */
import type { PushMessage, PushTransport } from '../../src/core/platform/push_transport';

/** A push platform in memory: the test sends messages and taps and sees what was asked. */
export class FakePushTransport implements PushTransport {
  token: string | null = 'tok-1';
  /** Makes `getToken` wait this long (ms) before answering. */
  tokenDelayMs = 0;
  failPermission = false;
  initial: PushMessage | null = null;
  permissionAsked = 0;
  private readonly refresh = new Set<(token: string) => void>();
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();

  async requestPermission(): Promise<void> {
    // Counted before the failure, so refused requests show up too.
    this.permissionAsked += 1;
    if (this.failPermission) throw new Error('permiso');
  }

  async getToken(): Promise<string | null> {
    if (this.tokenDelayMs > 0) await new Promise((r) => setTimeout(r, this.tokenDelayMs));
    // Read after the wait, so a token changed meanwhile is the one returned.
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void) {
    // Being a set, it holds a listener added twice only once.
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void) {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void) {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initial;
  }

  /**
   * Only tells the listeners; `getToken` keeps answering with `token`.
   */
  refreshToken(token: string): void {
    for (const listener of this.refresh) listener(token);
  }

  sendForeground(message: PushMessage): void {
    for (const listener of this.foreground) listener(message);
  }

  tap(message: PushMessage): void {
    for (const listener of this.opened) listener(message);
  }

  /**
   * Back at 0 once every listener has been unsubscribed.
   */
  get listening(): number {
    return this.refresh.size + this.foreground.size + this.opened.size;
  }
}
