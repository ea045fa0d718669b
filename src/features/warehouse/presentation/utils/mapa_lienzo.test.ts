/*
 * Pins the layout, arrows, hit tests, texts and dialog rules of the business map. Small builders
 * make records with harmless defaults, and `mapa` lays the given fields over an empty map. Many
 * cases first run `posiciones` and hand its boxes to the function under test, so a change in the
 * layout numbers shows up in frames, arrows and dropping as well. The numbers that recur are a box
 * of 190 by 118, columns 270 apart, rows 170 apart and a gap of 110 between businesses.
 */
import { describe, expect, it } from 'vitest';
import {
  cuadroDelNegocio,
  MAPA_VACIO,
  type MapaDelNegocio,
  type NegocioDelMapa,
  type ParteDelMapa,
  type PersonaDelMapa,
} from '../../domain/mapa_del_negocio';
import {
  arrastrado,
  borde,
  candidatosDePersona,
  encabezado,
  escalaQueCabe,
  etiquetaDelMarco,
  flecha,
  listasDeFlechas,
  marcos,
  negocioInicial,
  negociosBajo,
  negociosOfrecidos,
  ordenDeNegocios,
  parteBajo,
  posiciones,
  proponerUsuario,
  puedeCrearPersona,
  tamanoDelLienzo,
  textoDelBorrador,
  textoDePersonas,
  vistaDeLaParte,
} from './mapa_lienzo';

const negocio = (id: number, extra: Partial<NegocioDelMapa> = {}): NegocioDelMapa => ({
  id,
  name: `Negocio ${id}`,
  onOtherDevice: false,
  isCentralWarehouse: false,
  ...extra,
});

const persona = (
  id: number,
  name: string,
  extra: Partial<PersonaDelMapa> = {},
): PersonaDelMapa => ({
  id,
  businessId: 1,
  name,
  username: `u${id}`,
  role: 'dependent',
  active: true,
  areaId: null,
  mustChangePassword: false,
  language: 'es',
  createdAt: new Date(0),
  ...extra,
});

/**
 * Null coordinates mean that the part was never placed by hand, so the layout decides where it
 * goes. A case that needs a stored position has to give both.
 */
const parte = (
  id: number,
  kind: string,
  extra: { businessId?: number; mapX?: number | null; mapY?: number | null } = {},
  personas: PersonaDelMapa[] = [],
): ParteDelMapa => ({
  area: {
    id,
    businessId: extra.businessId ?? 1,
    name: `Parte ${id}`,
    kind,
    isDefault: false,
    active: true,
    parentAreaId: null,
    mapX: extra.mapX ?? null,
    mapY: extra.mapY ?? null,
    createdAt: new Date(0),
  },
  personas,
});

const mapa = (m: Partial<MapaDelNegocio>): MapaDelNegocio => ({ ...MAPA_VACIO, ...m });

/**
 * One part of every kind plus a second point of sale, which is what forces a second row in the
 * third column.
 */
const unNegocio = mapa({
  negocios: [negocio(1)],
  partes: [
    parte(1, 'almacen'),
    parte(2, 'elaboracion'),
    parte(3, 'punto_venta'),
    parte(4, 'punto_venta'),
  ],
});

