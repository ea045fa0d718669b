/*
 * Pins the Spanish texts and warning rows of the home screens: greetings, overdue accounts,
 * supplier debts, the stock history banner, the mailbox action and the register worker's warnings.
 * Customer cases are built by small helpers that turn an age and two amounts into a sale, then
 * sales into accounts, then accounts into the summary the rows read. Every age is counted back
 * from one fixed moment, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  type CustomerAccount,
  type ReceivableSale,
  resumenDeCuentas,
} from '../../customers/domain/receivables';
import type { SupplierDebt } from '../../purchases/domain/supplier_debts';
import {
  attentionRows,
  avatarLetter,
  fiadoHoy,
  hoyLinea,
  llevaMasDeUnMes,
  mismatchBannerText,
  mismatchLine,
  nombreDelSaludo,
  nombres,
  ojoConEsto,
  parteDelDia,
  piezasEnElCentro,
  reconciledText,
  saludo,
  saludoConNombre,
  syncActionView,
  ventaTitulo,
} from './home_texts';

const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s);

describe('the greeting', () => {
  // The greeting changes at 12:00 and at 19:00 exactly. Spaces around the name are ignored and
  // only its first word is used; a blank name also drops the comma.
  it.each<[number, number, string, string]>([
    [0, 0, 'Ana López', 'Buenos días, Ana'],
    [11, 59, 'Ana', 'Buenos días, Ana'],
    [12, 0, '  Ana  María ', 'Buenas tardes, Ana'],
    [18, 59, 'Ana', 'Buenas tardes, Ana'],
    [19, 0, 'Ana', 'Buenas noches, Ana'],
    [23, 59, '   ', 'Buenas noches'],
  ])('at %s:%s for "%s"', (h, min, name, expected) => {
    expect(saludo(at(2026, 3, 5, h, min), name)).toBe(expected);
  });

  it.each<[string, string]>([
    ['ana', 'A'],
    ['   ', '?'],
    ['', '?'],
  ])('the avatar of "%s" is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // Spanish weekday names are normally lower case, so the capital has to be put in on purpose.
  it('writes the date line with a capital', () => {
    expect(hoyLinea(at(2026, 3, 2, 9))).toBe('Lunes 2');
    expect(hoyLinea(at(2026, 3, 4, 9))).toBe('Miércoles 4');
  });
});

describe('names', () => {
  // Up to three names are written out and the rest are counted: six names give three and "y 3
  // más".
  it.each<[string[], string]>([
    [['Pan'], 'Pan'],
    [['Pan', 'Café', 'Ron'], 'Pan, Café, Ron'],
    [['Pan', 'Café', 'Ron', 'Té'], 'Pan, Café, Ron y 1 más'],
    [['A', 'B', 'C', 'D', 'E', 'F'], 'A, B, C y 3 más'],
  ])('%j', (list, text) => {
    expect(nombres(list)).toBe(text);
  });
});

/**
 * Noon on purpose: the cases for credit sold today place midnight exactly 12 hours before it.
 */
const now = at(2026, 5, 31, 12);
/**
 * The age is in seconds so that a case can sit one second past a limit. The pending amount is
 * worked out from total and paid, which keeps the three consistent.
 */
const sale = (ageSeconds: number, total: number, paid: number): ReceivableSale => ({
  saleId: 1,
  date: new Date(now.getTime() - ageSeconds * 1000),
  total,
  paid,
  status: 'credit',
  items: [],
  pendingCup: total - paid,
  pendingUsd: 0,
  rate: 0,
});
const account = (id: number, ...sales: ReceivableSale[]): CustomerAccount => ({
  customerId: id,
  customerName: `Cliente ${id}`,
  phone: null,
  sales,
});
/**
 * Uses the same fixed moment as the sale ages; with the real clock, every sale would grow overdue
 * as time passes.
 */
const cuentas = (accounts: CustomerAccount[]) => resumenDeCuentas(accounts, now);
const DAY = 86_400;

