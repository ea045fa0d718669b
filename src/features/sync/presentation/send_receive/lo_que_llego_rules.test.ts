/*
 * Checks the wording and the number reading of the rules used when goods, updates and office
 * papers are sent or received. Most cases call one pure function and compare the exact Spanish
 * sentence, so a change of text, plural or decimal mark shows up here. The cases follow the flow
 * from previewing and applying an update, through receiving and counting a delivery, to sending
 * goods and dating the log. Dates and the current time are passed in, so the results do not depend
 * on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { personasQueNoCambiaron } from '../../../../core/constants/quien_puede';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { leerImporte } from '../../../../core/utils/leer_importe';
import { UpdateImportSummary, UpdatePreview } from '../../domain/updates_deliveries/update_package';
import {
  actualizado,
  avisoDeDiferencias,
  bloquesDeLaVista,
  cantidadDeEntrada,
  comoQuedoElReparto,
  cuantasNoCuadran,
  cuantoMandas,
  diaDelRegistro,
  diferenciaDeLinea,
  diferencias,
  entraron,
  fechaDelVale,
  leido,
  lineasQueSeVen,
  papelesMetidos,
  paraMandar,
  quienLoSabe,
  recibidos,
  resumenDelVale,
  todoSeEntiende,
} from './lo_que_llego_rules';

// Pesos with cents, as the rate line read before it followed the business's format.
const fmt = new CurrencyFormatter({ cupShowDecimals: true, usdShowDecimals: true });

/**
 * Builds a preview in which nothing changes, so each case states only the fields it is about. It
 * goes through `UpdatePreview.of` because the rules also read members such as `rateChanges` that
 * no case passes.
 */
const preview = (o: Partial<Parameters<typeof UpdatePreview.of>[0]>) =>
  UpdatePreview.of({
    priceChanges: [],
    newProducts: [],
    newMovements: 0,
    repeatedMovements: 0,
    currentRate: null,
    rate: null,
    ...o,
  });

