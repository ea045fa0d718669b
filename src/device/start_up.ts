/** How a start-up step runs: the next one waits for it, or it is left running. */
export type StepMode = 'awaited' | 'background';

export type StartUpRecorder = (step: string, mode: StepMode) => void;

/**
 * The start-up of the device, one function per step, in the order `runStartUp` calls them.
 * Steps of parts not built yet are named no-ops that those parts fill in.
 */
export interface StartUpSteps {
  /** Push messages and crash reports; a failure is remembered and ignored. */
  startPlatformServices(): Promise<void>;
  /** Creates the telemetry service and installs the error hooks. */
  installErrorHooks(): void;
  reportOpen(): Promise<void>;
  limpiarRestauracionAMedias(): Promise<void>;
  /**
   * A file whose first opening takes long (an upgrade, kept totals to fill) is opened on another
   * thread while the port serves the start page saying so.
   */
  prepararLosDatos(): Promise<void>;
  /** The database object (opened at its first statement) and the container around it. */
  createContainer(): Promise<void>;
  /**
   * The report thread and the shift's reader started and warmed on other threads, so the first
   * report a person asks for costs what the next one does; nothing waits for it.
   */
  calentarLosInformes(): Promise<void>;
  /** Only after the platform services started. */
  startPushService(): Promise<void>;
  syncNotices(): Promise<void>;
  installIdentity(): Promise<void>;
  adoptarLaCopiaRestaurada(): Promise<void>;
  loadNetworkMode(): Promise<void>;
  loadSavedConnection(): Promise<void>;
  encenderElServidorSiToca(): Promise<void>;
  warmCajaViewSettings(): Promise<void>;
  repararLasFotos(): Promise<void>;
  /** Restores the stored sign-in. */
  bootstrapAuth(): Promise<void>;
  ponerseAlDiaSiEsDeOficina(): Promise<void>;
  arrancarPushEnVivo(): Promise<void>;
  /** Serves the screens; the last step. */
  showScreens(): Promise<void>;
}

export interface StartUpOutcome {
  /** Both parts of the push and crash-report services came up. */
  readonly platformServicesStarted: boolean;
  /** Why they did not, when they did not. */
  readonly platformServicesFailure: unknown;
}

/**
 * Runs the start-up steps in order. A failed awaited step ends the sequence with its error
 * before the screens are served; a background step never lets a failure out.
 */
export async function runStartUp(
  steps: StartUpSteps,
  record: StartUpRecorder = () => undefined,
): Promise<StartUpOutcome> {
  const awaited = async (name: string, step: () => Promise<void>): Promise<void> => {
    record(name, 'awaited');
    await step();
  };
  const background = (name: string, step: () => Promise<void>): void => {
    record(name, 'background');
    try {
      step().catch(() => undefined);
    } catch {
      // a step that throws before its first wait is as lost as one that rejects
    }
  };

  let platformServicesStarted = false;
  let platformServicesFailure: unknown = null;
  record('startPlatformServices', 'awaited');
  try {
    await steps.startPlatformServices();
    platformServicesStarted = true;
  } catch (error) {
    platformServicesFailure = error;
  }

  record('installErrorHooks', 'awaited');
  steps.installErrorHooks();
  background('reportOpen', () => steps.reportOpen());
  await awaited('limpiarRestauracionAMedias', () => steps.limpiarRestauracionAMedias());
  await awaited('prepararLosDatos', () => steps.prepararLosDatos());
  await awaited('createContainer', () => steps.createContainer());
  if (platformServicesStarted) background('startPushService', () => steps.startPushService());
  background('syncNotices', () => steps.syncNotices());
  // As soon as the file is open: the screens and the sign-in take the time it needs.
  background('calentarLosInformes', () => steps.calentarLosInformes());
  await awaited('installIdentity', () => steps.installIdentity());
  await awaited('adoptarLaCopiaRestaurada', () => steps.adoptarLaCopiaRestaurada());
  await awaited('loadNetworkMode', () => steps.loadNetworkMode());
  await awaited('loadSavedConnection', () => steps.loadSavedConnection());
  background('encenderElServidorSiToca', () => steps.encenderElServidorSiToca());
  background('warmCajaViewSettings', () => steps.warmCajaViewSettings());
  background('repararLasFotos', () => steps.repararLasFotos());
  // Cached after the first read: this returns at once.
  await awaited('installIdentity', () => steps.installIdentity());
  await awaited('bootstrapAuth', () => steps.bootstrapAuth());
  background('ponerseAlDiaSiEsDeOficina', () => steps.ponerseAlDiaSiEsDeOficina());
  await awaited('arrancarPushEnVivo', () => steps.arrancarPushEnVivo());
  await awaited('showScreens', () => steps.showScreens());
  return { platformServicesStarted, platformServicesFailure };
}
