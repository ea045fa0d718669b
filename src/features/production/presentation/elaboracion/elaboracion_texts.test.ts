/*
 * Pins down the pure functions behind the production screens: reading typed quantities, checking
 * splits, comparing yields, searching products and writing the Spanish text for costs, dates and
 * waste. Most cases are tables fed to `it.each`, with values placed on both sides of a limit so
 * that a changed tolerance or rounding fails a row. Small factories such as `product`,
 * `elaboracion`, `materia` and `derivado` build a complete record, and each case overrides only
 * the fields it is about. The expected strings are exact, including decimal commas and separators,
 * so a change of wording must be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { productItem } from '../../../../../test/support/product_items';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import type { ProductListItem } from '../../../inventory/domain/product_records';
import type {
  CostoDelDerivado,
  ElaboracionHecha,
  IngredienteDelPlato,
  QueSaleDe,
} from '../../domain/produccion';
import {
  dinero,
  elaborarDesde,
  estadoDeSeparar,
  FechasDeProduccion,
  hechosDelCentro,
  hechosTexto,
  leerCantidad,
  lineaDeDetalle,
  lineaDelDia,
  lineasDelDerivado,
  mermaDelDetalle,
  mermaDelDia,
  mermaDeMateria,
  mermaDeTarjeta,
  mermaSeparada,
  noAlcanza,
  noCuadra,
  nombreParaCrear,
  paraMandar,
  productosDelBuscador,
  tarjetaDeRendimiento,
  vecesTexto,
} from './elaboracion_texts';

/**
 * The id is the length of the name, so "Cerdo" and "Pizza" share id 5. That is why these tests
 * compare names and not ids. `more` is spread last and can replace any default, the id included.
 */
const product = (name: string, more: Partial<ProductListItem> = {}): ProductListItem =>
  productItem(name, { id: name.length, unit: 'kg', costPrice: 5, stock: 1, ...more });

// Comma and point both work as the decimal mark. Text that is not one number, such as "1.2.3",
// reads as 0 and never as NaN, so sums built on it stay finite.
describe('typed quantities', () => {
  it.each([
    ['2', 2],
    ['2,5', 2.5],
    ['0.25', 0.25],
    ['', 0],
    ['.', 0],
    ['1.2.3', 0],
    [',5', 0.5],
  ])('%j reads as %d', (text, value) => {
    expect(leerCantidad(text)).toBe(value);
  });
});

// Small rounding gaps are tolerated. Parts adding up to 9.995 against 10 pass, while 9.99 counts
// as off, so the limit lies between those two differences.
describe('the summary of the split', () => {
  it.each([
    [10, [9.99], true],
    [10, [9.995], false],
    [10, [4, 6], false],
    [10, [0, 0], true],
  ])('%d against %j is off: %s', (total, parts, off) => {
    expect(noCuadra(total, parts)).toBe(off);
  });

  // The five texts are the fields of the dialog. In the first row 1 + 0.5 is separated from 2,
  // leaving 0,50. In the second the sum passes the waste by only 0.00005, which is not an excess,
  // and the remainder is written as 0 rather than as a negative number.
  it.each([
    [2, ['1', '', '', '0,5', ''], false, 'Sin separar: 0,50 de 2'],
    [2, ['2.00005', '', '', '', ''], false, 'Sin separar: 0 de 2'],
    [2, ['1,5', '1', '', '', ''], true, 'Es más que la merma (2).'],
  ])('waste %d separated as %j', (merma, textos, excede, texto) => {
    expect(estadoDeSeparar(merma, textos)).toEqual({ excede, texto });
  });

  it('keeps the kinds above 0 in the order of the fields', () => {
    // Position decides the kind: the fourth field is `agua` and the fifth `otro`. Blank text and
    // "x" read as 0 and are left out. Spreading the map into an array makes its order part of the
    // check.
    expect([...mermaSeparada(['', 'x', '', '0,5', '1'])]).toEqual([
      ['agua', 0.5],
      ['otro', 1],
    ]);
  });
});

