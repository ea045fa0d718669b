/** One push message as the platform hands it over. */
export interface PushMessage {
  /** Absent in a data-only message. */
  readonly notification?: { readonly title?: string | null; readonly body?: string | null };
  readonly data: Readonly<Record<string, string>>;
  readonly sentTime?: Date | null;
}

/** What a platform with push messages offers; each listener returns its removal. */
export interface PushTransport {
  requestPermission(): Promise<void>;
  /** The current token; none without one. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** A notification tapped while the application ran in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the application, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}
