/** What carries push messages and crash reports on a platform that has them. */
export interface PlatformServicesTransport {
  /** Brings up the push-message platform. */
  initialize(): Promise<void>;
  /** Switches crash-report collection on. */
  enableCrashReports(): Promise<void>;
  /** Keeps one error in the crash reports. */
  recordError(error: unknown, stack: string | null, fatal: boolean): void;
}

export class PlatformServicesUnavailable extends Error {
  constructor() {
    super('No hay servicio de mensajes ni de informes de fallos en esta plataforma.');
    this.name = 'PlatformServicesUnavailable';
  }
}

/** The push and crash-report services; `started` only after both parts came up. */
export class PlatformServices {
  private ready = false;

  constructor(private readonly transport: PlatformServicesTransport | null = null) {}

  get started(): boolean {
    return this.ready;
  }

  /** Throws when either part fails; the application then runs without them. */
  async start(): Promise<void> {
    if (!this.transport) throw new PlatformServicesUnavailable();
    await this.transport.initialize();
    await this.transport.enableCrashReports();
    this.ready = true;
  }

  /** Records an error in the crash reports when they started; never throws. */
  recordError(error: unknown, stack: string | null, fatal: boolean): void {
    if (!this.ready || !this.transport) return;
    try {
      this.transport.recordError(error, stack, fatal);
    } catch {
      // a crash report that cannot be kept is lost
    }
  }
}