describe('the yield card', () => {
  // Normal output per unit of input, keyed by product id. The shares add up to 0.7, so the normal
  // waste is the remaining 30 %.
  const normal = {
    porProducto: new Map([
      [1, 0.6],
      [2, 0.1],
    ]),
    dePlantilla: false,
    plantilla: null,
    veces: 1,
  };
  // Five out of 10 is 50 % against a normal 60 %, hence 1 kg short. Product 2 has a normal share
  // but no output; the map holds only its id, so its row is called "No salió". Waste is 50 %
  // against 30 % and is flagged for being high, although the field is named `bajo`.
  it('flags a low output and names one that did not come out', () => {
    const card = tarjetaDeRendimiento({
      normal,
      entra: 10,
      salidas: [{ productId: 1, nombre: 'Bistec', cantidad: 5 }],
      unidad: 'kg',
    });
    expect(card.titulo).toBe('Rinde menos de lo normal');
    expect(card.comparado).toBe('Comparado con la media de 1 elaboración.');
    expect(card.filas).toEqual([
      { nombre: 'Bistec', bajo: true, texto: '50 % · normal 60 % · faltan 1 kg' },
      { nombre: 'No salió', bajo: true, texto: '0 % · normal 10 % · faltan 1 kg' },
    ]);
    expect(card.merma).toEqual({ nombre: 'Merma', bajo: true, texto: '50 % · normal 30 %' });
  });

  // Outputs of 58 % and 9 % against 60 % and 10 % are close enough to count as normal, and so is
  // the 33 % waste against 30 %. With a template the comparison line names it instead of counting
  // elaborations.
  it('reads normal within the tolerances, against a template', () => {
    const card = tarjetaDeRendimiento({
      normal: { ...normal, dePlantilla: true, plantilla: 'Cerdo entero', veces: 0 },
      entra: 10,
      salidas: [
        { productId: 1, nombre: 'Bistec', cantidad: 5.8 },
        { productId: 2, nombre: 'Hueso', cantidad: 0.9 },
      ],
      unidad: 'kg',
    });
    expect(card.titulo).toBe('Rinde lo normal');
    expect(card.comparado).toBe('Comparado con la plantilla «Cerdo entero».');
    expect(card.merma.bajo).toBe(false);
  });
});

describe('the product search sheet', () => {
  // `notForSale` marks raw material here, and the composite product must not be found. The 45
  // extras exceed the limit of 40 results.
  const list = [
    product('Cerdo', { notForSale: true }),
    product('Cerdo ahumado'),
    product('Pizza', { isComposite: true }),
    ...Array.from({ length: 45 }, (_, i) => product(`Extra ${i}`)),
  ];
  // Case is ignored but spaces are not trimmed: "cerdo " matches only "Cerdo ahumado", where a
  // space follows the word.
  it.each([
    ['cerdo', false, ['Cerdo', 'Cerdo ahumado']],
    ['cerdo', true, ['Cerdo']],
    ['cerdo ', false, ['Cerdo ahumado']],
    ['pizza', false, []],
  ])('%j, raw material only %s', (query, solo, names) => {
    expect(productosDelBuscador(list, query, solo).map((p) => p.name)).toEqual(names);
  });

  it('lists the first 40', () => {
    expect(productosDelBuscador(list, 'extra', false)).toHaveLength(40);
  });

  // A single letter is too short to offer, and a name already among the results is refused
  // whatever its case. The name offered is trimmed, so "ma " gives "ma".
  it.each([
    ['m', null],
    ['ma ', 'ma'],
    ['CERDO', null],
    [' CERDO ', 'CERDO'],
    ['Manteca', 'Manteca'],
  ])('%j offers to create %j', (query, name) => {
    const shown = productosDelBuscador(list, query, false);
    expect(nombreParaCrear(query, shown)).toBe(name);
  });
});

