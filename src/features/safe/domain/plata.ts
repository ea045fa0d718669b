import { realText } from '../../../core/utils/real_text';
import { MONEY_ZERO_BELOW } from '../../../core/utils/tolerances';

/** An amount held in pesos and dollars at once; either part may be negative. */
export interface Plata {
  readonly cup: number;
  readonly usd: number;
}

const part = (currency: string): keyof Plata => (currency === 'USD' ? 'usd' : 'cup');
const tiny = (n: number) => Math.abs(n) < MONEY_ZERO_BELOW;

export const Plata = {
  cero: Object.freeze({ cup: 0, usd: 0 }) as Plata,

  de(cup = 0, usd = 0): Plata {
    return { cup, usd };
  },

  mas(a: Plata, b: Plata): Plata {
    return { cup: a.cup + b.cup, usd: a.usd + b.usd };
  },

  menos(a: Plata, b: Plata): Plata {
    return { cup: a.cup - b.cup, usd: a.usd - b.usd };
  },

  /** The part in a currency: dollars only for exactly "USD", pesos for any other code. */
  en(p: Plata, currency: string): number {
    return p[part(currency)];
  },

  masEn(p: Plata, currency: string, amount: number): Plata {
    return part(currency) === 'usd'
      ? { cup: p.cup, usd: p.usd + amount }
      : { cup: p.cup + amount, usd: p.usd };
  },

  /** Both parts below 0.005 in size; exactly 0.005 is not zero. */
  esCero(p: Plata): boolean {
    return tiny(p.cup) && tiny(p.usd);
  },

  hayAlgo(p: Plata): boolean {
    return !Plata.esCero(p);
  },

  texto(p: Plata): string {
    return `Plata(cup: ${realText(p.cup)}, usd: ${realText(p.usd)})`;
  },

  suma(items: Iterable<Plata>): Plata {
    let total = Plata.cero;
    for (const p of items) total = Plata.mas(total, p);
    return total;
  },
};

export const MONEDAS = ['CUP', 'USD'] as const;
export type Moneda = (typeof MONEDAS)[number];
