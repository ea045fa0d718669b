/*
 * Checks which undo entries an imported shift offers, starting from one undoable state and
 * comparing each entry as a "title / line" string, so their order counts too.
 */
import { describe, expect, it } from 'vitest';
import { type EstadoDeshacer, undoMenuEntries } from './shift_report_menus';

const estado = (more: Partial<EstadoDeshacer>): EstadoDeshacer => ({
  importadoYUltimo: true,
  razon: null,
  copiaGuardada: false,
  aplicar: async () => undefined,
  ...more,
});

const lines = (e: EstadoDeshacer) => undoMenuEntries(e).map((x) => `${x.title} / ${x.line}`);

describe('the undo menu of an imported shift', () => {
  // The first state has a stored copy and still gives no entries, because being the newest import
  // is checked first.
  it.each([
    [
      'not imported or not the newest',
      estado({ importadoYUltimo: false, copiaGuardada: true }),
      [],
    ],
    ['undoable, no stored copy', estado({}), ['Deshacer este turno / Quita todo lo que trajo']],
    [
      'stored copy and a reason against',
      estado({ copiaGuardada: true, razon: 'Ya se vendió.' }),
      [
        'Volver a aplicarlo / Lo quita y lo pone otra vez',
        'Deshacer este turno / Ver por qué no se puede',
      ],
    ],
  ])('%s', (_, state, expected) => {
    expect(lines(state)).toEqual(expected);
  });
});
