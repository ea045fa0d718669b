import type { Result } from '../../../core/errors/result';
import {
  idSchema,
  localWrite,
  method,
  noArgs,
  params,
  passwordText,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
import type { DatosDelRescate, RescateNoDisponible } from './rescate';

export interface RescateService {
  /** Null when the device has no business yet. */
  datos(): Promise<DatosDelRescate | RescateNoDisponible | null>;
  /** Whether the typed text is this device's code for the previous, current or next month. */
  vale(tecleado: string): Promise<boolean>;
  rescatar(codigo: string, nuevaContrasena: string, userId: number): Promise<Result<void>>;
}

/** The rescue is for an administrator who cannot sign in. */
export const RESCATE_SERVICE_TABLE = {
  datos: method('open', noArgs),
  vale: method('open', params(['tecleado', shortText])),
  rescatar: localWrite(
    method(
      'open',
      params(['codigo', shortText], ['nuevaContrasena', passwordText], ['userId', idSchema]),
    ),
  ),
} satisfies ServiceTable<RescateService>;
