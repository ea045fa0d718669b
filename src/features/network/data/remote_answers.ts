import {
  type Failure,
  type FailureKind,
  FailureRaised,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { JsonObject } from '../../../core/utils/lossless_json';
import type { Respuesta, RespuestaError } from '../domain/respuesta';

/** The entry of a table for every code it does not list. */
export const ANY_OTHER = '*';

/** Which failure an error code of the server stands for; codes not listed are unknown. */
export type CodeTable = Readonly<Record<string, FailureKind>>;

export const SALE_CODES: CodeTable = {
  no_autorizado: 'unauthorized',
  rechazada: 'validation',
  sin_turno: 'validation',
};

/** A wrong PIN at the close is a refused credential, like a device without entry. */
export const SHIFT_CODES: CodeTable = { ...SALE_CODES, credenciales: 'unauthorized' };

/** The drawer and the stock treat a missing shift as any other trouble of the server. */
export const PLAIN_CODES: CodeTable = { no_autorizado: 'unauthorized', rechazada: 'validation' };

/** Payments refused for any reason but the device's entry are the caller's to fix. */
export const PAYMENT_CODES: CodeTable = {
  no_autorizado: 'unauthorized',
  [ANY_OTHER]: 'validation',
};

export const CUSTOMER_CODES: CodeTable = {
  rechazada: 'validation',
  peticion_invalida: 'validation',
};

export const SIN_CONEXION = 'No hay conexión con el servidor.';
export const SIN_CONEXION_WIFI = 'No hay conexión con el servidor. Comprueba el wifi.';

/** The two sentences of a write whose answer never came. */
export interface NoAnswer {
  /** The request surely did not reach the server. */
  readonly noLlego: string;
  /** The server may have carried it out. */
  readonly quizas: string;
}

export const sameSentence = (sentence: string): NoAnswer => ({
  noLlego: sentence,
  quizas: sentence,
});

export function falloDe(codes: CodeTable, answer: RespuestaError): Failure {
  switch (codes[answer.code] ?? codes[ANY_OTHER] ?? 'unknown') {
    case 'unauthorized':
      return UnauthorizedFailure(answer.message);
    case 'validation':
      return ValidationFailure(answer.message);
    default:
      return UnknownFailure(answer.message);
  }
}

/**
 * A write's outcome. A success whose data cannot be read is not thrown: the write may well have
 * happened, so it gets the sentence of an answer that never came.
 */
export function escritura<T>(
  answer: Respuesta,
  codes: CodeTable,
  sinRespuesta: NoAnswer,
  read: (data: JsonObject) => T,
): Result<T> {
  if (answer.kind === 'error') return Err(falloDe(codes, answer));
  if (answer.kind === 'sinConexion') {
    return Err(UnknownFailure(answer.noLlego ? sinRespuesta.noLlego : sinRespuesta.quizas));
  }
  try {
    return Ok(read(answer.data));
  } catch {
    return Err(UnknownFailure(sinRespuesta.quizas));
  }
}

/** A read's outcome: an unreadable answer fails as one that never came. */
export function lectura<T>(
  answer: Respuesta,
  codes: CodeTable,
  sinRespuesta: string,
  read: (data: JsonObject) => T,
): Result<T> {
  if (answer.kind === 'error') return Err(falloDe(codes, answer));
  if (answer.kind === 'sinConexion') return Err(UnknownFailure(sinRespuesta));
  try {
    return Ok(read(answer.data));
  } catch {
    return Err(UnknownFailure(sinRespuesta));
  }
}

/**
 * A read of a list that raises like its local twin: the server's sentence, or no connection. It
 * is a raised failure, so a caller that does not catch it answers the screens that sentence.
 */
export class RemoteReadError extends FailureRaised {
  constructor(message: string) {
    super(UnknownFailure(message));
    this.name = 'RemoteReadError';
  }
}

export function leido<T>(answer: Respuesta, read: (data: JsonObject) => T): T {
  if (answer.kind === 'error') throw new RemoteReadError(answer.message);
  if (answer.kind === 'sinConexion') throw new RemoteReadError(SIN_CONEXION);
  try {
    return read(answer.data);
  } catch {
    throw new RemoteReadError(SIN_CONEXION);
  }
}

/** The result of a write that answers nothing. */
export const nada = (): undefined => undefined;
