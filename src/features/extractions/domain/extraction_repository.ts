import type { Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import type {
  CambiarMonedaArgs,
  CambioDeMoneda,
  Extraction,
  ExtractionInput,
  ExtractionTotals,
} from './extraction_records';

/**
 * Money leaving an open shift's drawer, and dollars bought or sold with it: the local
 * implementation on the device that keeps the data, the remote one on a client of a serving
 * device. Extractions and exchanges change only while their shift is open.
 */
export interface ExtractionRepository {
  /** The new extraction's id. */
  createExtraction(input: ExtractionInput): Promise<Result<number>>;
  /** Also undoes the purchase payments made with the money; an unknown id is `Ok`. */
  deleteExtraction(extractionId: number, scope?: ExtractionScope): Promise<Result<void>>;
  /** The shift's extractions, newest first, now and after every change. */
  watchExtractionsForShift(shiftId: number): DataStream<Extraction[]>;
  getTotalsForShift(shiftId: number): Promise<Result<ExtractionTotals>>;
  /** The new exchange's id. */
  cambiarMoneda(args: CambiarMonedaArgs): Promise<Result<number>>;
  /** An unknown id is `Ok`. */
  quitarCambio(exchangeId: number, scope?: ExtractionScope): Promise<Result<void>>;
  /** The shift's exchanges, newest first, now and after every change. */
  watchCambiosDelTurno(shiftId: number): DataStream<CambioDeMoneda[]>;
}

/** Where a delete of the screens may reach: what belongs to another business counts as unknown. */
export interface ExtractionScope {
  readonly businessId: number;
}

/** A shift's extractions and exchanges as this device's own records read them, at once. */
export interface RetirosLocales {
  extractionsOfShift(shiftId: number): Extraction[];
  cambiosDelTurno(shiftId: number): CambioDeMoneda[];
}