describe('the owner update and the office papers', () => {
  it('writes the applied message with only the parts that happened', () => {
    // Starts from the empty summary, so the removed, team and skipped parts are absent from the
    // first sentence and appear only once their counts are set.
    const s = { ...UpdateImportSummary.empty(), productsUpdated: 4, movementsApplied: 2 };
    expect(actualizado(s)).toBe('Actualizado: 4 productos, 2 entradas de mercancía.');
    expect(actualizado({ ...s, productsRemoved: 2, teamCreated: 2, movementsSkipped: 3 })).toBe(
      'Actualizado: 4 productos, 2 entradas de mercancía, 2 retirados del catálogo, 2 en el equipo (3 ya estaban).',
    );
    // With every count at one, each noun and its participle must turn singular, including "ya
    // estaba" in the brackets.
    const one = { ...s, productsUpdated: 1, movementsApplied: 1, productsRemoved: 1 };
    expect(actualizado({ ...one, movementsSkipped: 1 })).toBe(
      'Actualizado: 1 producto, 1 entrada de mercancía, 1 retirado del catálogo (1 ya estaba).',
    );
    // Thousands are grouped with a point, the Spanish way.
    expect(actualizado({ ...s, productsUpdated: 1_200 })).toBe(
      'Actualizado: 1.200 productos, 2 entradas de mercancía.',
    );
    // Whom the update left as she was, and why, after what it did.
    const frase = personasQueNoCambiaron([
      { nombre: 'Beto', motivo: 'razón una' },
      { nombre: 'Sara\u202e', motivo: 'razón una' },
      { nombre: 'Carla', motivo: 'razón otra' },
    ]);
    // Beto and Sara share a reason and are joined in one sentence, while Carla gets her own.
    // Sara's name was given with a right-to-left override character, which must not reach the text
    // because it would reverse what follows it on screen.
    expect(frase).toBe(
      'No se cambió a Beto ni a Sara: razón una. No se cambió a Carla: razón otra.',
    );
    // The sentence about unchanged people comes after the full stop and brings its own, so no
    // second one is added.
    expect(actualizado({ ...s, personasSinCambiar: frase })).toBe(
      `Actualizado: 4 productos, 2 entradas de mercancía. ${frase}`,
    );
    // Null rather than an empty sentence, so `actualizado` ends with its plain full stop.
    expect(personasQueNoCambiaron([])).toBeNull();
  });

  it('cuts long price and product lists and writes the rate and goods lines', () => {
    // One change repeated 35 times is enough, since only the count and the cut matter here.
    const change = { name: 'P', oldPrice: 1, newPrice: 2, currency: 'CUP' };
    const b = bloquesDeLaVista(
      fmt,
      preview({
        priceChanges: Array.from({ length: 35 }, () => change),
        newProducts: Array.from({ length: 11 }, (_, i) => `N${i}`),
        newMovements: 1,
        repeatedMovements: 1,
        rate: 320,
      }),
    );
    // The title counts all 35 changes although only 30 rows are kept; the other 5 are told in
    // `mas`.
    expect(b.precios?.titulo).toBe('PRECIOS QUE CAMBIAN (35)');
    expect(b.precios?.filas).toHaveLength(30);
    expect(b.precios?.mas).toBe('…y 5 más.');
    expect(b.nuevos?.titulo).toBe('PRODUCTOS NUEVOS (11)');
    // Eleven names: the tenth, N9, is the last one written, and the ellipsis stands for N10.
    expect(b.nuevos?.nombres).toBe('N0, N1, N2, N3, N4, N5, N6, N7, N8, N9…');
    expect(b.mercancia).toBe('1 entrada de mercancía se sumará a tus existencias.');
    // There was no current rate, so the left side is a dash.
    expect(b.tasa).toBe('— → 320,00 CUP por dólar');
    // A business that hides cents in pesos still sees them in a rate that has them: 320 is written
    // whole, but 312.5 becomes 312,50 instead of being rounded.
    const whole = new CurrencyFormatter({ cupShowDecimals: false, usdShowDecimals: true });
    expect(
      [320, 312.5].map((rate) => bloquesDeLaVista(whole, preview({ currentRate: 300, rate })).tasa),
    ).toEqual(['300 → 320 CUP por dólar', '300 → 312,50 CUP por dólar']);
    expect(b.yaAplicadas).toBe('1 entrada de este archivo ya estaba aplicada y no se repetirá.');
    const many = bloquesDeLaVista(fmt, preview({ newMovements: 21, repeatedMovements: 20 }));
    expect([many.mercancia, many.yaAplicadas]).toEqual([
      '21 entradas de mercancía se sumarán a tus existencias.',
      '20 entradas de este archivo ya estaban aplicadas y no se repetirán.',
    ]);
    // A rate equal to the current one is no change, so every block is null. Comparing the whole
    // object also catches a block added without its empty case.
    const none = bloquesDeLaVista(fmt, preview({ currentRate: 300, rate: 300 }));
    expect(none).toEqual({
      precios: null,
      nuevos: null,
      retirados: null,
      otrosDatos: null,
      mercancia: null,
      tasa: null,
      equipo: null,
      ajustes: null,
      yaAplicadas: null,
    });
  });

  it('names the people whose role or rights change and the ones who join with their role, and the other catalogue changes', () => {
    // The five people cover the three groups: Sofía has a previous role, Beto and Dani are already
    // in the team without one, and Cris and Mallory are new.
    const team = preview({
      teamChanges: [
        { name: 'Beto', nuevo: false, rol: 'dependent' },
        { name: 'Cris', nuevo: true, rol: 'dependent' },
        { name: 'Dani', nuevo: false, rol: 'dependent' },
        { name: 'Sofía Caja', nuevo: false, rol: 'admin', rolAntes: 'dependent' },
        { name: 'Mallory', nuevo: true, rol: 'admin' },
      ],
    });
    // A change in the team alone must count as a change, or the preview would say the device is up
    // to date.
    expect(team.hasChanges).toBe(true);
    expect(bloquesDeLaVista(fmt, team).equipo).toEqual({
      titulo: 'EQUIPO (5)',
      texto:
        'Cambia el papel de Sofía Caja, de dependiente a administrador. Cambia lo que pueden hacer: Beto, Dani. Entran al equipo: Cris (dependiente), Mallory (administrador).',
    });
    // Only the three named blocks are compared; the others are left unchecked.
    const catalogue = bloquesDeLaVista(
      fmt,
      preview({ removedProducts: ['Leche'], productsEdited: 2, settingsChange: true }),
    );
    expect(catalogue).toMatchObject({
      retirados: { titulo: 'SALEN DEL CATÁLOGO (1)', nombres: 'Leche' },
      otrosDatos: '2 productos cambian en otros datos: costo, nombre, categoría, receta o foto.',
      ajustes: 'Cambian ajustes del negocio: datos, tarjetas, ticket o funciones.',
    });
  });

  it.each([
    [{}, 'No había nada nuevo: ya lo tenías todo.'],
    [{ compras: 2, gastos: 1 }, 'Llegaron 2 compras, 1 gasto.'],
    [
      { liquidaciones: 1, clientes: 2, proveedores: 1, compras: 1 },
      'Llegaron 1 compra, 1 proveedor, 2 clientes, 1 liquidación.',
    ],
  ])('tells what the papers brought: %o', (counts, text) => {
    // Counts not given in the row are zero. The last row lists its counts in a different order
    // from the sentence, which shows that the order is fixed by the rules and not by the data.
    expect(
      papelesMetidos({
        proveedores: 0,
        clientes: 0,
        compras: 0,
        gastos: 0,
        liquidaciones: 0,
        ...counts,
      }),
    ).toBe(text);
  });
});

