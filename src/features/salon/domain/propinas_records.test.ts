/*
 * Covers joining a line's extras, reading a name back from a hand-out's reason, wording the
 * refusal and proposing the splits of a tip pot. Split rows start from an empty pot that they
 * override, and the expected cents show who receives the rounding remainder.
 */
import { describe, expect, it } from 'vitest';
import { _loQueLleva } from './kitchen_records';
import { BoteDelTurno, entregaDeLaRazon, soloQuedan } from './propinas_records';

describe('a line’s extras as one text', () => {
  it.each([
    ['  grande ', null, 'grande'],
    ['grande', ' sin sal', 'grande · sin sal'],
    [null, 'sin sal', 'sin sal'],
    ['  ', ' ', null],
    [undefined, undefined, null],
  ])('%j and %j give %j', (modifiers, note, text) => {
    expect(_loQueLleva(modifiers, note)).toBe(text);
  });
});

describe('a hand-out read back from its reason', () => {
  // The name is what follows the first separator, so "Ana · Leo" survives whole. A reason that
  // begins with the prefix but has no separator is still a hand-out, only a nameless one.
  it.each([
    ['Propinas · Leo', 'Leo'],
    ['Propinas', 'Sin nombre'],
    ['Propinas del sábado', 'Sin nombre'],
    ['Propinas · Ana · Leo', 'Ana · Leo'],
    ['Hielo · Leo', null],
    [null, null],
  ])('%j names %j', (reason, name) => {
    expect(entregaDeLaRazon(reason)).toBe(name);
  });

  it('names what is left with two decimals and a point', () => {
    expect(soloQuedan(50)).toBe('Solo quedan 50,00 CUP de propinas por entregar.');
    expect(soloQuedan(0.125)).toBe('Solo quedan 0,13 CUP de propinas por entregar.');
  });
});

describe('the proposed splits', () => {
  const pot = (over: Partial<BoteDelTurno>): BoteDelTurno => ({
    turnoId: 1,
    total: 0,
    porQuien: [],
    trabajadores: [],
    entregado: 0,
    entregas: [],
    ...over,
  });
  const people = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ userId: i + 1, nombre: `P${i + 1}`, rol: null }));
  const seller = (userId: number, monto: number) => ({ userId, nombre: 'S', monto, ventas: 1 });

  // 100 / 3 is cut down to 33.33; three of those make 99.99, and the missing 0.01 goes to the last
  // person, giving 33.34.
  it.each([
    ['100 among three', pot({ total: 100, trabajadores: people(3) }), [33.33, 33.33, 33.34]],
    ['nothing left', pot({ total: 10, entregado: 10, trabajadores: people(2) }), []],
    ['nobody', pot({ total: 10 }), []],
    ['10 among four', pot({ total: 10, trabajadores: people(4) }), [2.5, 2.5, 2.5, 2.5]],
  ])('in equal parts: %s', (_, bote, amounts) => {
    expect([...BoteDelTurno.enPartesIguales(bote).values()]).toEqual(amounts);
  });

  // With 250 left of 300, the shares are cut to 166.66 and 83.33, which sum to 249.99. The missing
  // 0.01 goes to the first seller, so `porQuien` must come largest first, as it does here.
  it.each([
    [
      '300 charged as 200 and 100, 50 handed out',
      pot({ total: 300, entregado: 50, porQuien: [seller(7, 200), seller(8, 100)] }),
      [
        [7, 166.67],
        [8, 83.33],
      ],
    ],
    ['nothing left', pot({ total: 10, entregado: 10, porQuien: [seller(7, 10)] }), []],
    ['no sellers', pot({ total: 10, trabajadores: people(2) }), []],
  ])('by who charged them: %s', (_, bote, entries) => {
    expect([...BoteDelTurno.segunQuienLasCobro(bote)]).toEqual(entries);
  });
});
