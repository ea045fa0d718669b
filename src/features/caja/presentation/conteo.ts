/** A count of the cash in hand: notes per denomination and the coins in pesos. */
export interface Conteo {
  readonly cup: ReadonlyMap<number, number>;
  readonly usd: ReadonlyMap<number, number>;
  readonly suelto: number;
}

export const CONTEO_VACIO: Conteo = { cup: new Map(), usd: new Map(), suelto: 0 };

export const DENOMINACIONES_CUP = [20000, 10000, 5000, 2000, 1000, 500, 200, 100, 50, 20, 10, 5];
export const DENOMINACIONES_USD = [100, 50, 20, 10, 5, 2, 1];

const sumOf = (notes: ReadonlyMap<number, number>) =>
  [...notes].reduce((sum, [denomination, count]) => sum + denomination * count, 0);

export const Conteos = {
  totalCup: (c: Conteo): number => sumOf(c.cup) + c.suelto,
  totalUsd: (c: Conteo): number => sumOf(c.usd),
  vacio: (c: Conteo): boolean => Conteos.totalCup(c) === 0 && Conteos.totalUsd(c) === 0,
  /** A count of 0 stays as an entry. */
  billeteCup: (c: Conteo, denomination: number, count: number): Conteo => ({
    ...c,
    cup: new Map(c.cup).set(denomination, count),
  }),
  billeteUsd: (c: Conteo, denomination: number, count: number): Conteo => ({
    ...c,
    usd: new Map(c.usd).set(denomination, count),
  }),
  suelto: (c: Conteo, amount: number): Conteo => ({ ...c, suelto: amount }),
  /** Everything in pesos at the rate; null when no rate or no dollars make it worth showing. */
  todoEnCup(c: Conteo, rate: number | null): number | null {
    const usd = Conteos.totalUsd(c);
    if (rate === null || !(rate > 0) || !(usd > 0)) return null;
    return Conteos.totalCup(c) + usd * rate;
  },
};

export { soloImporte } from '../../../ui/widgets/nimbra_campo_de_sueltos';
