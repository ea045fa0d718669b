/*
 * Checks how a stock count travels from typed text to the lines sent for applying, using plain
 * data and no rendering. Text is read into a number or null, and counted numbers sit in a map by
 * product id. The footer, the dialog and the apply step read that map beside the list of lines,
 * where a product absent from the map is a blank one. The dialog and the repeat warning take the
 * output of `diferencias`, so they see no line that balances within the tolerance.
 */
import { describe, expect, it } from 'vitest';
import type { WarehouseArea } from '../../../warehouse/domain/warehouse_repository';
import type { LineaAContar } from '../../domain/conteos_service';
import {
  areaDelConteo,
  diferencias,
  estadoDeFila,
  estadoDeFilaDeConteo,
  hoyYaCuadraste,
  laAppDice,
  leerConteo,
  lineasBuscadas,
  lineasOfrecidas,
  lineasParaAplicar,
  pistaDelArea,
  soloCifras,
  sumaDelConteo,
  textoDelPie,
  textosDelDialogo,
} from './conteo_fisico';

const area = (id: number, name: string, active = true): WarehouseArea => ({
  id,
  businessId: 1,
  name,
  kind: 'almacen',
  isDefault: false,
  active,
  parentAreaId: null,
});

/**
 * `more` is spread last so a test can override any default. The two costs start equal at 10, so a
 * test that must tell them apart has to set both, as the oil line in the footer does.
 */
const linea = (productId: number, name: string, stock: number, more: Partial<LineaAContar> = {}) =>
  ({
    productId,
    name,
    category: '',
    stock,
    costPrice: 10,
    costoEnPesos: 10,
    elaborado: false,
    stockMinimum: 0,
    unit: null,
    imagePath: null,
    iconKey: null,
    ...more,
  }) satisfies LineaAContar;

/**
 * A fixed formatter passed in place of the real one, so the footer's expected strings depend on
 * the sums and not on currency formatting.
 */
const cup = (n: number) => `${n.toFixed(2)} CUP`;

describe('reading a count field', () => {
  // A comma counts as a decimal point, so "2,5,1" becomes "2.5.1" and fails like "1.2.3". A point
  // may lead or trail, but at least one digit is needed. Null leaves the line blank, which is
  // different from counting 0.
  it.each([
    ['2,5', 2.5],
    ['  7 ', 7],
    ['5.', 5],
    ['.5', 0.5],
    ['1.2.3', null],
    ['', null],
    ['.', null],
    ['2,5,1', null],
  ])('%j reads as %j', (text, value) => {
    expect(leerConteo(text)).toBe(value);
  });

  it('keeps only digits and decimal points, so no sign can be typed', () => {
    expect(soloCifras('-3a,5')).toBe('3,5');
  });
});

describe('the area of a count', () => {
  // The third area is inactive, so a list of areas has two entries and never three.
  const areas = [area(1, 'Almacén'), area(2, 'Barra'), area(3, 'Vieja', false)];
  // The last two columns are the chosen area and the length of the list. A fixed area brings up
  // the list even with `porAreas` false, and it wins over the person's own area, here 2 over 1.
  // With no list the choice falls to `efectiva`, and null there means the whole business.
  it.each([
    ['a fixed area, whatever else', { fija: 2, porAreas: false, efectiva: 1 }, 2, 2],
    ['the person’s own area', { fija: null, porAreas: true, efectiva: 2 }, 2, 2],
    ['the first listed without an own area', { fija: null, porAreas: true, efectiva: null }, 1, 2],
    ['the whole business without areas', { fija: null, porAreas: false, efectiva: null }, null, 0],
  ])('%s', (_, input, chosen, listed) => {
    const got = areaDelConteo({ ...input, areas });
    expect(got.elegida).toBe(chosen);
    expect(got.lista).toHaveLength(listed);
  });

  it('names the area in the hint, or "esta área" when it is not listed', () => {
    expect(pistaDelArea(2, areas)).toBe(
      'Cuentas lo que hay en Barra. En Productos sale el total de todas las áreas.',
    );
    expect(pistaDelArea(9, areas)).toContain('Cuentas lo que hay en esta área.');
  });
});

describe('the rows of a count', () => {
  // The state comes from the raw difference and the text from the rounded one. 4.00005 is within
  // the tolerance and balances, while 4.0001 already counts as a surplus although it prints as 0.
  it.each([
    [null, 4, { kind: 'blank' }],
    [4.00005, 4, { kind: 'cuadra' }],
    [6, 4, { kind: 'sobran', text: 'Sobran 2' }],
    [2.5, 4, { kind: 'faltan', text: 'Faltan 1,50' }],
    [4.0001, 4, { kind: 'sobran', text: 'Sobran 0' }],
  ])('%j counted against %j', (counted, appSays, state) => {
    expect(estadoDeFila(counted, appSays)).toEqual(state);
  });

  it('says what the app says with the unit, searches by a part of the name and offers only stock when closing', () => {
    expect(laAppDice(linea(1, 'Harina', 2.5, { unit: 'kg' }))).toBe('La app dice 2,50 kg');
    const lines = [linea(1, 'Harina', 0), linea(2, 'Café molido', 3)];
    expect(lineasBuscadas(lines, '  CAFÉ ').map((l) => l.name)).toEqual(['Café molido']);
    expect(lineasBuscadas(lines, 'xyz')).toEqual([]);
    expect(lineasOfrecidas(lines, true).map((l) => l.name)).toEqual(['Café molido']);
    expect(lineasOfrecidas(lines, false)).toHaveLength(2);
  });
});

