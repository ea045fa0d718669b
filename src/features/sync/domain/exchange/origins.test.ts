/*
 * Exercises how origin texts are matched across the different install ids one device has had.
 * Aliases live in a MemoriaDeAlias, which widens one origin into its equivalents. Names revealed
 * by a package are first collected and then added to a copy of that memory, so the shared one
 * stays untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  conLosNombresDelPaquete,
  MemoriaDeAlias,
  mismoMomento,
  nombresQueRevela,
  origenesEquivalentes,
} from './origins';

function memoria(entries: Record<string, string[]>): MemoriaDeAlias {
  const alias = new MemoriaDeAlias();
  for (const [id, names] of Object.entries(entries)) alias.set(id, names);
  return alias;
}

describe('equivalent origins', () => {
  // The entry under the empty id must never be used: "#shift-5" has no install part, so it comes
  // back alone instead of gaining "a-9#shift-5".
  const alias = memoria({ 'a-1': ['a-0'], '': ['a-9'] });
  it.each([
    ['a-1#shift-5', ['a-1#shift-5', 'a-0#shift-5']],
    ['a-1#57', ['a-1#57', 'a-0#57']],
    ['a-2#shift-5', ['a-2#shift-5']],
    ['vale-123', ['vale-123']],
    ['#shift-5', ['#shift-5']],
    // Only the first "#" splits; the rest is kept whole.
    ['a-1#x#y', ['a-1#x#y', 'a-0#x#y']],
  ])('%s gives %j', (origin, expected) => {
    expect(origenesEquivalentes(alias, origin)).toEqual(expected);
  });
});

describe('the same moment', () => {
  const at = new Date(2026, 0, 5, 9, 0, 0, 0);
  it.each([
    [0, true],
    [800, true],
    [-800, true],
    [999, true],
    [-999, true],
    [1000, false],
    [-1000, false],
    [1200, false],
  ])('%i ms apart: %s', (ms, same) => {
    expect(mismoMomento(new Date(at.getTime() + ms), at)).toBe(same);
    // Swapping the arguments flips the sign of the difference, so both ends of the -999 to 999
    // range are tested for each row.
    expect(mismoMomento(at, new Date(at.getTime() + ms))).toBe(same);
  });
});

describe('the names a package reveals', () => {
  it('takes the earlier ids and the install part of each earlier product origin, without the sender', () => {
    const paquete = {
      catalog: {
        products: [
          { origin_prev: 'a-0#product-9' },
          { origin_prev: 'sin-almohadilla' },
          { origin_prev: '#product-3' },
          { origin_prev: 7 },
          {},
        ],
      },
    };
    // "a-2" is dropped as the sender. Of the products only "a-0#product-9" yields a name; origins
    // with no install part, a number and a missing key are skipped without failing.
    expect(nombresQueRevela('a-2', ['a-1', 'a-2'], paquete)).toEqual(['a-1', 'a-0']);
  });

  it.each([
    ['a catalog that is not an object', { catalog: [] }],
    ['products that are not a list', { catalog: { products: {} } }],
    ['a product that is not an object', { catalog: { products: ['x'] } }],
  ])('fails on %s', (_, paquete) => {
    expect(() => nombresQueRevela('a-2', [], paquete)).toThrow(TypeError);
  });

  it('counts with the package names in a copy of the memory, leaving the memory as it was', () => {
    const alias = memoria({ 'a-1': ['a-5'] });
    const copy = conLosNombresDelPaquete(alias, 'a-2', ['a-1'], {});
    // The group is "a-2" and "a-1": each gains the other after the names it already had. "a-5" is
    // not passed on to "a-2", because only members of the group are added.
    expect(copy.of('a-1')).toEqual(['a-5', 'a-2']);
    expect(copy.of('a-2')).toEqual(['a-1']);
    // With an empty sender nothing can be tied together, so the copy holds just the old names.
    expect(conLosNombresDelPaquete(alias, '', ['a-1'], {}).of('a-1')).toEqual(['a-5']);
    expect(alias.of('a-1')).toEqual(['a-5']);
    expect(alias.of('a-2')).toEqual([]);
  });
});
