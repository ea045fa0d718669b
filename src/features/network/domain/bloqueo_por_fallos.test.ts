/*
 * Locks a key with five wrong answers and checks that the refusal names the kind of secret typed,
 * which is worked out from the key's own form.
 */
import { describe, expect, it } from 'vitest';
import { claveDeEntrada } from '../../auth/domain/clave_de_entrada';
import { BloqueoPorFallos, CLAVE_DEL_RESCATE, claveDelPin } from './bloqueo_por_fallos';

describe('the lockout sentence', () => {
  it.each([
    ['a sign-in', claveDeEntrada('Ana'), 'Demasiados intentos con esa contraseña.'],
    ["a local-network client's sign-in", '3|ana', 'Demasiados intentos con esa contraseña.'],
    ['a PIN', claveDelPin(7), 'Demasiados intentos con ese PIN.'],
    ["the rescue's code", CLAVE_DEL_RESCATE, 'Demasiados intentos con ese código.'],
  ])('of %s names what was typed', async (_, key, sentence) => {
    // Each reading of the clock a millisecond on: the wait has just begun.
    let now = 0;
    // The fifth failure sets a wait of 60,000 ms and the next reading finds 59,999 left, which
    // reads as 1 minute; a frozen clock would give 2.
    const bloqueo = new BloqueoPorFallos(undefined, () => {
      now += 1;
      return new Date(now);
    });
    for (let i = 0; i < 5; i += 1) {
      await bloqueo.intento(
        key,
        async () => false,
        () => 'fallo',
      );
    }
    // Even a right answer is refused, since the wait is looked at before the check runs.
    expect(
      await bloqueo.intento(
        key,
        async () => true,
        () => 'acierto',
      ),
    ).toEqual({
      rehusado: true,
      mensaje: `${sentence} Espera 1 minuto y vuelve a probar.`,
    });
  });
});
