import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import {
  aBase32,
  limpiarCodigo,
  mesDesplazado,
  SIMBOLOS_DEL_EQUIPO,
  SIMBOLOS_DEL_MES,
} from '../domain/rescate';

/**
 * The words and the separator of the two HMAC messages. Support computes its codes with the same
 * ones: device code = symbols of HMAC(key, "nimbra-rescate-equipo|" + identity); monthly code =
 * symbols of HMAC(key, "nimbra-rescate-mes|" + device code + "|" + "YYYY-MM"), the HMAC key being
 * the SHA-256 of the support key's UTF-8 bytes.
 */
export const PROPOSITO_DEL_EQUIPO = 'nimbra-rescate-equipo';
export const PROPOSITO_DEL_MES = 'nimbra-rescate-mes';
export const SEPARADOR = '|';

/** The two rescue codes under one support key. */
export class CodigoDeDesbloqueo {
  private readonly secreto: Buffer;

  constructor(supportKey: string) {
    this.secreto = createHash('sha256').update(supportKey, 'utf8').digest();
  }

  /** The six-symbol code of a device, from its identity (the main business's public id). */
  delEquipo(identidad: string): string {
    return aBase32(
      this.hmac(`${PROPOSITO_DEL_EQUIPO}${SEPARADOR}${identidad}`),
      SIMBOLOS_DEL_EQUIPO,
    );
  }

  /** The eight-symbol code that support gives for a device code in one month (1–12). */
  para(codigoDelEquipo: string, year: number, month: number): string {
    const mes = `${year}-${String(month).padStart(2, '0')}`;
    const message = `${PROPOSITO_DEL_MES}${SEPARADOR}${limpiarCodigo(codigoDelEquipo)}${SEPARADOR}${mes}`;
    return aBase32(this.hmac(message), SIMBOLOS_DEL_MES);
  }

  /**
   * Whether the typed text is the device code's monthly code for the previous, current or next
   * month of `now`. Compared in constant time, and all three months are always computed.
   */
  vale(codigoDelEquipo: string, tecleado: string, now: Date = new Date()): boolean {
    const typed = limpiarCodigo(tecleado);
    if (typed.length !== SIMBOLOS_DEL_MES) return false;
    const given = Buffer.from(typed, 'ascii');
    let valid = false;
    for (const offset of [-1, 0, 1]) {
      const { year, month } = mesDesplazado(now, offset);
      const expected = Buffer.from(this.para(codigoDelEquipo, year, month), 'ascii');
      valid = timingSafeEqual(expected, given) || valid;
    }
    return valid;
  }

  private hmac(message: string): Buffer {
    return createHmac('sha256', this.secreto).update(message, 'utf8').digest();
  }
}