describe('where the boxes go', () => {
  it('lays one business out by kind columns and rows, on the smallest canvas height', () => {
    const pos = posiciones(unNegocio, 1);
    // Columns start at 32 and step by 270: 32, 302, 572. Rows start at 56 and step by 170, so the
    // second point of sale lands at 226.
    expect([...pos.entries()]).toEqual([
      [1, { x: 32, y: 56 }],
      [2, { x: 302, y: 56 }],
      [3, { x: 572, y: 56 }],
      [4, { x: 572, y: 226 }],
    ]);
    // The width is the right edge of the last box plus 160: 572 + 190 + 160 = 922. The height
    // would be 226 + 118 + 200 = 544, so the minimum of 700 applies.
    expect(tamanoDelLienzo(pos)).toEqual({ ancho: 922, alto: 700 });
  });

  // The scale is the view width over 807, held between 0.3 and 1. A view of 1280 does not enlarge
  // the boxes, and one of 200 would need about 0.25 but stops at 0.3.
  it.each([
    // The rightmost box at 572 ends its dot at 775; 32 more of margin on its right.
    [1280, 1],
    [807, 1],
    [390, 390 / 807],
    [200, 0.3],
  ])('fits the boxes of that business into a view %i wide at the scale %d', (ancho, escala) => {
    expect(escalaQueCabe(posiciones(unNegocio, 1), ancho)).toBeCloseTo(escala, 6);
  });

  it('puts a business without areas after the lowest box, and the next one 228 below', () => {
    // The first business's lowest box ends at 344 (226 + 118).
    const m = mapa({
      negocios: [negocio(1), negocio(2), negocio(3)],
      negociosSinAreas: new Set([2]),
      partes: [
        parte(1, 'punto_venta'),
        parte(2, 'punto_venta'),
        parte(3, 'almacen', { businessId: 3 }),
      ],
    });
    // Business 2 starts at 344 + 110 = 454. Its single box takes 118 and the gap another 110,
    // which puts business 3 at 682.
    const pos = posiciones(m, 1);
    expect(pos.get(cuadroDelNegocio(2))).toEqual({ x: 32, y: 454 });
    expect(pos.get(3)).toEqual({ x: 32, y: 682 });
  });

  // A drag in progress comes first, then a stored position with both coordinates, then the
  // computed place. Half a stored position counts as none.
  it.each([
    ['a stored position', { mapX: 400, mapY: 500 }, undefined, { x: 400, y: 500 }],
    ['only x stored', { mapX: 400, mapY: null }, undefined, { x: 572, y: 56 }],
    ['a drag beats the stored one', { mapX: 400, mapY: 500 }, { x: 9, y: 8 }, { x: 9, y: 8 }],
  ])('%s', (_, stored, drag, expected) => {
    const m = mapa({
      negocios: [negocio(1)],
      partes: [parte(3, 'punto_venta', stored), parte(4, 'punto_venta')],
    });
    const pos = posiciones(m, 1, new Map(drag ? [[3, drag]] : []));
    expect(pos.get(3)).toEqual(expected);
    // The first part takes its row whatever its source: the second sits on row 1.
    expect(pos.get(4)).toEqual({ x: 572, y: 226 });
  });

  it('pushes the next business below a box stored low, and grows the canvas with it', () => {
    const m = mapa({
      negocios: [negocio(1), negocio(2)],
      partes: [
        parte(1, 'almacen', { mapX: 1000, mapY: 600 }),
        parte(2, 'almacen', { businessId: 2 }),
      ],
    });
    // The stored box ends at 600 + 118 = 718, and the gap of 110 brings the next business to 828.
    // The canvas follows: 1000 + 190 + 160 = 1350 wide and 828 + 118 + 200 = 1146 high.
    const pos = posiciones(m, 1);
    expect(pos.get(2)).toEqual({ x: 32, y: 600 + 118 + 110 });
    expect(tamanoDelLienzo(pos)).toEqual({ ancho: 1350, alto: 828 + 118 + 200 });
  });

  it('orders the signed-in business, then central warehouses, then the rest, by id', () => {
    const m = mapa({
      negocios: [negocio(1), negocio(2), negocio(3, { isCentralWarehouse: true }), negocio(4)],
    });
    // Business 4 leads as the signed-in one although its id is the highest, and the central
    // warehouse 3 comes next. With nobody signed in, the central warehouse leads.
    expect(ordenDeNegocios(m, 4).map((n) => n.id)).toEqual([4, 3, 1, 2]);
    expect(ordenDeNegocios(m, null).map((n) => n.id)).toEqual([3, 1, 2, 4]);
  });
});

