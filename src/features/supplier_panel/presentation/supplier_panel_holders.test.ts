/*
 * Checks how the holders turn the end of a service call into a sentence for the user, covering
 * returned successes, returned refusals and thrown errors. A bridge error keeps its own sentence,
 * while other throws are replaced by a general one about the connection.
 */
import { describe, expect, it } from 'vitest';
import { UnknownFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { BridgeCallError } from '../../../ui/bridge/bridge_client';
import { outcomeOf, panelCall, panelSentence } from './supplier_panel_holders';

describe('what the panel screens say of an answer', () => {
  it.each([
    ['a success', async () => Ok(), { ok: true, message: 'Producto guardado.' }],
    [
      'a refusal',
      async () => Err(UnknownFailure('Sin conexión a internet.')),
      { ok: false, message: 'Sin conexión a internet.' },
    ],
    [
      'a thrown bridge error',
      async () => {
        throw new BridgeCallError('sin_conexion', 'No hay comunicación con Nimbra en este equipo.');
      },
      { ok: false, message: 'No hay comunicación con Nimbra en este equipo.' },
    ],
    [
      'a thrown browser error, never shown as it is',
      async () => {
        // A plain browser error carries developer text in English, so the expected message is the
        // general sentence and not 'Failed to fetch'.
        throw new TypeError('Failed to fetch');
      },
      { ok: false, message: 'No se pudo conectar con el servidor.' },
    ],
  ])('%s', async (_, work, outcome) => {
    // Every row passes the same success sentence, so the failing rows also prove that it does not
    // leak into a failure.
    expect(await outcomeOf(work, 'Producto guardado.')).toEqual(outcome);
  });

  it('turns a throw into a failure and keeps a read failure as its sentence', async () => {
    const answer = await panelCall(async () => {
      throw new Error('boom');
    });
    expect(answer).toEqual(Err(UnknownFailure('No se pudo conectar con el servidor.')));
    // The sentence alone: no "Exception: " or other developer words before it.
    expect(
      panelSentence(new BridgeCallError('unknown', 'Sesión expirada. Inicia sesión de nuevo.')),
    ).toBe('Sesión expirada. Inicia sesión de nuevo.');
    expect(panelSentence(new TypeError('Failed to fetch'))).toBe(
      'No se pudo conectar con el servidor.',
    );
  });
});