describe('the footer', () => {
  // The oil has a cost price of 2 but 600 in pesos, so a sum that used the wrong cost field would
  // give 2 instead of 600.
  const lines = [
    linea(1, 'Pan', 10),
    linea(2, 'Aceite', 2, { costPrice: 2, costoEnPesos: 600 }),
    linea(3, 'Sal', 1),
  ];
  it('asks to type while nothing is counted', () => {
    expect(textoDelPie(sumaDelConteo(lines, new Map()), cup)).toBe(
      'Escribe lo que cuentes. Lo que dejes en blanco no se toca.',
    );
  });

  it('sums every counted line, dollar costs converted to pesos', () => {
    const suma = sumaDelConteo(
      lines,
      new Map([
        [1, 7],
        [2, 3],
        [3, 1],
      ]),
    );
    // Bread is 3 short at 10, which gives 30, and oil is 1 over at 600. Salt matches and adds no
    // money, yet it still raises `contados` to 3. Shortfall and surplus stay separate and are not
    // netted.
    expect(suma).toEqual({ contados: 3, faltan: 30, sobran: 600 });
    expect(textoDelPie(suma, cup)).toBe('3 contados · faltan 30.00 CUP · sobran 600.00 CUP');
    expect(textoDelPie({ contados: 1, faltan: 0, sobran: 0 }, cup)).toBe('1 contados');
  });
});

describe('the dialog', () => {
  const many = Array.from({ length: 7 }, (_, i) => linea(i + 1, `P${i + 1}`, 5));
  // Every product has 5 in stock. Odd-numbered ones are counted at 8 and even-numbered ones at
  // 2.5, so all seven differ and both signs appear among the six shown.
  const counted = new Map(many.map((l, i) => [l.productId, i % 2 === 0 ? 8 : 2.5]));

  it('lists the first six differences, then the rest', () => {
    const texts = textosDelDialogo(diferencias(many, counted));
    expect(texts.encabezado).toBe('Se van a ajustar 7 productos:');
    expect(texts.lineas).toHaveLength(6);
    expect(texts.lineas[0]).toBe('P1: 5 → 8  (+3)');
    expect(texts.lineas[1]).toBe('P2: 5 → 2,50  (-2,50)');
    expect(texts.resto).toBe('…y 1 más');
  });

  it('says one product in the singular, and that all balances when nothing differs', () => {
    const one = diferencias(many, new Map([[1, 6]]));
    expect(textosDelDialogo(one)).toEqual({
      encabezado: 'Se van a ajustar 1 producto:',
      lineas: ['P1: 5 → 6  (+1)'],
      resto: null,
    });
    // A count of 5.00005 against 5 is dropped by `diferencias`, and the empty list is what selects
    // the balanced text.
    expect(textosDelDialogo(diferencias(many, new Map([[1, 5.00005]]))).encabezado).toBe(
      'Todo lo que contaste cuadra con lo que dice la app. Se guarda el conteo para dejar constancia.',
    );
  });

  it('warns of products already balanced today, by whether they came or went', () => {
    const came = diferencias(many, new Map([[1, 9]]));
    const went = diferencias(many, new Map([[2, 1]]));
    expect(hoyYaCuadraste([])).toBeNull();
    // One surplus in the list is enough to choose the text about goods that arrived, even when
    // another product went down. Names keep the order of the input, hence P2 before P1.
    expect(hoyYaCuadraste([...went, ...came])).toBe(
      'Hoy ya cuadraste P2, P1. Si es mercancía que llegó, regístrala como compra o traslado: así se sabe de dónde vino y cuánto costó.',
    );
    expect(hoyYaCuadraste(went)).toBe(
      'Hoy ya cuadraste P2. Si salió para algo, apúntalo como salida (consumo, merma): así se sabe a dónde fue.',
    );
  });
});

describe('the lines sent to apply', () => {
  it('carries every line, the expected figure of the first entry and its time', () => {
    const at = new Date(2026, 0, 3, 10);
    // Product 2 was not counted, so it is still sent but with three nulls. Product 3 was counted
    // without a recorded figure, so its `expected` is null while its time is kept.
    const sent = lineasParaAplicar(
      [linea(1, 'A', 5), linea(2, 'B', 5), linea(3, 'C', 5)],
      new Map([
        [1, 4],
        [3, 6],
      ]),
      new Map([
        [1, at],
        [3, at],
      ]),
      new Map([[1, 5]]),
    );
    expect(sent).toEqual([
      { productId: 1, counted: 4, expected: 5, readAt: at },
      { productId: 2, counted: null, expected: null, readAt: null },
      { productId: 3, counted: 6, expected: null, readAt: at },
    ]);
  });
});

describe('the shared count row', () => {
  // This row formats through `Units`, so 1.5 reads "1,5" here and not "1,50" as in the other
  // texts. A shortfall is flagged as an error, a surplus is not.
  it.each([
    [null, null, { text: 'Dice la app: 4', error: false }],
    ['kg', 4.00005, { text: 'Dice la app: 4 kg', error: false }],
    ['kg', 5.5, { text: 'Sobra 1,5 kg', error: false }],
    [null, 1, { text: 'Falta 3', error: true }],
  ])('unit %j, counted %j', (unit, counted, state) => {
    expect(estadoDeFilaDeConteo({ stock: 4, unit }, counted)).toEqual(state);
  });
});