describe('overdue accounts', () => {
  // Overdue means strictly more than 30 days and still owing. A remainder of 0.00005 counts as
  // settled, while 0.001 is still a debt, so rounding dust does not keep an old account in the
  // list.
  it.each<[string, ReceivableSale, boolean]>([
    ['31 days and owing', sale(31 * DAY, 100, 0), true],
    ['exactly 30 days', sale(30 * DAY, 100, 0), false],
    ['one second past 30 days', sale(30 * DAY + 1, 100, 0), true],
    ['old but paid to a hair', sale(40 * DAY, 100, 99.99995), false],
    ['old and owing a little', sale(40 * DAY, 100, 99.999), true],
  ])('%s', (_name, s, overdue) => {
    expect(llevaMasDeUnMes(account(1, s), now)).toBe(overdue);
  });
});

/**
 * Nothing is paid, so the whole total is pending; the cases vary only that total and how much the
 * goods have brought back.
 */
const debt = (id: number, total: number, recuperado: number): SupplierDebt => ({
  supplierId: id,
  name: `Proveedor ${id}`,
  phone: null,
  rate: 0,
  purchases: [
    {
      purchaseId: id,
      currency: 'CUP',
      date: now,
      total,
      paid: 0,
      boughtQty: 1,
      soldQty: 0,
      recuperado,
    },
  ],
});

describe('attention rows', () => {
  // A state with nothing to warn about. Each case overrides only the part it tests, so any row
  // that appears comes from that part.
  const base = {
    lowStockNames: [] as string[],
    creditSalesOn: true,
    cuentas: cuentas([]),
    debts: [] as SupplierDebt[],
    // A plain formatter in place of the real one, which is why the expected amount below reads
    // 30.00 with a point.
    money: (n: number) => n.toFixed(2),
  };

  it('has nothing to say when all is in order', () => {
    expect(attentionRows(base)).toEqual([]);
  });

  it.each<[string[], string]>([
    [['Pan'], '1 producto bajo mínimo'],
    [['Pan', 'Ron'], '2 productos bajo mínimo'],
  ])('low stock %j', (names, title) => {
    const [row] = attentionRows({ ...base, lowStockNames: names });
    expect(row).toMatchObject({ title, route: '/inventory/low-stock' });
  });

  // The second customer in the two-customer case has a sale of exactly 30 days, which is not yet
  // overdue, so no overdue count is added. With credit sales off, money owed gives no row at all.
  it.each<[string, CustomerAccount[], boolean, string | null]>([
    [
      'one overdue customer, singular',
      [account(1, sale(31 * DAY, 50, 0))],
      true,
      '1 cliente · 1 de hace más de un mes',
    ],
    [
      'two customers, none overdue',
      [account(1, sale(DAY, 50, 0)), account(2, sale(30 * DAY, 10, 0))],
      true,
      '2 clientes',
    ],
    ['credit sales off', [account(1, sale(DAY, 50, 0))], false, null],
    ['nothing owed', [account(1, sale(DAY, 50, 50))], true, null],
  ])('customers: %s', (_name, accounts, creditSalesOn, subtitle) => {
    const row = attentionRows({ ...base, cuentas: cuentas(accounts), creditSalesOn }).find(
      (r) => r.id === 'clientes',
    );
    // A row that is not there reads as null, which is how the table marks the cases that expect
    // none.
    expect(row?.subtitle ?? null).toBe(subtitle);
  });

  // The percentage is what the goods brought back over what is owed: 100 of 300 gives 33, and 500
  // of 100 is held at 100. Zero gets a sentence of its own instead of "0 %", and a debt with
  // nothing pending gives no row.
  it.each<[string, SupplierDebt[], string | null, string | null]>([
    [
      'one supplier, half sold back',
      [debt(1, 100, 50)],
      'Debes a 1 proveedor',
      'Ya vendiste el 50 % de esa mercancía',
    ],
    [
      'two, nothing sold',
      [debt(1, 100, 0), debt(2, 40, 0)],
      'Debes a 2 proveedores',
      'Todavía no has vendido esa mercancía',
    ],
    [
      'a third rounds to 33',
      [debt(1, 300, 100)],
      'Debes a 1 proveedor',
      'Ya vendiste el 33 % de esa mercancía',
    ],
    [
      'sold beyond the debt caps at 100',
      [debt(1, 100, 500)],
      'Debes a 1 proveedor',
      'Ya vendiste el 100 % de esa mercancía',
    ],
    ['nothing pending', [debt(1, 0, 0)], null, null],
  ])('suppliers: %s', (_name, debts, title, subtitle) => {
    const row = attentionRows({ ...base, debts }).find((r) => r.id === 'proveedores');
    expect(row?.title ?? null).toBe(title);
    expect(row?.subtitle ?? null).toBe(subtitle);
  });

  it('names what the customers owe', () => {
    const [row] = attentionRows({
      ...base,
      cuentas: cuentas([account(1, sale(DAY, 50, 20))]),
    });
    expect(row?.title).toBe('Te deben 30.00');
  });
});