describe('sending to the centre', () => {
  // One raw material in stock is enough to narrow the list: "Pan" is dropped in the first case
  // even though it has stock. In the second the only raw material is at 0, so the list falls back
  // to every product in stock and the flag is false.
  it.each([
    [
      'raw material alone when some is in stock',
      [
        product('Res', { notForSale: true }),
        product('Pan'),
        product('Sal', { notForSale: true, stock: 0 }),
      ],
      ['Res'],
      true,
    ],
    [
      'every product in stock otherwise',
      [
        product('Pan'),
        product('Sal', { stock: 0 }),
        product('Res', { notForSale: true, stock: 0 }),
      ],
      ['Pan'],
      false,
    ],
  ])('%s', (_, products, names, raw) => {
    const sent = paraMandar(products);
    expect(sent.productos.map((p) => p.name)).toEqual(names);
    expect(sent.hayMateriaPrima).toBe(raw);
  });

  it('offers at most 60', () => {
    const many = Array.from({ length: 70 }, (_, i) => product(`P${i}`));
    expect(paraMandar(many).productos).toHaveLength(60);
  });
});

/**
 * The default figures agree with each other: 8 kg in and 6 kg out leave 2 of waste, which is 25 %
 * of the input. Keep that relation when changing them.
 */
const elaboracion = (more: Partial<ElaboracionHecha> = {}): ElaboracionHecha => ({
  id: 1,
  fecha: new Date(2026, 0, 5, 9, 5),
  costoTotal: 100,
  merma: 2,
  reparto: 'sale_price',
  nota: null,
  entradas: [{ nombre: 'Cerdo', cantidad: 8, unidad: 'kg', costo: 100 }],
  salidas: [{ nombre: 'Bistec', cantidad: 6, unidad: 'kg', costo: 100 }],
  mermaPorCiento: 25,
  ...more,
});

describe('a recorded elaboration', () => {
  // The limit is inclusive: exactly 25 % is still normal and 25.1 % turns red.
  it.each([
    [25, 'Merma 25,0 %', false],
    [25.1, 'Merma 25,1 %', true],
  ])('a waste of %d %%', (percent, texto, rojo) => {
    expect(mermaDeTarjeta(elaboracion({ mermaPorCiento: percent }))).toEqual({ texto, rojo });
  });

  it.each([
    [elaboracion(), '2 · 25,0 %'],
    [elaboracion({ mermaPorCiento: null }), '2'],
    [elaboracion({ merma: null, mermaPorCiento: null }), null],
  ])('the waste row of the detail', (e, text) => {
    expect(mermaDelDetalle(e)).toBe(text);
  });

  // The unit cost is the line cost over its quantity, 10 / 4 = 2,50. A quantity of 0 gives a unit
  // cost of 0 instead of a division by zero, and passing false leaves the unit part out.
  it.each([
    [
      { nombre: 'Bistec', cantidad: 4, unidad: 'kg', costo: 10 },
      true,
      '4 kg · Bistec',
      '10 CUP  (2,50 c/u)',
    ],
    [{ nombre: '—', cantidad: 0, unidad: null, costo: 0 }, true, '0 · —', '0 CUP  (0 c/u)'],
    [
      { nombre: 'Cerdo', cantidad: 2.5, unidad: 'kg', costo: 7.5 },
      false,
      '2,50 kg · Cerdo',
      '7,50 CUP',
    ],
  ])('line %j', (line, conUnitario, izquierda, derecha) => {
    // Pesos shown whole: a cost with cents keeps them, a whole one drops its zeros.
    expect(lineaDeDetalle(line, new CurrencyFormatter(), conUnitario)).toEqual({
      izquierda,
      derecha,
    });
  });

  it('writes the dates from its own names', () => {
    // Months count from 0, so this is 5 January 2026, a Monday. It is built from local parts,
    // which keeps the expected texts the same in any time zone.
    const d = new Date(2026, 0, 5, 9, 5);
    expect(FechasDeProduccion.diaMes(d)).toBe('5 ene');
    expect(FechasDeProduccion.diaDeMesHora(d)).toBe('5 de enero, 09:05');
    expect(FechasDeProduccion.diaMesAnioHora(d)).toBe('5 ene 2026, 09:05');
    expect(FechasDeProduccion.diaDeLaSemana(d)).toBe('lunes 5 de enero');
  });
});