describe('frames', () => {
  it('draws none with one business', () => {
    expect(marcos(unNegocio, posiciones(unNegocio, 1))).toEqual([]);
  });

  it('frames each business 18 around and 22 more above, with its label', () => {
    const m = mapa({
      negocios: [negocio(1), negocio(2, { onOtherDevice: true, name: 'Kiosco' })],
      negociosSinAreas: new Set([2]),
      partes: [parte(1, 'almacen'), parte(2, 'punto_venta')],
    });
    const [uno, dos] = marcos(m, posiciones(m, 1));
    if (!dos) throw new Error('no second frame');
    // The left edge is 32 - 18 = 14 and the top is 56 - 18 - 22 = 16. The right edge lies 18 past
    // the box at 572, which makes the frame 766 wide and 176 high.
    expect(uno?.marco).toEqual({
      x: 14,
      y: 16,
      ancho: 572 + 190 + 18 - 14,
      alto: 56 + 118 + 18 - 16,
    });
    // The box of business 2 sits at 56 + 118 + 110 = 284, and its frame begins 40 higher.
    expect(dos).toMatchObject({ fuera: true, marco: { x: 14, y: 284 - 40 } });
    // The label gets the frame width less 28: 190 + 36 - 28 = 198. A frame of 50 would leave 22,
    // so the floor of 40 applies.
    expect(etiquetaDelMarco(dos)).toEqual({
      texto: 'Kiosco · en otro teléfono',
      anchoMaximo: 198,
    });
    expect(etiquetaDelMarco({ ...dos, marco: { ...dos.marco, ancho: 50 } }).anchoMaximo).toBe(40);
  });
});

describe('arrows', () => {
  const r = { x: 0, y: 0, ancho: 190, alto: 118 };
  // The centre is (95, 59). Going diagonally up, the 59 to the top edge run out before the 95 to
  // the side, so the point is 95 + 59 = 154 at height 0. A target on the centre has no direction
  // and comes back unchanged.
  it.each([
    ['to the right', { x: 500, y: 59 }, { x: 190, y: 59 }],
    ['straight down', { x: 95, y: 400 }, { x: 95, y: 118 }],
    ['the centre itself', { x: 95, y: 59 }, { x: 95, y: 59 }],
    ['a corner direction hits the top edge first', { x: 95 + 100, y: 59 - 100 }, { x: 154, y: 0 }],
  ])('the border point %s', (_, p, expected) => {
    const b = borde(r, p);
    expect(b.x).toBeCloseTo(expected.x);
    expect(b.y).toBeCloseTo(expected.y);
  });

  it('draws nothing under length 1, a solid line, or dashes 6 every 12 with the last one cut', () => {
    // This line is about 0.71 long, below the limit of 1.
    expect(flecha({ x: 0, y: 0 }, { x: 0.5, y: 0.5 })).toBeNull();
    expect(flecha({ x: 0, y: 0 }, { x: 30, y: 0 })?.segmentos).toEqual([
      [
        { x: 0, y: 0 },
        { x: 30, y: 0 },
      ],
    ]);
    const dashes = flecha({ x: 0, y: 0 }, { x: 28, y: 0 }, true)?.segmentos.map(([a, b]) => [
      a.x,
      b.x,
    ]);
    // A dash starts every 12. The third would run from 24 to 30 but is cut at the line's end, 28.
    expect(dashes).toEqual([
      [0, 6],
      [12, 18],
      [24, 28],
    ]);
    const solid = flecha({ x: 0, y: 0 }, { x: 30, y: 0 });
    if (!solid) throw new Error('no arrow');
    // The tip is the end of the line. The two other corners lie 12 back from it, turned 0.45
    // radians to either side.
    const [tip, left, right] = solid.cabeza;
    expect(tip).toEqual({ x: 30, y: 0 });
    expect(left.x).toBeCloseTo(30 - 12 * Math.cos(0.45));
    expect(left.y).toBeCloseTo(12 * Math.sin(0.45));
    expect(right.y).toBeCloseTo(-12 * Math.sin(0.45));
  });

  it('draws a delivery that is also a link once, as the link, and skips ends off the map', () => {
    const m = mapa({
      ...unNegocio,
      flechas: [
        { desde: 1, hasta: 3 },
        { desde: 1, hasta: 99 },
      ],
      envios: [
        { desde: 1, hasta: 3 },
        { desde: 2, hasta: 4 },
      ],
    });
    // The pair 1 to 3 is both link and delivery and stays among the links. Part 99 has no box, so
    // its link is dropped, which leaves one link and the delivery from 2 to 4.
    const l = listasDeFlechas(m, posiciones(m, 1));
    expect(l.uniones).toHaveLength(1);
    expect(l.envios).toEqual([
      [
        { x: 302, y: 56, ancho: 190, alto: 118 },
        { x: 572, y: 226, ancho: 190, alto: 118 },
      ],
    ]);
  });
});