describe('receiving a delivery file', () => {
  it('shows 12 lines without areas to split into, all of them with two areas', () => {
    const lines = Array.from({ length: 20 }, (_, i) => i);
    // With one area, 20 lines are cut to 12 and the remaining 8 are told; with two, nothing is
    // hidden.
    expect(lineasQueSeVen(lines, 1)).toEqual({ lineas: lines.slice(0, 12), resto: 'y 8 más…' });
    expect(lineasQueSeVen(lines, 2)).toEqual({ lineas: lines, resto: null });
  });

  it('labels a split by area names, and an empty one as the offer to split', () => {
    const areas = [
      { id: 1, name: 'Almacén' },
      { id: 2, name: 'Barra' },
    ];
    expect(
      comoQuedoElReparto(
        new Map([
          [1, 3],
          [2, 2],
        ]),
        areas,
      ),
    ).toBe('3 Almacén · 2 Barra');
    // Area 9 is not in the list, so it gets the generic word, and Barra is left out because its
    // share is 0.
    expect(
      comoQuedoElReparto(
        new Map([
          [9, 1],
          [2, 0],
        ]),
        areas,
      ),
    ).toBe('1 área');
    // A line that has not been split yet has no map at all.
    expect(comoQuedoElReparto(undefined, areas)).toBe('Repartir por áreas');
  });

  it('reports what was received', () => {
    expect(recibidos({ unidades: 7.5, lineas: 2, nuevos: 1 })).toBe(
      'Recibidos 7,5 en 2 productos (1 nuevo).',
    );
    expect(recibidos({ unidades: 3, lineas: 1, nuevos: 0 })).toBe('Recibidos 3 en 1 producto.');
  });
});

describe('counting incoming goods', () => {
  // A point is a decimal mark even before three digits, so "1.234" is a little over one and not a
  // thousand. The failing rows read as 0 but are also reported as not understood, which is what
  // separates an empty field from a typed zero.
  it.each([
    ['1.5', 1.5, true],
    ['1,5', 1.5, true],
    ['1.234', 1.234, true],
    [' 8 ', 8, true],
    ['', 0, false],
    ['1.2.3', 0, false],
    ['1,5,', 0, false],
    ['.', 0, false],
  ])('reads %j as %d (understood: %s)', (text, value, ok) => {
    expect(leido(text)).toBe(value);
    expect(todoSeEntiende([text])).toBe(ok);
  });

  it('tells what is missing or left over, and how many lines differ', () => {
    expect(diferenciaDeLinea(10, '8')).toBe(' · faltan 2');
    expect(diferenciaDeLinea(10, '12')).toBe(' · sobran 2');
    expect(diferenciaDeLinea(1.5, '1,5')).toBe('');
    // 10 against 8 and 3 against 4 differ, while "1,5" equals 1.5, so two lines are counted.
    expect(cuantasNoCuadran([10, 1.5, 3], ['8', '1,5', '4'])).toBe(2);
    expect(avisoDeDiferencias(0)).toBeNull();
    expect(avisoDeDiferencias(1)).toBe('Hay 1 producto que no cuadra. Se avisa al que lo mandó.');
    expect(avisoDeDiferencias(3)).toBe(
      'Hay 3 productos que no cuadran. Se avisa al que los mandó.',
    );
  });

  it('lists the lines that did not match in the delivery order and words the outcome', () => {
    const lines = [
      { cantidad: 10, producto: 'Arroz' },
      { cantidad: 2, producto: 'Sal' },
      { cantidad: 4, producto: 'Café' },
    ];
    // The map is keyed by line position. Sal, at position 1, has no entry and is taken as arrived
    // in full, so it is not listed; Café arrived with one too many and is.
    expect(
      diferencias(
        lines,
        new Map([
          [0, 8],
          [2, 5],
        ]),
      ),
    ).toEqual([
      { producto: 'Arroz', mandado: 10, llegado: 8 },
      { producto: 'Café', mandado: 4, llegado: 5 },
    ]);
    expect(entraron(2.5, 1, null)).toBe('Entraron 2,5 unidades en 1 producto.');
    expect(entraron(13, 3, 'Almacén')).toBe('Entraron 13 unidades en 3 productos de Almacén.');
  });

  it.each([
    [true, true, /^Quien la mandó ya lo sabe: su envío/],
    [false, true, /^Quien la mandó ya lo sabe: le llega el aviso con lo que faltó/],
    // With the mailbox off nothing was queued: nobody was told.
    [true, false, /^El buzón de internet está apagado: no se le avisó/],
    [false, false, /^El buzón de internet está apagado: no se le avisó/],
  ])(
    'closes a delivery complete %s, receipt queued %s, saying who knows',
    (completa, avisado, note) => {
      // Only the start of each note is matched, enough to tell the three texts apart.
      expect(quienLoSabe(completa, avisado)).toMatch(note);
    },
  );
});