describe('dishes', () => {
  const ing = (cantidad: number, hay: number): IngredienteDelPlato => ({
    nombre: 'Harina',
    cantidad,
    hay,
    unidad: 'kg',
  });
  // A shortage of 0.00005 is ignored. When two ingredients are short, the message mentions only
  // the first, here the one with 0,50 left.
  it.each([
    [[ing(1, 0.99995)], null],
    [[ing(1, 0.5), ing(2, 0)], 'No alcanza: de Harina solo hay 0,50.'],
  ])('shortness of %j', (list, text) => {
    expect(noAlcanza(list)).toBe(text);
  });

  // Zero and negative counts both read as none made. The two texts format fractions differently:
  // 2.5 is "2,50" in one and "2,5" in the other.
  it.each([
    [0, 'Ninguno hecho', 'Ninguno hecho'],
    [-1, 'Ninguno hecho', 'Ninguno hecho'],
    [1, '1 hecho', '1 hechos'],
    [2.5, '2,50 hechos', '2,5 hechos'],
  ])('%d made', (n, sheet, centre) => {
    expect(hechosTexto(n)).toBe(sheet);
    expect(hechosDelCentro(n)).toBe(centre);
  });
});

describe('what the centre makes', () => {
  // `porUnidad` and the values in `mermas` are fractions of one unit of raw material, so 0.62
  // means 0.62 kg of Bistec from each kg of Cerdo.
  const materia = (more: Partial<QueSaleDe> = {}): QueSaleDe => ({
    productId: 7,
    nombre: 'Cerdo',
    unidad: 'kg',
    stock: 12.5,
    veces: 1,
    salidas: [
      { productId: 8, nombre: 'Bistec', unidad: 'kg', porUnidad: 0.62, subproducto: false },
    ],
    dePlantilla: false,
    mermas: { hueso: 0.126, agua: 0.05 },
    ...more,
  });
  it.each([
    [materia(), 'Elaborado 1 vez. De cada 1 kg sale:'],
    [materia({ veces: 2 }), 'Elaborado 2 veces. De cada 1 kg sale:'],
    [
      materia({ dePlantilla: true, veces: 0 }),
      'Según la plantilla, que todavía no se ha usado. De cada 1 kg sale:',
    ],
  ])('the line of %#', (q, text) => {
    expect(vecesTexto(q)).toBe(text);
  });

  // Fractions become whole percentages, 0.126 giving 13 %, and the code `agua` is written with its
  // longer label. With no kinds the result is null rather than an empty heading.
  it('writes the waste by kind', () => {
    expect(mermaDeMateria(materia().mermas)).toBe('Merma: 13 % hueso · 5 % agua y goteo');
    expect(mermaDeMateria({})).toBeNull();
  });

  // Starts from the whole stock, or from 1 when there is none. Each output is the quantity times
  // its share: 12.5 × 0.62 = 7.75. The output is rounded to three decimals, 0.76539 becoming
  // 0.765, while the input quantity keeps its four.
  it.each([
    [materia(), 12.5, 7.75],
    [materia({ stock: 0 }), 1, 0.62],
    [materia({ stock: 1.2345 }), 1.2345, 0.765],
  ])('starts an elaboration of %#', (q, cantidad, salida) => {
    expect(elaborarDesde(q)).toEqual({
      materiaPrimaId: 7,
      cantidad,
      salidas: [{ cantidad: salida, productId: 8, subproducto: false }],
    });
  });
});