describe('dropping and dragging', () => {
  // Part 2 is stored at (100, 100) so that it overlaps part 1, which covers 32 to 222 across and
  // 56 to 174 down. The point (150, 150) lies in both.
  const m = mapa({
    negocios: [negocio(1), negocio(2)],
    negociosSinAreas: new Set([2]),
    partes: [parte(1, 'almacen'), parte(2, 'almacen', { mapX: 100, mapY: 100 })],
  });
  const pos = posiciones(m, 1);
  // The third value is the part being dragged from, which is skipped in the search: with 2 as the
  // origin, the same point finds part 1 beneath it. Origin 99 matches no part, so nothing is
  // skipped.
  it.each([
    ['the start edge is inside', { x: 32, y: 56 }, 2, 1],
    ['the end edge is outside', { x: 222, y: 100 }, 2, null],
    ['where two overlap, the one drawn on top', { x: 150, y: 150 }, 99, 2],
    ['its own box is no target', { x: 150, y: 150 }, 2, 1],
    ['empty canvas', { x: 800, y: 600 }, 1, null],
  ])('%s', (_, tip, origen, expected) => {
    expect(parteBajo(m, pos, tip, origen)?.area.id ?? null).toBe(expected);
  });

  it('finds the business box under the tip', () => {
    // Below the first business's lowest box (100 + 118) and the gap of 110.
    expect(pos.get(cuadroDelNegocio(2))).toEqual({ x: 32, y: 328 });
    // One unit inside the top left corner of the box is enough to hit it.
    expect(negociosBajo(m, pos, { x: 33, y: 329 }).map((n) => n.id)).toEqual([2]);
    expect(negociosBajo(m, pos, { x: 1, y: 1 })).toEqual([]);
  });

  // The result is held so that the whole box stays on the canvas: from 0 up to 900 - 190 = 710
  // across and 700 - 118 = 582 down.
  it.each([
    ['inside', { x: 10, y: 20 }, { x: 110, y: 120 }],
    ['beyond the top left', { x: -500, y: -500 }, { x: 0, y: 0 }],
    ['beyond the bottom right', { x: 5000, y: 5000 }, { x: 900 - 190, y: 700 - 118 }],
  ])('a drag %s', (_, by, expected) => {
    expect(arrastrado({ x: 100, y: 100 }, by, { ancho: 900, alto: 700 })).toEqual(expected);
  });
});

describe('texts', () => {
  const gente = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `P${i + 1} Apellido` }));
  // Up to three people are all named, by first name alone. From four on, two are named and the
  // rest counted, so 7 gives "+5".
  it.each([
    [0, 'Nadie asignado'],
    [1, 'P1'],
    [3, 'P1, P2, P3'],
    [4, 'P1, P2 +2'],
    [7, 'P1, P2 +5'],
  ])('people in a box: %i', (n, text) => {
    expect(textoDePersonas(gente(n))).toBe(text);
  });

  it.each([
    [0, 'Borrador: todavía sin cambios'],
    [1, 'Borrador: 1 cambio sin aplicar'],
    [4, 'Borrador: 4 cambios sin aplicar'],
  ])('the draft bar with %i records', (n, text) => {
    expect(textoDelBorrador(n)).toBe(text);
  });

  it('names the business of people without a part only with several businesses', () => {
    // Dani belongs to business 9, which is not on the map, so the brackets stay empty. Carla's
    // business is left out while the map has a single business.
    const base = {
      administradores: [persona(1, 'Ana Gómez'), persona(2, 'Beto')],
      sinParte: [persona(3, 'Carla', { businessId: 2 }), persona(4, 'Dani', { businessId: 9 })],
    };
    expect(encabezado(mapa({ ...base, negocios: [negocio(1)] }))).toEqual({
      administradores: 'Ana Gómez, Beto · ve y entra a todas las partes',
      sinParte: 'Sin parte asignada: Carla, Dani',
    });
    expect(encabezado(mapa({ ...base, negocios: [negocio(1), negocio(2)] })).sinParte).toBe(
      'Sin parte asignada: Carla (Negocio 2), Dani ()',
    );
    expect(encabezado(MAPA_VACIO)).toEqual({ administradores: null, sinParte: null });
  });
});

