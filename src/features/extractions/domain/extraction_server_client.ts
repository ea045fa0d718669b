import type { Result } from '../../../core/errors/result';
import type { CambiarMonedaArgs, ExtractionInput } from './extraction_records';

/**
 * What this device asks the serving device about its drawers. The serving device takes the
 * business of the pairing and the signed-in user of the request. Lists give the wire records as
 * they came; any trouble (no answer, an error answer) throws an error whose message is the
 * server's, or "No hay conexión con el servidor.". A refused write is the server's failure.
 */
export interface ExtractionServerClient {
  /** The business of the pairing. */
  readonly businessId: number;
  extractions(shiftId: number): Promise<readonly unknown[]>;
  createExtraction(input: ExtractionInput): Promise<Result<number>>;
  deleteExtraction(extractionId: number): Promise<Result<void>>;
  exchanges(shiftId: number): Promise<readonly unknown[]>;
  cambiarMoneda(args: CambiarMonedaArgs): Promise<Result<number>>;
  quitarCambio(exchangeId: number): Promise<Result<void>>;
}
