/*
 * Checks the pure rules of an owner's update: who may apply it, how its preview and summary are
 * built, and which product an origin names. The permission cases go through laPuedeAplicar, which
 * reads the reserved names from the package and hands them to laPuedeAplicarA. The tests share no
 * state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import {
  laPuedeAplicar,
  laPuedeAplicarA,
  productoDelOrigen,
  quienLaPuedeAplicar,
  UpdateImportSummary,
  UpdatePreview,
} from './update_package';

describe('who may apply an update', () => {
  // Each row holds the title, "apply_by", the users switched off here, the forcing flag, the
  // signed-in name and the expected answer.
  const cases: [string, unknown[] | undefined, string[], boolean, string | null, boolean][] = [
    ['no "apply_by": anyone', undefined, [], false, 'beto', true],
    ['capitals and blanks on both sides', ['  Ana '], [], false, 'ana ', true],
    ['another user is refused', ['ana'], [], false, 'beto', false],
    ['an administrator forces it', ['ana'], [], true, 'beto', true],
    ['the only named person is switched off here', ['ana'], ['ANA'], false, 'beto', true],
    ['one of two switched off: the other may', ['ana', 'beto'], ['ana'], false, 'beto', true],
    ['one of two switched off: a third may not', ['ana', 'beto'], ['ana'], false, 'cris', false],
    ['a name nobody has here: administrators only', ['zoe'], [], false, 'ana', false],
    ['an empty signed-in name', ['ana'], [], false, '  ', false],
    ['no signed-in name', ['ana'], [], false, null, false],
  ];
  it.each(cases)('%s', (_name, applyBy, deBaja, forzar, usuario, expected) => {
    const paquete = applyBy === undefined ? {} : { apply_by: applyBy };
    expect(laPuedeAplicar(paquete, new Set(deBaja), forzar, usuario)).toBe(expected);
  });

  it('reads "apply_by" leniently: text forms, blanks dropped, lower case', () => {
    // The number 7 is turned into the text '7', while '' and '  ' are empty after trimming and are
    // dropped.
    expect([...quienLaPuedeAplicar({ apply_by: [' Ana', '', 7, '  '] })]).toEqual(['ana', '7']);
    expect(quienLaPuedeAplicar({ apply_by: 'ana' }).size).toBe(0);
    // With nobody reserved the answer is true before the user name is looked at, so even an empty
    // name passes.
    expect(laPuedeAplicarA(new Set(), new Set(), false, '')).toBe(true);
  });
});

describe('update records', () => {
  it('the summary has exactly its nine keys', () => {
    const json = UpdateImportSummary.toJson({ ...UpdateImportSummary.empty(), teamCreated: 2 });
    // Comparing arrays fixes the key order too, and personasSinCambiar stays out of the JSON.
    expect(Object.keys(json)).toEqual([
      'products_created',
      'products_updated',
      'products_removed',
      'categories_created',
      'movements_applied',
      'movements_skipped',
      'rate_updated',
      'team_created',
      'team_updated',
    ]);
    expect(json.team_created).toBe(2);
    expect(json.rate_updated).toBe(false);
  });

  it('the preview tells a rate change also when there is no local rate', () => {
    // The 3 repeated movements must not count as a change: with no rate, hasChanges is still false
    // below.
    const base = { priceChanges: [], newProducts: [], newMovements: 0, repeatedMovements: 3 };
    expect(UpdatePreview.of({ ...base, currentRate: null, rate: 300 })).toMatchObject({
      rateChanges: true,
      hasChanges: true,
    });
    expect(UpdatePreview.of({ ...base, currentRate: null, rate: null }).hasChanges).toBe(false);
    expect(UpdatePreview.of({ ...base, currentRate: 300, rate: 300 }).rateChanges).toBe(false);
  });

  it('the preview shows the names the file brings on one line and in their own direction', () => {
    // The escapes are direction controls, which must vanish, and line breaks, which become one
    // space even for \r\n; blanks at the ends are trimmed.
    const preview = UpdatePreview.of({
      priceChanges: [{ name: 'Caf\u00e9\n\u202eoloS', oldPrice: 1, newPrice: 2, currency: 'CUP' }],
      newProducts: ['\u2066Pan\u2069\r\nde ayer'],
      removedProducts: ['T\u00e9\u0085verde'],
      teamChanges: [
        { name: '\u202enimda P\u00e9rez', nuevo: true, rol: 'admin' },
        { name: '\nAna\t\n', nuevo: false, rol: 'dependent' },
      ],
      newMovements: 0,
      repeatedMovements: 0,
      currentRate: null,
      rate: null,
    });
    expect(preview).toMatchObject({
      priceChanges: [{ name: 'Café oloS' }],
      newProducts: ['Pan de ayer'],
      removedProducts: ['Té verde'],
      teamChanges: [
        { name: 'nimda Pérez', nuevo: true },
        { name: 'Ana', nuevo: false },
      ],
    });
  });

  it('a product origin names the id after the last "#product-"', () => {
    expect(productoDelOrigen('a-1#product-x#product-42')).toBe(42);
    expect(productoDelOrigen('a-1#42')).toBeNull();
    // The whole tail must be digits; parseInt alone would read '4x' as 4.
    expect(productoDelOrigen('a-1#product-4x')).toBeNull();
  });
});