describe('the new part and new person dialogs', () => {
  // The proposal is the first word in small letters. Accented letters are dropped and not replaced
  // by plain ones, so "María" gives "mara"; dots and underscores stay.
  it.each([
    ['María José', 'mara'],
    ['  Ana   Pérez', 'ana'],
    ['Luis_2', 'luis_2'],
    ['Ñu', 'u'],
    ['J.Pérez', 'j.prez'],
    ['', ''],
  ])('proposes a user name for %j', (name, user) => {
    expect(proponerUsuario(name)).toBe(user);
  });

  // The user name is trimmed before it is measured, so " an " counts as 2 and fails. The password
  // is not: "12 34 " counts as 6 and passes.
  it.each([
    ['all fine', 'Ana', 'ana', '123456', true],
    ['a blank name', '  ', 'ana', '123456', false],
    ['a user name of 2', 'Ana', ' an ', '123456', false],
    ['a password of 5', 'Ana', 'ana', '12345', false],
    ['blanks count in the password', 'Ana', 'ana', '12 34 ', true],
  ])('"Crear" with %s', (_, nombre, usuario, pw, ok) => {
    expect(puedeCrearPersona(nombre, usuario, pw)).toBe(ok);
  });

  it('offers only businesses kept here that work by areas, the given one first when offered', () => {
    const m = mapa({
      negocios: [negocio(1), negocio(2, { onOtherDevice: true }), negocio(3), negocio(4)],
      negociosSinAreas: new Set([3]),
    });
    // Business 2 is kept on another device and business 3 has no areas, which leaves 1 and 4.
    // Asking for 2 as the initial choice therefore falls back to the first offered.
    const offered = negociosOfrecidos(m);
    expect(offered.map((n) => n.id)).toEqual([1, 4]);
    expect(negocioInicial(offered, 4)).toBe(4);
    expect(negocioInicial(offered, 2)).toBe(1);
    expect(negocioInicial([], 1)).toBeNull();
    expect(negociosOfrecidos(undefined)).toEqual([]);
  });
});

// Part 1 sends to 2 and to 77, which is not on the map, and receives from 3. The people are spread
// over two businesses, with and without a part, to tell the two candidate lists apart.
describe('the part sheet', () => {
  const ana = persona(10, 'Ana', { areaId: 1 });
  const beto = persona(11, 'Beto', { areaId: 2, role: 'elaborador' });
  const otra = persona(12, 'Otra', { businessId: 2, areaId: 5 });
  const m = mapa({
    negocios: [negocio(1), negocio(2)],
    partes: [
      parte(1, 'almacen', {}, [ana]),
      parte(2, 'elaboracion', {}, [beto]),
      parte(3, 'punto_venta'),
      parte(5, 'punto_venta', { businessId: 2 }, [otra]),
    ],
    flechas: [
      { desde: 1, hasta: 2 },
      { desde: 3, hasta: 1 },
      { desde: 1, hasta: 77 },
    ],
    sinParte: [persona(13, 'Carla'), persona(14, 'Dora', { businessId: 2 })],
  });

  it('lists links both ways, candidates of any business, and the business in its line', () => {
    const v = vistaDeLaParte(m, 1);
    if (!v) throw new Error('no part');
    expect(v.recibeDe.map((r) => r.id)).toEqual([3]);
    // The link to 77 is still listed, with a null part, so a link whose other end is off the map
    // does not vanish from the sheet.
    expect(v.mandaA.map((r) => [r.id, r.parte?.area.name ?? null])).toEqual([
      [2, 'Parte 2'],
      [77, null],
    ]);
    // Part 1 itself and part 2, which it already sends to, are left out. Part 3 stays, since its
    // existing link runs the other way.
    expect(v.candidatos.map((p) => p.area.id)).toEqual([3, 5]);
    expect(v.linea).toBe('Almacén · Negocio 1');
    expect(vistaDeLaParte({ ...m, negocios: [negocio(1)] }, 1)?.linea).toBe('Almacén');
    expect(vistaDeLaParte(m, 404)).toBeNull();
  });

  it('offers people of the same business only, those without a part first', () => {
    const c = candidatosDePersona(m, parte(3, 'punto_venta').area);
    // Dora and Otra belong to business 2 and are left out. Ana and Beto are offered although they
    // have a part already, and its name comes along in `parteActual`.
    expect(c.map((x) => [x.persona.name, x.parteActual])).toEqual([
      ['Carla', null],
      ['Ana', 'Parte 1'],
      ['Beto', 'Parte 2'],
    ]);
  });
});
