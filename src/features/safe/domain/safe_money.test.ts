/*
 * Pins the rules of money held in pesos and dollars at once: when an amount counts as zero, how
 * stored codes are read, how collected money is split, and how several businesses add up. Each
 * case builds its own values and shares no state, so order does not matter. The expected numbers
 * are worked by hand and act as the specification of the rounding limits.
 */
import { describe, expect, it } from 'vitest';
import { Plata } from './plata';
import { repartir } from './repartir';
import { readEnvelope, readPlace } from './safe_codes';
import { CajaGlobal, Reparto, SaldoDeLaCaja } from './safe_records';

/**
 * The split multiplies fractions, so results can differ in the last binary digits. Nine decimals
 * accept a difference below 5e-10, where `toEqual` would fail.
 */
const close = (p: Plata, cup: number, usd: number) => {
  expect(p.cup).toBeCloseTo(cup, 9);
  expect(p.usd).toBeCloseTo(usd, 9);
};

describe('money in two currencies', () => {
  // The limit itself already counts as money: 0.004 is zero on either side, 0.005 is not, and one
  // currency reaching it is enough.
  it.each([
    [0.004, -0.004, true],
    [0.005, 0, false],
    [0, -0.005, false],
  ])('esCero(%d, %d) is %s', (cup, usd, zero) => {
    expect(Plata.esCero(Plata.de(cup, usd))).toBe(zero);
    expect(Plata.hayAlgo(Plata.de(cup, usd))).toBe(!zero);
  });

  it('reads any code but exactly "USD" as pesos', () => {
    // 'usd' in lower case lands in pesos, so it reads 10 and adding 5 gives 15 while the 2 dollars
    // stay put.
    const p = Plata.de(10, 2);
    expect(Plata.en(p, 'usd')).toBe(10);
    expect(Plata.en(p, 'USD')).toBe(2);
    expect(Plata.masEn(p, 'usd', 5)).toEqual({ cup: 15, usd: 2 });
    expect(Plata.menos(Plata.mas(p, p), p)).toEqual(p);
    expect(Plata.texto(Plata.de(1, 0.25))).toBe('Plata(cup: 1.0, usd: 0.25)');
  });

  it('reads unknown codes as the profit and cash, case included', () => {
    expect([readEnvelope(''), readEnvelope('Ganancia'), readEnvelope('Reponer')]).toEqual([
      'ganancia',
      'ganancia',
      'ganancia',
    ]);
    expect(readPlace('TARJETA')).toBe('efectivo');
  });

  it('starts a balance with every envelope and pair at zero', () => {
    const s = SaldoDeLaCaja.vacio();
    expect(s.porSobre.size).toBe(3);
    // Three envelopes times two places.
    expect(s.porSobreYLugar.size).toBe(6);
    expect([...s.porSobreYLugar.keys()]).toContain('reponer|efectivo');
    expect(SaldoDeLaCaja.vacia(s)).toBe(true);
    expect(SaldoDeLaCaja.reponerEnRojo(s)).toBe(false);
  });

  // Here the limit is exclusive: -0.005 is still not red, -0.006 is, in either currency alone.
  it.each([
    [-0.005, -0.005, false],
    [-0.006, 0, true],
    [0, -0.006, true],
  ])('reponer at (%d, %d) is in the red: %s', (cup, usd, red) => {
    const s = SaldoDeLaCaja.vacio();
    const saldo = { ...s, porSobre: new Map([['reponer' as const, Plata.de(cup, usd)]]) };
    expect(SaldoDeLaCaja.reponerEnRojo(saldo)).toBe(red);
  });
});

describe('splitting collected money', () => {
  // At 300 pesos a dollar, the money is 100 + 300 = 400 and the cost 60, a share of 0.15 taken
  // from both currencies: 15 pesos and 0.15 dollars. Of the remaining 85, 10 percent (8.5) is set
  // aside and 76.5 stays as profit.
  it('splits the worked example by a common share', () => {
    const r = repartir(Plata.de(60), Plata.de(100, 1), Plata.cero, 300, 10);
    close(r.reponerEfectivo, 15, 0.15);
    close(r.gananciaEfectivo, 76.5, 0.765);
    close(r.apartado, 8.5, 0.085);
    close(Reparto.total(r), 100, 1);
    close(Plata.suma([Reparto.reponer(r), Reparto.ganancia(r), r.apartado]), 100, 1);
  });

  it.each([
    ['cost above the money: all to reponer', Plata.de(500), Plata.de(100), 0, 100, 0, 0],
    ['no cost: all profit', Plata.cero, Plata.de(100), 0, 0, 100, 0],
    ['a percent above 100 books as 100', Plata.de(50), Plata.de(100), 150, 50, 0, 50],
    ['a negative percent books nothing aside', Plata.de(50), Plata.de(100), -20, 50, 50, 0],
  ])('%s', (_, cost, cash, pct, reponer, ganancia, apartado) => {
    const r = repartir(cost, cash, Plata.cero, 0, pct);
    close(Reparto.reponer(r), reponer, 0);
    close(Reparto.ganancia(r), ganancia, 0);
    close(r.apartado, apartado, 0);
  });

  it('at rate 0 splits each currency by its own cost; a dollar cost without dollars gives 0', () => {
    const r = repartir(Plata.de(20, 5), Plata.de(100), Plata.de(0, 0), 0);
    close(r.reponerEfectivo, 20, 0);
    close(r.gananciaEfectivo, 80, 0);
  });

  // The -50 in cash becomes 0 and does not reduce the card's 200, which is halved at 50 percent.
  it('raises negative money to zero and takes card profit into the set-aside part', () => {
    const r = repartir(Plata.cero, Plata.de(-50), Plata.de(200), 0, 50);
    close(r.gananciaEfectivo, 0, 0);
    close(r.gananciaTarjeta, 100, 0);
    close(r.apartado, 100, 0);
  });
});

describe('all businesses at once', () => {
  // Goods 70 plus debts 30 make 100; the 100 dollars add nothing. A null month adds zero.
  it('sums to zero over no business and leaves dollars out of the capital', () => {
    const empty = { negocios: [] };
    expect(CajaGlobal.dinero(empty)).toEqual(Plata.cero);
    expect(CajaGlobal.capitalEnPesos(empty)).toBe(0);
    const saldo = { ...SaldoDeLaCaja.vacio(), efectivo: Plata.de(0, 100) };
    const one = {
      negocios: [
        {
          negocioId: 1,
          nombre: 'A',
          saldo,
          turnosPorRecoger: 2,
          pendientes: 1,
          porCobrar: 30,
          mercancia: 70,
          mes: null,
          esElActivo: true,
        },
      ],
    };
    expect(CajaGlobal.dinero(one)).toEqual(Plata.de(0, 100));
    expect(CajaGlobal.capitalEnPesos(one)).toBe(100);
    expect(CajaGlobal.entroEnElMes(one)).toEqual(Plata.cero);
  });
});