describe('sending goods and the register entry', () => {
  it('offers products with stock that is not unlimited, by name or code in any case', () => {
    // Azúcar matches by its code alone. The last three match by name but are dropped for their
    // stock: none, negative, and the million that marks an unlimited product.
    const products = [
      { name: 'Azúcar', sku: 'ABC-1', stock: 5 },
      { name: 'Pan abc', sku: null, stock: 1 },
      { name: 'Sal abc', sku: null, stock: 0 },
      { name: 'Agua abc', sku: null, stock: -2 },
      { name: 'Hielo abc', sku: null, stock: 1_000_000 },
    ];
    expect(paraMandar(products, '  aBc ').map((p) => p.name)).toEqual(['Azúcar', 'Pan abc']);
    // An empty search keeps every product that can be sent, here the first two.
    expect(paraMandar(products, '')).toHaveLength(2);
  });

  it('names and dates a voucher', () => {
    // Five names: three are written and 5 - 3 = 2 are counted. Exactly three need no ending.
    expect(resumenDelVale(['Azúcar', 'Arroz', 'Aceite', 'Café', 'Sal'])).toBe(
      'Azúcar, Arroz, Aceite y 2 más',
    );
    expect(resumenDelVale(['A', 'B', 'C'])).toBe('A, B, C');
    expect(resumenDelVale([''])).toBe('');
    // Month 2 is March in a JavaScript date, hence 03.
    expect(fechaDelVale(new Date(2026, 2, 5, 9, 7))).toBe('05/03 09:07');
    expect(fechaDelVale(null)).toBe('');
    // An invalid date gives an empty text, not one full of NaN.
    expect(fechaDelVale(new Date('nope'))).toBe('');
  });

  // The rows cover the cap at the stock, a grouped amount, an empty field, a negative stock and a
  // negative quantity. The reader passed in understands group marks, unlike the entry field tested
  // below.
  it.each([
    ['10', 3, 3],
    ['1.234,5', 5000, 1234.5],
    ['', 3, 0],
    ['4', -2, 0],
    ['-1', 3, 0],
  ])('the counter reads %j within stock %d as %d', (text, stock, value) => {
    expect(cuantoMandas(text, stock, leerImporte)).toBe(value);
  });

  // Here "1.234,5" becomes "1.234.5", which is not a number, so it counts as 0.
  it.each([
    ['1,5', 1.5],
    ['1.234,5', 0],
    ['7', 7],
    ['', 0],
  ])('the entry field reads %j as %d', (text, value) => {
    expect(cantidadDeEntrada(text)).toBe(value);
  });
});

describe('the sync log day headers', () => {
  // Half past midnight, so that 23:59 is only 31 minutes earlier and yet yesterday: the headers go
  // by calendar day, not by elapsed hours.
  const now = new Date(2026, 2, 6, 0, 30);
  it.each([
    [new Date(2026, 2, 6, 0, 1), 'HOY'],
    [new Date(2026, 2, 5, 23, 59), 'AYER'],
    [new Date(2026, 2, 4, 12, 0), 'MIÉRCOLES 4 DE MARZO'],
    [new Date(2026, 2, 5, 0, 0), 'AYER'],
  ])('heads %s with %s', (date, header) => {
    expect(diaDelRegistro(date, now)).toBe(header);
  });
});