describe('the stock history banner', () => {
  it.each<[number, string]>([
    [1, 'El historial de 1 producto no coincide'],
    [2, 'El historial de 2 productos no coincide'],
  ])('%s', (n, start) => {
    // Only the start and the end of the banner are pinned; the wording between them is free to
    // change.
    expect(mismatchBannerText(n)).toMatch(new RegExp(`^${start}`));
    expect(mismatchBannerText(n)).toMatch(
      /Cuádralo para corregir el historial \(el stock no cambia\)\.$/,
    );
  });

  it.each<[number, string]>([
    [1, 'Inventario cuadrado: 1 producto.'],
    [14, 'Inventario cuadrado: 14 productos.'],
  ])('squared %s', (n, text) => {
    expect(reconciledText(n)).toBe(text);
  });

  // The difference is stock minus history: 10 − 7.5 = +2,50 and 3 − 5 = -2. Whole numbers go
  // without decimals and others get two, with a decimal comma; zero carries a plus sign.
  it.each<[number, number, string]>([
    [10, 7.5, 'Historial: 7,50 · Stock: 10 · Dif: +2,50'],
    [3, 5, 'Historial: 5 · Stock: 3 · Dif: -2'],
    [4, 4, 'Historial: 4 · Stock: 4 · Dif: +0'],
  ])('stock %s over history %s', (stock, ledger, line) => {
    expect(mismatchLine({ id: 1, name: 'Pan', stock, ledger })).toBe(line);
  });
});

describe('the mailbox action', () => {
  // A phase text wins over both counts, as the first row shows with 3 waiting and 2 stuck. Without
  // one, stuck items come before waiting ones, and the number in brackets is left out when nothing
  // waits.
  it.each<[string | null, number, number, string, string]>([
    ['Subiendo…', 3, 2, 'Subiendo…', 'running'],
    ['Actualizado ✓', 0, 0, 'Actualizado ✓', 'done'],
    [null, 3, 2, 'Sin mandar (2)', 'stuck'],
    [null, 3, 0, 'Sincronizar buzón (3)', 'idle'],
    [null, 0, 0, 'Sincronizar buzón', 'idle'],
  ])('phase %s, %s waiting, %s stuck', (phase, waiting, stuck, label, state) => {
    expect(syncActionView(phase, waiting, stuck)).toEqual({ label, state });
  });
});

