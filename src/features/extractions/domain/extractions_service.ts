import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  amount,
  FOR_SELLERS,
  idSchema,
  method,
  nameText,
  noteText,
  params,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
import type {
  CambiarMonedaArgs,
  CambioDeMoneda,
  Extraction,
  ExtractionInput,
  ExtractionTotals,
} from './extraction_records';

/** The name of the drawer service on the bridge. */
export const EXTRACTIONS_SERVICE = 'extractions';

/** What the extraction form sends: the business and the creator are the session's. */
export type ExtractionRequest = Omit<ExtractionInput, 'businessId' | 'createdBy'>;
/** What the exchange form sends: the business and the creator are the session's. */
export type CambioRequest = Omit<CambiarMonedaArgs, 'businessId' | 'createdBy'>;

/**
 * The drawer as the screens reach it, for the signed-in session. Recording and removing need a
 * user who works the register and the right to it; a shift, extraction or exchange of another
 * business counts as unknown.
 */
export interface ExtractionsService {
  createExtraction(request: ExtractionRequest): Promise<Result<number>>;
  deleteExtraction(extractionId: number): Promise<Result<void>>;
  /** Newest first; empty for a shift of another business. */
  extractionsForShift(shiftId: number): Promise<Result<Extraction[]>>;
  /** All zero for a shift of another business. */
  getTotalsForShift(shiftId: number): Promise<Result<ExtractionTotals>>;
  cambiarMoneda(request: CambioRequest): Promise<Result<number>>;
  quitarCambio(exchangeId: number): Promise<Result<void>>;
  /** Newest first; empty for a shift of another business. */
  cambiosDelTurno(shiftId: number): Promise<Result<CambioDeMoneda[]>>;
}

// The currency stays a text: the repository answers a wrong one with its own sentence.
export const extractionRequestSchema = z.object({
  shiftId: idSchema,
  amount,
  currency: shortText,
  reason: noteText.nullable(),
  authorizedBy: nameText.nullable(),
  expenseCategory: shortText.nullable(),
}) satisfies z.ZodType<ExtractionRequest>;

export const cambioRequestSchema = z.object({
  shiftId: idSchema,
  buysUsd: z.boolean(),
  usd: amount,
  rate: amount,
  note: noteText.nullable(),
}) satisfies z.ZodType<CambioRequest>;

export const EXTRACTIONS_SERVICE_TABLE = {
  createExtraction: method('session', params(['request', extractionRequestSchema])),
  deleteExtraction: method('session', params(['extractionId', idSchema])),
  extractionsForShift: method('session', params(['shiftId', idSchema]), FOR_SELLERS),
  getTotalsForShift: method('session', params(['shiftId', idSchema])),
  cambiarMoneda: method('session', params(['request', cambioRequestSchema])),
  quitarCambio: method('session', params(['exchangeId', idSchema])),
  cambiosDelTurno: method('session', params(['shiftId', idSchema])),
} satisfies ServiceTable<ExtractionsService>;
