import type { PlatformServices } from '../core/platform/platform_services';

export interface ErrorReporter {
  reportError(text: string, fatal: boolean, stack?: string | null): Promise<void>;
}

/**
 * Uncaught errors and rejected promises of the device become "crash" reports and do not end the
 * process. Returns the removal of the hooks.
 */
export function installDeviceErrorHooks(
  telemetry: ErrorReporter,
  platform: Pick<PlatformServices, 'recordError'>,
  target: Pick<NodeJS.Process, 'on' | 'off'> = process,
): () => void {
  const onError = (error: unknown): void => {
    const { text, stack } = describeError(error);
    platform.recordError(error, stack, true);
    void telemetry.reportError(text, true, stack).catch(() => undefined);
  };
  target.on('uncaughtException', onError);
  target.on('unhandledRejection', onError);
  return () => {
    target.off('uncaughtException', onError);
    target.off('unhandledRejection', onError);
  };
}

/** The text and the stack of anything thrown. */
export function describeError(error: unknown): { text: string; stack: string | null } {
  if (error instanceof Error) {
    return { text: `${error.name}: ${error.message}`, stack: error.stack ?? null };
  }
  try {
    return { text: String(error), stack: null };
  } catch {
    return { text: 'Error desconocido', stack: null };
  }
}