describe('the production home texts', () => {
  // An empty name, or one that starts with a space, gets the fallback "Hola"; otherwise the first
  // word is taken.
  it.each([
    ['Ana María', 'Ana'],
    [' Ana', 'Hola'],
    ['', 'Hola'],
    ['Osmany', 'Osmany'],
  ])('greets %j as %j', (name, first) => {
    expect(nombreDelSaludo(name)).toBe(first);
  });

  it.each([
    [0, 'Buenos días, Ana'],
    [11, 'Buenos días, Ana'],
    [12, 'Buenas tardes, Ana'],
    [18, 'Buenas tardes, Ana'],
    [19, 'Buenas noches, Ana'],
  ])('at %i h says %j', (hour, text) => {
    expect(saludoConNombre(new Date(2026, 2, 7, hour, 30), 'Ana María')).toBe(text);
  });

  // Parts that are zero are left out along with their separator, so three zeros give an empty
  // text. Each part has its own singular and plural.
  it.each([
    [1, 1, 0, '1 elaboración · 1 plato'],
    [0, 0, 3, '3 enviados'],
    [0, 0, 1, '1 enviado'],
    [2, 3, 1, '2 elaboraciones · 3 platos · 1 enviado'],
    [0, 0, 0, ''],
  ])('the day part of %i, %i, %i', (e, p, s, text) => {
    expect(parteDelDia(e, p, s)).toBe(text);
  });

  it.each([
    [1, '1 pieza en el centro'],
    [4, '4 piezas en el centro'],
  ])('%i waiting', (n, text) => {
    expect(piezasEnElCentro(n)).toBe(text);
  });
});

describe('the register home texts', () => {
  // now is 12:00, so 12 h ago is midnight and anything older is yesterday.
  it.each<[string, CustomerAccount[], number]>([
    ['no accounts', [], 0],
    ['500 with 200 paid today', [account(1, sale(3600, 500, 200))], 300],
    ['at midnight counts', [account(1, sale(12 * 3600, 100, 0))], 100],
    ['yesterday does not', [account(1, sale(12 * 3600 + 1, 100, 0))], 0],
    ['over two accounts', [account(1, sale(60, 50, 0)), account(2, sale(60, 70, 20))], 100],
  ])('credit sold today: %s', (_, accounts, sum) => {
    // What counts is the amount still owed, not the total: 500 − 200 = 300, and over two accounts
    // 50 + (70 − 20) = 100.
    expect(fiadoHoy(accounts, now)).toBe(sum);
  });

  // The sale number is padded to at least three digits and never cut, so 7 becomes 007 and 1234
  // stays whole.
  it.each([
    [7, at(2026, 5, 31, 9, 5), '#007 · 09:05'],
    [1234, at(2026, 5, 31, 23, 59), '#1234 · 23:59'],
  ])('sale %i title', (id, when, text) => {
    expect(ventaTitulo(id, when)).toBe(text);
  });
});

describe('the register worker’s warnings', () => {
  // Here a fourth product is simply not named, as the title already gives the full count; the "y 1
  // más" ending is not used. Overdue customers are listed only for a worker with the right to
  // collect, so the same 31-day debt gives a row in one case and none in the other.
  it.each<[string, string[], boolean, CustomerAccount[], string[]]>([
    ['nothing', [], true, [], []],
    ['one product', ['Café'], true, [], ['1 producto se está acabando|Café']],
    [
      'four products, three named',
      ['A', 'B', 'C', 'D'],
      true,
      [],
      ['4 productos se están acabando|A, B, C'],
    ],
    ['29 days is not overdue', [], true, [account(1, sale(29 * DAY, 100, 0))], []],
    [
      '31 days is',
      [],
      true,
      [account(1, sale(31 * DAY, 100, 0))],
      ['1 cliente debe de hace más de un mes|Cóbrales cuando pasen por aquí'],
    ],
    ['without the right to collect', [], false, [account(1, sale(31 * DAY, 100, 0))], []],
    [
      'two owing',
      [],
      true,
      [account(1, sale(31 * DAY, 100, 0)), account(2, sale(40 * DAY, 10, 0))],
      ['2 clientes deben de hace más de un mes|Cóbrales cuando pasen por aquí'],
    ],
  ])('%s', (_, lowStockNames, cobrar, accounts, rows) => {
    // Title and subtitle are joined into one text, so a case checks both, as well as the number
    // and order of the rows.
    expect(
      ojoConEsto({ lowStockNames, cobrar, cuentas: cuentas(accounts) }).map(
        (r) => `${r.title}|${r.subtitle}`,
      ),
    ).toEqual(rows);
  });
});