describe('the cost of derived products', () => {
  const vez = (costoUnitario: number, i: number) => ({
    elaboracionId: i,
    fecha: new Date(2026, 0, i),
    cantidad: 1,
    costoUnitario,
  });
  // Costs are listed latest first: the first becomes `ultimo` and the second is what the text
  // calls "antes". At least one cost is needed, since the cast would hide an undefined `ultimo`.
  const derivado = (costs: number[], more: Partial<CostoDelDerivado> = {}): CostoDelDerivado => ({
    productId: 1,
    nombre: 'Bistec',
    unidad: 'kg',
    precio: 1234.5,
    costoMedio: 10,
    veces: costs.map(vez),
    esSubproducto: false,
    esPlatoArmado: false,
    ultimo: costs[0] as number,
    margen: 0.3,
    ...more,
  });
  // Always two decimals, with a point between thousands. A value that rounds to zero loses its
  // sign, so -0.001 is not written as "-0,00".
  it.each([
    [1234.5, '1.234,50'],
    [0, '0,00'],
    [-0.001, '0,00'],
    [-1234567.891, '-1.234.567,89'],
  ])('money %d', (n, text) => {
    expect(dinero(n)).toBe(text);
  });

  // The trend looks at the difference between the last two costs. A gap of 0.004 gives none, 0.01
  // either way gives one, and a single cost has nothing to compare with.
  it.each([
    [[10], null, 'Costó 10,00/kg'],
    [[10.004, 10], null, 'Costó 10,00/kg · antes 10,00'],
    [[10.01, 10], 'sube', 'Costó 10,01/kg · antes 10,00'],
    [[9.99, 10], 'baja', 'Costó 9,99/kg · antes 10,00'],
  ])('costs %j', (costs, tendencia, costo) => {
    const lines = lineasDelDerivado(derivado(costs));
    expect(lines.tendencia).toBe(tendencia);
    expect(lines.costo).toBe(costo);
  });

  // An unknown margin is written as a dash and does not count as negative, so it must not be
  // treated as 0.
  it.each([
    [{ margen: -0.126 }, '-13 %', true],
    [{ margen: 0.3 }, '30 %', false],
    [{ margen: null }, '—', false],
  ])('margin %j', (more, margen, negative) => {
    const lines = lineasDelDerivado(derivado([10], more));
    expect([lines.margen, lines.margenNegativo]).toEqual([margen, negative]);
  });

  it('writes no "/" without a unit, and its kinds', () => {
    const lines = lineasDelDerivado(
      derivado([10], { unidad: null, esSubproducto: true, esPlatoArmado: true }),
    );
    expect(lines.costo).toBe('Costó 10,00 · subproducto · plato armado');
    expect(lines.venta).toBe('Se vende a 1.234,50');
  });
});

describe('the day summary', () => {
  it.each([
    [{ nombre: 'a', cantidad: 2, unidad: 'kg' }, '2 kg'],
    [{ nombre: 'a', cantidad: 2.5, unidad: null }, '2,50'],
    [{ nombre: 'a', cantidad: 1.25, unidad: null }, '1,25'],
  ])('line %j', (l, text) => {
    expect(lineaDelDia(l)).toBe(text);
  });

  // Waste with no kinds, or only `sin_clasificar`, gets the general sentence. Once real kinds
  // exist they are listed with their amounts, and zero waste gives null so that no line is
  // written.
  it.each([
    [{ merma: 0, porTipo: {} }, null],
    [
      { merma: 3, porTipo: { sin_clasificar: 3 } },
      'Se perdieron 3 por el camino (hueso, agua, recortes).',
    ],
    [{ merma: 3, porTipo: {} }, 'Se perdieron 3 por el camino (hueso, agua, recortes).'],
    [
      { merma: 2, porTipo: { hueso: 1.5, agua: 0.5 } },
      'Se perdieron 2: 1,50 hueso · 0,50 agua y goteo.',
    ],
  ])('waste %j', (r, text) => {
    expect(mermaDelDia(r)).toBe(text);
  });
});
