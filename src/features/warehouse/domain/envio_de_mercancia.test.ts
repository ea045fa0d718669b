/*
 * Pins the exact kind and Spanish text that avisoDelSurtido returns for each estado, and the
 * subject that EnvioMessages.asunto builds. Both are pure functions, so a table row is a whole
 * case, and rewording a message means changing its row too.
 */
import { describe, expect, it } from 'vitest';
import { avisoDelSurtido, EnvioMessages } from './envio_de_mercancia';

describe('the message of the notice after a local supply', () => {
  // The as const keeps estado a literal type, which the AvisoDelSurtido union needs to tell its
  // cases apart. Null is paired with avisado because only that branch reads negocio, falling back
  // to «ese negocio».
  it.each([
    [{ estado: 'ninguno' } as const, 'Tienda', null],
    [
      { estado: 'avisado' } as const,
      'Tienda',
      {
        kind: 'success',
        text: 'Avisado al equipo de Tienda: le sale en «Recibir» para que lo cuente.',
      },
    ],
    [
      { estado: 'avisado' } as const,
      null,
      {
        kind: 'success',
        text: 'Avisado al equipo de ese negocio: le sale en «Recibir» para que lo cuente.',
      },
    ],
    [
      { estado: 'pendiente' } as const,
      'Tienda',
      {
        kind: 'warning',
        text: 'Se movió aquí, pero el aviso no salió todavía: se manda solo en cuanto haya internet.',
      },
    ],
    [
      { estado: 'fallo', error: 'sin red' } as const,
      'Tienda',
      {
        kind: 'warning',
        text: 'La mercancía se movió aquí, pero no se pudo avisar al otro equipo: sin red',
      },
    ],
  ])('%j', (aviso, negocio, expected) => {
    expect(avisoDelSurtido(aviso, negocio)).toEqual(expected);
  });
});

describe('the subject of the file', () => {
  it.each([
    ['Luna', 'Mercancía de Luna'],
    [null, 'Mercancía de Nimbra'],
    ['', 'Mercancía de Nimbra'],
  ])('%j', (negocio, subject) => {
    expect(EnvioMessages.asunto(negocio)).toBe(subject);
  });
});
