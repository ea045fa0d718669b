import { CIFRA_DEMASIADO_GRANDE, cifraAdmisible } from '../../../core/utils/cifra_maxima';
import { RecordJsonError } from '../../../core/utils/record_codec';
import {
  TEXTO_DE_REGISTRO,
  TEXTO_DEMASIADO_LARGO,
  TEXTO_NOMBRE,
  TEXTO_NOTA,
} from '../../../core/utils/texto_maximo';
import { datoNoValido } from '../domain/local_api';
import type { LocalServer, Respuesta } from './local_server';

/** A body value of the wrong kind: the request is refused naming the field, nothing written. */
export class CampoInvalido extends Error {
  constructor(
    readonly campo: string,
    /** The sentence for the caller, when the field's name alone would not say what is wrong. */
    readonly frase: string | null = null,
  ) {
    super(`el dato «${campo}» falta o no es válido`);
  }
}

type Cuerpo = Record<string, unknown> | null;

const presente = (body: Cuerpo, key: string): unknown => {
  const value = body?.[key];
  return value === undefined ? null : value;
};

/** An integer, or null when absent. */
export function entero(body: Cuerpo, key: string): number | null {
  const value = presente(body, key);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new CampoInvalido(key);
  return value;
}

/** A finite number within the ceiling of amounts, prices, quantities and rates, or null when absent. */
export function numero(body: Cuerpo, key: string): number | null {
  const value = presente(body, key);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new CampoInvalido(key);
  if (!cifraAdmisible(value)) throw new CampoInvalido(key, CIFRA_DEMASIADO_GRANDE);
  return value;
}

// What a body's text may hold, by what it names; any other text keeps the record's ceiling.
const NOTAS = ['note', 'reason', 'motivo', 'address', 'delivery_address'];
const TEXTO_DE_LA_CLAVE = (key: string): number => {
  if (NOTAS.includes(key)) return TEXTO_NOTA;
  return key === 'modifiers' ? TEXTO_DE_REGISTRO : TEXTO_NOMBRE;
};

/** A text within the ceiling of what it names, or null when absent. */
export function texto(body: Cuerpo, key: string): string | null {
  const value = presente(body, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw new CampoInvalido(key);
  if (value.length > TEXTO_DE_LA_CLAVE(key)) throw new CampoInvalido(key, TEXTO_DEMASIADO_LARGO);
  return value;
}

/** true or false, or null when absent. */
export function booleano(body: Cuerpo, key: string): boolean | null {
  const value = presente(body, key);
  if (value === null) return null;
  if (typeof value !== 'boolean') throw new CampoInvalido(key);
  return value;
}

/** A list, or null when absent. */
export function lista(body: Cuerpo, key: string): unknown[] | null {
  const value = presente(body, key);
  if (value === null) return null;
  if (!Array.isArray(value)) throw new CampoInvalido(key);
  return value;
}

/** An object, or null when absent. */
export function objeto(body: Cuerpo, key: string): Record<string, unknown> | null {
  const value = presente(body, key);
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new CampoInvalido(key);
  return value as Record<string, unknown>;
}

/** A required value: absent is refused like one of the wrong kind. */
export function requerido<T>(value: T | null, key: string): T {
  if (value === null) throw new CampoInvalido(key);
  return value;
}

/** The field a record reader refused, from its message ("Owner.key: ..." or `falta "key"`). */
function campoDe(error: RecordJsonError): string {
  const match = /\.(\w+):|falta "(\w+)"/.exec(error.message);
  return match?.[1] ?? match?.[2] ?? 'cuerpo';
}

/**
 * Runs a handler whose reading of the body may fail: a value of the wrong kind is a 400 naming
 * the field instead of a server failure. Nothing is written before the body is read.
 */
export async function leyendo(
  server: LocalServer,
  action: () => Respuesta | Promise<Respuesta>,
): Promise<Respuesta> {
  try {
    return await action();
  } catch (error) {
    if (error instanceof CampoInvalido) {
      return server._error(400, 'peticion_invalida', error.frase ?? datoNoValido(error.campo));
    }
    if (error instanceof RecordJsonError) {
      const frase = error.demasiadoGrande ? CIFRA_DEMASIADO_GRANDE : datoNoValido(campoDe(error));
      return server._error(400, 'peticion_invalida', frase);
    }
    throw error;
  }
}
