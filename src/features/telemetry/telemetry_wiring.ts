import type { CoreParts } from '../../core/platform/device_parts';
import { TELEMETRY_SERVICE_TABLE, type TelemetryReportService } from './domain/telemetry';
import { TELEMETRY_SERVICE } from './domain/telemetry_names';

export interface TelemetryNeeds extends CoreParts {
  /** Where the screens' errors go; without it they are dropped. */
  readonly telemetry?: {
    reportError(text: string, fatal: boolean, stack?: string | null): Promise<void>;
  };
}

/** The screens' errors, handed on as crash reports without making the screen wait. */
export function wireTelemetry(parts: TelemetryNeeds): void {
  const { telemetry } = parts;
  const reports: TelemetryReportService = {
    async report(text, stack) {
      if (!telemetry) return;
      void telemetry.reportError(text, true, stack).catch(() => undefined);
    },
  };
  parts.registry.register(TELEMETRY_SERVICE, reports, TELEMETRY_SERVICE_TABLE);
}
