/** What the keep-awake service shows while this device serves. */
export interface AvisoDelServidor {
  readonly title: string;
  readonly text: string;
}

export const SERVIDOR_CHANNEL = {
  id: 'nimbra_servidor',
  name: 'Servidor del local',
  description: 'Aparece mientras este equipo atiende a los demás.',
  serviceId: 4270,
  repeatMs: 1_800_000,
} as const;

/** The platform's side: a foreground service and a screen lock. */
export interface KeepAwakePlatform {
  startService(notice: AvisoDelServidor): Promise<void>;
  stopService(): Promise<void>;
  keepScreenOn(on: boolean): Promise<void>;
}

/**
 * This machine's process keeps serving by itself: the platform only records what a phone's
 * service would show.
 */
export class RecordingKeepAwake implements KeepAwakePlatform {
  notice: AvisoDelServidor | null = null;
  screenOn = false;

  async startService(notice: AvisoDelServidor): Promise<void> {
    this.notice = notice;
  }

  async stopService(): Promise<void> {
    this.notice = null;
  }

  async keepScreenOn(on: boolean): Promise<void> {
    this.screenOn = on;
  }
}

export function avisoDelServidor(address: string | null, businessName: string): AvisoDelServidor {
  return {
    title: `${businessName} · sirviendo al local`,
    text:
      address === null
        ? 'Las cajas y la cocina se conectan a este equipo.'
        : `Las cajas y la cocina se conectan a ${address}`,
  };
}

/** Keeps the serving device awake; never makes switching the server on fail. */
export class ServidorDespierto {
  constructor(private readonly platform: KeepAwakePlatform = new RecordingKeepAwake()) {}

  async encender(address: string | null, businessName: string): Promise<void> {
    try {
      await this.platform.startService(avisoDelServidor(address, businessName));
    } catch {
      try {
        await this.platform.keepScreenOn(true);
      } catch {
        // nothing more to try
      }
    }
  }

  /** Stops the service and lets the screen sleep again. */
  async apagar(): Promise<void> {
    await this.platform.stopService().catch(() => undefined);
    await this.platform.keepScreenOn(false).catch(() => undefined);
  }

  /** The process is not put to sleep here. */
  async puedenDormirla(): Promise<boolean> {
    return false;
  }

  async pedirQueNoLaDuerman(): Promise<void> {}
}
