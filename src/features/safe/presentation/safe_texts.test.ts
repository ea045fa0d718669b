/*
 * Pins down the wording and the small calculations behind the safe's screens: day and month names,
 * typed amounts, warnings, count messages, and the figures for collecting a shift. Most cases are
 * tables of input and exact Spanish output, so a changed word, accent or separator fails here. The
 * collect cases also run the real split from the domain, so they check that the figures shown
 * agree with it. Pesos and dollars stay separate amounts throughout.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { Plata } from '../domain/plata';
import { repartir } from '../domain/repartir';
import type { LoQueDejaElTurno, MovimientoDeCaja, TurnoDelHistorial } from '../domain/safe_records';
import { Reparto, SaldoDeLaCaja } from '../domain/safe_records';
import {
  agruparPorDia,
  apartadoInicial,
  cambiaLaCifra,
  cifrasParaRecoger,
  clientesQueDeben,
  diaCorto,
  diferenciaCup,
  hayAvisoDeCapital,
  lecturaConComa,
  leerApartado,
  leerArqueo,
  lineaDelMovimiento,
  lineaDelPendiente,
  mensajeDelArqueo,
  mesAnterior,
  movidoTexto,
  nombreDelMes,
  otraFila,
  plataEnPalabras,
  porHacerTexto,
  preguntaDelMotivo,
  previaDelReparto,
  recogisteMenos,
  tituloDelMovimiento,
} from './safe_texts';

const fmt = new CurrencyFormatter();
/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that Date expects; the hour defaults to
 * noon, well away from a day's edge.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('the day and month texts', () => {
  // Five minutes past midnight, so that counting elapsed hours instead of calendar days would give
  // wrong answers: 23:59 on the 2nd is six minutes back, yet it must read "Ayer".
  const now = at(2026, 12, 3, 0, 5);
  it.each([
    ['the same day', at(2026, 12, 3, 0, 1), 'Hoy'],
    ['yesterday just before midnight', at(2026, 12, 2, 23, 59), 'Ayer'],
    ['two days ago', at(2026, 12, 1), '1 de diciembre'],
    ['the same day a year ago', at(2025, 12, 3, 0, 1), '3 de diciembre'],
  ])('%s', (_, date, text) => {
    expect(diaCorto(date, now)).toBe(text);
  });

  it('yesterday across a month and a year', () => {
    expect(diaCorto(at(2026, 12, 31, 23, 0), at(2027, 1, 1, 0, 1))).toBe('Ayer');
  });

  it('groups movements by their day text in first-seen order', () => {
    const mov = (id: number, fecha: Date): MovimientoDeCaja => ({
      id,
      fecha,
      entrada: true,
      sobre: 'ganancia',
      lugar: 'efectivo',
      importe: 1,
      moneda: 'CUP',
      nota: null,
    });
    // Grouping goes by the text, which carries no year, so 9 May of 2026 and of 2025 share one
    // group. Movements keep their incoming order inside it: 1 at noon stays ahead of 3 at eight.
    const groups = agruparPorDia(
      [
        mov(1, at(2026, 12, 3)),
        mov(2, at(2026, 5, 9)),
        mov(3, at(2026, 12, 3, 8)),
        mov(4, at(2025, 5, 9)),
      ],
      now,
    );
    expect(groups.map((g) => [g.dia, g.movimientos.map((m) => m.id)])).toEqual([
      ['Hoy', [1, 3]],
      ['9 de mayo', [2, 4]],
    ]);
  });

  // The current month gets its own phrase and others carry their year; stepping back from January
  // must also lower the year, from 2026 to December 2025.
  it.each([
    [at(2026, 12, 1, 0), 'Este mes'],
    [at(2026, 11, 1, 0), 'Noviembre 2026'],
    [mesAnterior(at(2026, 1, 1, 0)), 'Diciembre 2025'],
  ])('names the month %s', (mes, text) => {
    expect(nombreDelMes(mes, now)).toBe(text);
  });
});

describe('reading typed amounts', () => {
  // A lone comma or a lone point is the decimal mark here. Both together give null, unlike in the
  // count below, where "1.234,5" is 1234.5.
  it.each([
    ['1,5', 1.5],
    [' 1234,5 ', 1234.5],
    ['1.234,5', null],
    ['1.2.3', null],
    ['', null],
    ['12a', null],
    ['.5', 0.5],
  ])('the comma reading of "%s" is %s', (text, value) => {
    expect(lecturaConComa(text)).toBe(value);
  });

  // Dollars typed while their field is hidden are ignored, so "9" counts as 0, and a blank dollar
  // field is 0 as well. Blank pesos or a negative in either field refuse the whole count with
  // null.
  it.each([
    ['0', '', false, Plata.de(0, 0)],
    ['1.234,5', '', false, Plata.de(1234.5, 0)],
    ['150', '', true, Plata.de(150, 0)],
    ['150', '2,5', true, Plata.de(150, 2.5)],
    ['150', '9', false, Plata.de(150, 0)],
    ['', '', false, null],
    ['-500', '', false, null],
    ['100', '-2', true, null],
  ])('the count "%s" / "%s" (dollars shown: %s)', (pesos, dolares, usd, result) => {
    expect(leerArqueo(pesos, dolares, usd)).toEqual(result);
  });

  // Undefined means the entry is refused, while 0 is a valid answer that a blank field also gives.
  // Callers must therefore compare with undefined and not test for falsiness. Both ends, 0 and
  // 100, are accepted.
  it.each([
    ['', 0],
    ['  ', 0],
    ['12,5', 12.5],
    ['100', 100],
    ['0', 0],
    ['150', undefined],
    ['-3', undefined],
    ['abc', undefined],
  ])('the set-aside field "%s" closes with %s', (text, value) => {
    expect(leerApartado(text)).toBe(value);
  });

  // Zero starts as a blank field, which the reader above turns back into 0.
  it.each([
    [0, ''],
    [20, '20.0'],
    [12.5, '12.5'],
  ])('the set-aside field starts at %d as "%s"', (pct, text) => {
    expect(apartadoInicial(pct)).toBe(text);
  });

  // The two rows of a move may not hold the same envelope. On a clash the other row goes to the
  // first one offered that differs from the choice: choosing reponer out of three moves it to
  // ganancia. Without a clash it stays put.
  it.each([
    ['ganancia', 'ganancia', ['reponer', 'ganancia'], 'reponer'],
    ['reponer', 'reponer', ['reponer', 'ganancia', 'apartado'], 'ganancia'],
    ['apartado', 'reponer', ['reponer', 'ganancia', 'apartado'], 'reponer'],
  ] as const)('choosing %s while the other row holds %s', (chosen, other, offered, moved) => {
    expect(otraFila(chosen, other, offered)).toBe(moved);
  });
});

describe('the figures of the safe screen', () => {
  const mes = (teLlevaste: Plata, loQueDeja: Plata, reponer = Plata.cero) => ({
    mes: at(2026, 12, 1, 0),
    entro: Plata.cero,
    salio: Plata.cero,
    ganancia: Plata.cero,
    teLlevaste,
    reponer,
    loQueDeja,
  });
  // The row using this takes exactly what was left, so the negative envelope alone has to raise
  // the warning.
  const rojo: SaldoDeLaCaja = {
    ...SaldoDeLaCaja.vacio(),
    porSobre: new Map([['reponer', Plata.de(-1)]]),
  };
  // Taking more than was left warns once the excess passes half a cent, in pesos or in dollars:
  // 0.006 warns and 0.005 does not. The margin keeps rounding residue from raising a false alarm.
  it.each([
    ['no summary', null, null, false],
    ['0.006 pesos more taken', mes(Plata.de(100.006), Plata.de(100)), null, true],
    ['0.005 pesos more taken', mes(Plata.de(100.005), Plata.de(100)), null, false],
    ['0.006 dollars more taken', mes(Plata.de(0, 1.006), Plata.de(0, 1)), null, true],
    ['a red reponer envelope', mes(Plata.cero, Plata.cero), rojo, true],
  ])('the capital warning with %s', (_, m, saldo, shown) => {
    expect(hayAvisoDeCapital(m, saldo)).toBe(shown);
  });

  // A currency at zero is left out, except that nothing at all still reads "0 CUP" so the text is
  // never blank.
  it.each([
    [Plata.de(1500, 20), '1.500 CUP y 20,00 USD'],
    [Plata.cero, '0 CUP'],
    [Plata.de(0, 5), '5,00 USD'],
  ])('writes %o in words', (p, text) => {
    expect(plataEnPalabras(fmt, p)).toBe(text);
  });

  // Differences of 0.004 either way count as a match. When both currencies are off, pesos take the
  // message: 30 over with 1 dollar short speaks of the 30 pesos. Dollars are named once the pesos
  // match, and the amount loses its sign because the verb carries it.
  it.each([
    [Plata.de(0.004, -0.004), 'Cuadra: la caja dice lo mismo que tienes.', 'success'],
    [Plata.de(-150), 'Faltaban 150 CUP. Queda apuntado.', 'warning'],
    [Plata.de(30, -1), 'Sobraban 30 CUP. Queda apuntado.', 'warning'],
    [Plata.de(0, -2), 'Faltaban 2,00 USD. Queda apuntado.', 'warning'],
  ])('a count %o says so', (diff, texto, clase) => {
    expect(mensajeDelArqueo(fmt, diff)).toEqual({ texto, clase });
  });

  // A count of zero drops its half along with the separator, and one takes the singular.
  it.each([
    [0, 0, ''],
    [1, 3, '1 turno por recoger · 3 pagos por descontar'],
    [0, 1, '1 pago por descontar'],
    [2, 0, '2 turnos por recoger'],
  ])('%d shifts and %d payments to do', (t, p, text) => {
    expect(porHacerTexto(t, p)).toBe(text);
  });

  // Cash and an unknown place both add nothing to the line; a card payment is named as a transfer.
  it.each([
    ['tarjeta', 'Hoy · sale de tus utilidades · por transferencia'],
    ['efectivo', 'Hoy · sale de tus utilidades'],
    [null, 'Hoy · sale de tus utilidades'],
  ] as const)('a pending outflow paid by %s', (lugar, line) => {
    expect(lineaDelPendiente(new Date(), 'ganancia', lugar)).toBe(line);
  });

  // A note replaces the generic title, and the place is mentioned just for the card.
  it.each([
    [true, null, 'efectivo', 'Entrada', 'Tus utilidades'],
    [false, null, 'tarjeta', 'Salida', 'Tus utilidades · en la tarjeta'],
    [true, 'Aporte', 'efectivo', 'Aporte', 'Tus utilidades'],
  ] as const)('a movement in=%s note=%s', (entrada, nota, lugar, title, line) => {
    const m = {
      id: 1,
      fecha: new Date(),
      entrada,
      sobre: 'ganancia',
      lugar,
      importe: 5,
      moneda: 'CUP',
      nota,
    } as const;
    expect([tituloDelMovimiento(m), lineaDelMovimiento(m)]).toEqual([title, line]);
  });

  it.each([
    ['ganancia', 'reponer', 'Movido de tus utilidades a para reponer'],
    ['reponer', 'apartado', 'Movido de para reponer a apartado'],
  ] as const)('moving from %s to %s', (desde, hacia, text) => {
    expect(movidoTexto(desde, hacia)).toBe(text);
  });

  it.each([
    [0, 'Nadie te debe'],
    [1, '1 cliente te debe'],
    [3, '3 clientes te deben'],
  ])('%d customers owing', (n, text) => {
    expect(clientesQueDeben(n)).toBe(text);
  });
});

describe('the collect of a shift', () => {
  // The shift that the cases below vary: 1000 pesos and 10 dollars in the drawer plus 200 on the
  // card, so 1200 pesos in all, with 100 taken out earlier.
  const turno: LoQueDejaElTurno = {
    quien: 'Ana',
    efectivo: Plata.de(1000, 10),
    tarjeta: Plata.de(200),
    costo: Plata.de(600),
    tasa: 0,
    reponer: Plata.cero,
    ganancia: Plata.cero,
    sacado: Plata.de(100),
    fiado: Plata.cero,
    yaRecogido: false,
    avisos: [],
  };
  // Whether the figure changed and how the question is worded are decided separately. Drawer and
  // card are each compared with the shift, so moving 100 to the card is a change even though 900 +
  // 300 is still 1200. The question uses the net peso difference, and at zero it falls back to the
  // general wording, as it does when just the dollars differ.
  it.each([
    ['as left', Plata.de(1000, 10), Plata.de(200), false, '¿Por qué cambias la cifra?'],
    [
      '0.4 pesos less',
      Plata.de(999.6, 10),
      Plata.de(200),
      false,
      '¿Por qué recoges 0,40 CUP menos?',
    ],
    [
      '0.6 pesos less',
      Plata.de(999.4, 10),
      Plata.de(200),
      true,
      '¿Por qué recoges 0,60 CUP menos?',
    ],
    ['50 pesos more', Plata.de(1050, 10), Plata.de(200), true, '¿Por qué recoges 50 CUP más?'],
    ['only dollars', Plata.de(1000, 9), Plata.de(200), true, '¿Por qué cambias la cifra?'],
    ['100 moved to the card', Plata.de(900, 10), Plata.de(300), true, '¿Por qué cambias la cifra?'],
  ])('collecting %s', (_, efectivo, tarjeta, changed, question) => {
    // A gap of 0.4 pesos passes as unchanged and 0.6 does not.
    expect(cambiaLaCifra(turno, efectivo, tarjeta)).toBe(changed);
    // Pesos shown whole: the difference still says its cents.
    expect(
      preguntaDelMotivo(diferenciaCup(turno, efectivo, tarjeta), new CurrencyFormatter()),
    ).toBe(question);
  });

  it('the card: what it takes, drawer and card together, is what it splits', () => {
    // 15.320 in the drawer and 4.000 by transfer, goods that cost 16.274,75.
    const efectivo = Plata.de(15320);
    const tarjeta = Plata.de(4000);
    const reparto = repartir(Plata.de(16274.75), efectivo, tarjeta, 420);
    const cifras = cifrasParaRecoger({
      ...turno,
      efectivo,
      tarjeta,
      reponer: Reparto.reponer(reparto),
      ganancia: Reparto.ganancia(reparto),
    });
    // What is carried off must equal the two parts it is split into, here 15320 + 4000 = 19320.
    // The comparison is approximate because the parts are floating-point sums.
    expect(cifras.teLlevas.cup).toBeCloseTo(cifras.reponer.cup + cifras.ganancia.cup, 9);
    expect(cifras.teLlevas.cup).toBeCloseTo(19320, 9);
    expect(cifras.enLaTarjeta).toBe(4000);
  });

  it('what you take names every currency: the dollars over the fund too', () => {
    const efectivo = { cup: 82044.5, usd: 69.58 };
    // The split parts stay at zero in this shift, so the expected total can only come from the
    // drawer and the card.
    const cifras = cifrasParaRecoger({ ...turno, efectivo, tarjeta: Plata.cero });
    expect(cifras.teLlevas).toEqual(efectivo);
  });

  it('the preview adds what was taken out while ticked, and holds the percent to 100', () => {
    // Unticked, the split covers 1000 + 200 = 1200; ticking adds the 100 already taken out, for
    // 1300.
    const sin = previaDelReparto(turno, Plata.de(1000), Plata.de(200), false, 0);
    const con = previaDelReparto(turno, Plata.de(1000), Plata.de(200), true, 0);
    expect(Reparto.total(sin).cup).toBeCloseTo(1200);
    expect(Reparto.total(con).cup).toBeCloseTo(1300);
    // The percent applies to the profit part and not to the whole. At 150 it acts as 100: all the
    // profit is set aside and none remains, instead of going negative.
    const demasiado = previaDelReparto(turno, Plata.de(1000), Plata.de(200), false, 150);
    const ganancia = Reparto.ganancia(sin).cup;
    expect(demasiado.apartado.cup).toBeCloseTo(ganancia);
    expect(Reparto.ganancia(demasiado).cup).toBeCloseTo(0);
  });
});

describe('the safe shift history', () => {
  const turno = (dejo: Plata, tarjeta: Plata, recogido: Plata | null): TurnoDelHistorial => ({
    diferencia: null,
    shiftId: 1,
    cerradoEl: new Date(),
    quien: 'Ana',
    dejo,
    tarjeta,
    recogido,
    fiado: 0,
  });
  // Being short is measured against the drawer alone, since card money may be left uncollected:
  // 700 of 900 is fine, 650 is short. A shift not yet collected is not short. Each currency is
  // checked by itself, so 9.99 of 10 dollars counts, while a gap of 0.005 is tolerated.
  it.each([
    ['not collected', turno(Plata.de(700), Plata.cero, null), false],
    ['collected in full', turno(Plata.de(700), Plata.de(200), Plata.de(900)), false],
    [
      'the drawer collected, beside card money',
      turno(Plata.de(700), Plata.de(200), Plata.de(700)),
      false,
    ],
    ['short of the drawer', turno(Plata.de(700), Plata.de(200), Plata.de(650)), true],
    ['short by exactly 0.005', turno(Plata.de(700), Plata.cero, Plata.de(699.995)), false],
    ['short in dollars', turno(Plata.de(0, 10), Plata.cero, Plata.de(0, 9.99)), true],
  ])('%s', (_, t, short) => {
    expect(recogisteMenos(t)).toBe(short);
  });
});
