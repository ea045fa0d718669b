/*
 * Builds the printing service over the device's database and the point-of-sale and settings
 * services, then registers it on the bridge, so those two parts must be wired first.
 */
import type { CoreParts } from '../../core/platform/device_parts';
import type { PosParts } from '../pos/pos_wiring';
import type { SettingsParts } from '../settings/settings_wiring';
import { PrintingServiceImpl } from './data/printing_service_impl';
import { ThermalPrinterService } from './data/thermal_printer_service';
import { PRINTING_SERVICE, PRINTING_SERVICE_TABLE } from './domain/printing_service';

export interface PrintingNeeds extends CoreParts {
  readonly pos: PosParts;
  readonly settings: SettingsParts;
  /** Whether the signed-in session is a server's this device works against. */
  readonly desdeServidor: () => boolean;
}

/** The receipts and the printers' set-up. */
export function wirePrinting(parts: PrintingNeeds): void {
  // The table goes in with the implementation because it holds each method's access level and
  // parameter schema. desdeServidor is handed over as a function, not as an answer taken at wiring
  // time.
  parts.registry.register(
    PRINTING_SERVICE,
    new PrintingServiceImpl({
      db: parts.database,
      printer: new ThermalPrinterService(parts.database),
      pos: parts.pos.posService,
      settings: parts.settings.settingsService,
      desdeServidor: parts.desdeServidor,
    }),
    PRINTING_SERVICE_TABLE,
  );
}
