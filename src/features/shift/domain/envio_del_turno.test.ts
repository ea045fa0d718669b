/*
 * Checks which text a closed shift's package line shows for each outbox state, and that the order
 * of the checks decides when several conditions hold at once.
 */
import { describe, expect, it } from 'vitest';
import { comoSalio, type EnvioDelTurno } from './envio_del_turno';

const envio = (more: Partial<EnvioDelTurno>): EnvioDelTurno => ({
  enviado: false,
  intentos: 0,
  conError: false,
  ...more,
});

describe('the package line of a closed shift', () => {
  // Being sent wins over 7 tries and an error. The limit of 6 is inclusive, so 5 tries still read
  // as retrying.
  it.each([
    [
      'sent, even after failed tries',
      envio({ enviado: true, intentos: 7, conError: true }),
      'Mandado al dueño',
    ],
    ['given up at the sixth try', envio({ intentos: 6 }), 'No pudo subir: dale a Reintentar'],
    ['queued, not tried', envio({}), 'Esperando internet'],
    [
      'five failed tries',
      envio({ intentos: 5, conError: true }),
      'No salió todavía: se sigue intentando',
    ],
    ['an error without a try', envio({ conError: true }), 'No salió todavía: se sigue intentando'],
  ])('%s', (_, state, text) => {
    expect(comoSalio(state)?.text).toBe(text);
  });

  it('no outbox entry: no line', () => {
    expect(comoSalio(null)).toBeNull();
  });
});
