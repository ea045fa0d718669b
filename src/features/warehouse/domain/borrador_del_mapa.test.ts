/*
 * Pins down the draft of map changes from three sides: its stored text, the map with the draft
 * laid over it, and the summary lines. Cases build drafts from small record makers, and those that
 * need a map call `mapa()` for a fresh one, so no case sees another's data. Lists are compared
 * whole and in order, so a change in sorting or in the order of the lines fails here as surely as
 * a wrong value.
 */
import { describe, expect, it } from 'vitest';
import { BorradorDelMapa, type CambioDelMapa } from './borrador_del_mapa';
import type { MapaDelNegocio, PersonaDelMapa } from './mapa_del_negocio';
import type { WarehouseArea } from './warehouse_repository';

/**
 * Compared as a whole string with the writer's output, so key order counts, and so does the `.0`
 * of 120.0, which plain `JSON.stringify` would drop.
 */
const EXAMPLE =
  '{"cambios":[{"t":"parte","id":-1,"nombre":"Cafetería","kind":"punto_venta","negocio":3},{"t":"unir","desde":12,"hasta":-1},{"t":"mover","id":-1,"x":120.0,"y":80.5}]}';

/**
 * The creation time is fixed because `mapa()` is called twice in some cases and the two results
 * must compare equal.
 */
const area = (id: number, name: string, more: Partial<WarehouseArea> = {}): WarehouseArea => ({
  id,
  businessId: 3,
  name,
  kind: 'punto_venta',
  isDefault: false,
  active: true,
  parentAreaId: null,
  mapX: null,
  mapY: null,
  createdAt: new Date(0),
  ...more,
});

/**
 * Without `more` the person has no part; whoever lists one inside a part must also give the
 * matching `areaId`.
 */
const person = (id: number, name: string, more: Partial<PersonaDelMapa> = {}): PersonaDelMapa => ({
  id,
  businessId: 3,
  name,
  username: name.toLowerCase(),
  role: 'dependent',
  active: true,
  areaId: null,
  mustChangePassword: false,
  language: 'es_CU',
  createdAt: new Date(0),
  ...more,
});

/** Almacén 10 → Barra 12, Cocina 14 apart; Ana in the bar, Beto without part, Olga admin. */
function mapa(): MapaDelNegocio {
  // Her `areaId` must agree with the part that lists her below: the overlay regroups people by
  // `areaId` and ignores the list they came in.
  const ana = person(21, 'Ana', { areaId: 12 });
  // The delivery's `hasta` matches no part here. The overlay looks only at `desde`, so the
  // delivery stays for as long as part 12 does.
  return {
    partes: [
      { area: area(10, 'Almacén', { kind: 'almacen' }), personas: [] },
      { area: area(12, 'Barra', { isDefault: true }), personas: [ana] },
      { area: area(14, 'Cocina', { kind: 'elaboracion' }), personas: [] },
    ],
    flechas: [{ desde: 10, hasta: 12 }],
    negocios: [{ id: 3, name: 'Sol', onOtherDevice: false, isCentralWarehouse: false }],
    negociosSinAreas: new Set(),
    envios: [{ desde: 12, hasta: -1_000_004 }],
    administradores: [person(20, 'Olga', { role: 'admin' })],
    sinParte: [person(22, 'Beto')],
  };
}

const draft = (...cambios: CambioDelMapa[]) => ({ cambios });
/**
 * With `negocio` null the overlay has to pick the business itself, which the case with
 * `negocioActual` relies on.
 */
const parte = (id: number, nombre: string, kind = 'punto_venta'): CambioDelMapa => ({
  t: 'parte',
  id,
  nombre,
  kind,
  negocio: null,
});
const mover = (id: number, x = 1, y = 2): CambioDelMapa => ({ t: 'mover', id, x, y });
/**
 * The name is the same for every person, so cases that depend on sorting spread the record and
 * replace `nombre`.
 */
const persona = (id: number, area: number | null): CambioDelMapa => ({
  t: 'persona',
  id,
  nombre: 'Carla',
  usuario: 'carla',
  rol: 'dependent',
  contrasena: '$2a$10$abcdefghijklmnopqrstuu',
  area,
  negocio: null,
});

// The example and the draft built by hand together hold all eight kinds of change, so each row of
// the field table is written and read at least once.
describe('the stored form', () => {
  it('round-trips the example byte for byte and writes null keys and reals', () => {
    const read = BorradorDelMapa.leer(EXAMPLE);
    // Once parsed, 120.0 is just the number 120; the next check therefore proves that the writer
    // puts the `.0` back by field type, not by remembering the text.
    expect(read.cambios[2]).toEqual({ t: 'mover', id: -1, x: 120, y: 80.5 });
    expect(BorradorDelMapa.toJson(read)).toBe(EXAMPLE);
    const all = draft(
      { t: 'parte', id: -1, nombre: 'A "b"', kind: 'almacen', negocio: null },
      { t: 'nombre', id: 4, nombre: 'B' },
      { t: 'quitar', id: 5 },
      { t: 'separar', desde: 1, hasta: 2 },
      { t: 'poner', usuario: 7, area: null },
      persona(-2, null),
    );
    const text = BorradorDelMapa.toJson(all);
    // Quotes inside a name must come out escaped, since the writer joins its text by hand.
    expect(text).toContain(
      '{"t":"parte","id":-1,"nombre":"A \\"b\\"","kind":"almacen","negocio":null}',
    );
    // A null area is written as a key with null and not left out, which keeps the stored form the
    // same for every record of a kind.
    expect(text).toContain('{"t":"poner","usuario":7,"area":null}');
    expect(text).toContain(
      '"contrasena":"$2a$10$abcdefghijklmnopqrstuu","area":null,"negocio":null}',
    );
    expect(BorradorDelMapa.leer(text)).toEqual(all);
  });

  it('reads a missing list as an empty draft and whole positions as reals', () => {
    expect(BorradorDelMapa.leer('{}')).toEqual({ cambios: [] });
    const read = BorradorDelMapa.leer('{"cambios":[{"t":"mover","id":3,"x":5,"y":-2}]}');
    // The integers 5 and −2 are accepted as positions and come back as 5.0 and −2.0.
    expect(BorradorDelMapa.toJson(read)).toBe(
      '{"cambios":[{"t":"mover","id":3,"x":5.0,"y":-2.0}]}',
    );
  });

  // The pattern in each row looks for the key or phrase that tells the reader what was wrong. The
  // first row's error comes from `JSON.parse` itself, so only the word JSON is asked for.
  it.each([
    ['invalid JSON', '{"cambios":', /JSON/],
    ['a list at the top', '[]', /objeto/],
    ['a list that is no list', '{"cambios":3}', /cambios/],
    ['an element that is no object', '{"cambios":[1]}', /objeto/],
    ['an unknown kind', '{"cambios":[{"t":"volar","id":1}]}', /^Cambio desconocido: volar$/],
    ['a text for an integer', '{"cambios":[{"t":"quitar","id":"1"}]}', /id/],
    ['a fraction for an integer', '{"cambios":[{"t":"quitar","id":1.5}]}', /id/],
    ['a missing integer', '{"cambios":[{"t":"unir","desde":1}]}', /hasta/],
    ['a number for a name', '{"cambios":[{"t":"nombre","id":1,"nombre":2}]}', /nombre/],
  ])('refuses %s', (_what, text, message) => {
    expect(() => BorradorDelMapa.leer(text)).toThrow(message);
  });

  it('gives temporary ids below the lowest new part or person', () => {
    expect(BorradorDelMapa.siguienteId(draft())).toBe(-1);
    // Parts and people share one count: the lowest of −1 and −2 is −2, so the next is −3.
    expect(BorradorDelMapa.siguienteId(draft(parte(-1, 'A'), persona(-2, -1)))).toBe(-3);
    // Moving −9 or removing −7 creates nothing, so neither id counts and the answer is still −1.
    expect(BorradorDelMapa.siguienteId(draft(mover(-9), { t: 'quitar', id: -7 }))).toBe(-1);
  });

  it('appends without changing the draft it is called on', () => {
    const empty = BorradorDelMapa.vacio();
    const one = BorradorDelMapa.con(empty, mover(10));
    expect(empty.cambios).toEqual([]);
    expect(one.cambios).toEqual([mover(10)]);
  });
});

describe('the map with the draft laid over it', () => {
  it('is the map as read for an empty draft', () => {
    const m = mapa();
    // Holds because the people in the fixture are already sorted by name and every link joins two
    // existing parts; the overlay would otherwise reorder or drop them.
    expect(BorradorDelMapa.vista(draft(), m)).toEqual(m);
  });

  it('adds new parts at the end, moves and renames only known parts', () => {
    // Order matters: −1 must be created before it is moved. Ids 98 and 99 are unknown, so their
    // records do nothing.
    const v = BorradorDelMapa.vista(
      draft(
        parte(-1, 'Terraza'),
        mover(-1, 5, 6),
        mover(99),
        { t: 'nombre', id: 10, nombre: 'Depósito' },
        { t: 'nombre', id: 98, nombre: 'Nada' },
        { t: 'unir', desde: 12, hasta: -1 },
        { t: 'unir', desde: 12, hasta: 77 },
      ),
      mapa(),
      { negocioActual: 8 },
    );
    // The renamed part keeps its first place, because replacing an entry of a `Map` does not move
    // it.
    expect(v.partes.map((p) => [p.area.id, p.area.name])).toEqual([
      [10, 'Depósito'],
      [12, 'Barra'],
      [14, 'Cocina'],
      [-1, 'Terraza'],
    ]);
    // The given business 8 wins over the 3 of the existing parts, since the record names none.
    expect(v.partes[3]?.area).toMatchObject({ businessId: 8, mapX: 5, mapY: 6, isDefault: false });
    // The link to 77 is absent because no such part exists when the replay ends.
    expect(v.flechas).toEqual([
      { desde: 10, hasta: 12 },
      { desde: 12, hasta: -1 },
    ]);
  });

  it('drops a removed part with its links, deliveries and people', () => {
    const v = BorradorDelMapa.vista(draft({ t: 'quitar', id: 12 }), mapa());
    expect(v.partes.map((p) => p.area.id)).toEqual([10, 14]);
    expect(v.flechas).toEqual([]);
    expect(v.envios).toEqual([]);
    // Ana was in part 12; she is not lost with it but joins those without a part, with her
    // `areaId` cleared.
    expect(v.sinParte.map((p) => [p.name, p.areaId])).toEqual([
      ['Ana', null],
      ['Beto', null],
    ]);
  });

  it('places people, leaves administrators alone and sorts by character codes', () => {
    const v = BorradorDelMapa.vista(
      draft(
        { t: 'poner', usuario: 22, area: 14 },
        { t: 'poner', usuario: 20, area: 14 },
        { t: 'poner', usuario: 21, area: null },
        { ...(persona(-1, 14) as Extract<CambioDelMapa, { t: 'persona' }>), nombre: 'alba' },
        { ...(persona(-2, null) as Extract<CambioDelMapa, { t: 'persona' }>), nombre: 'Zoe' },
      ),
      mapa(),
    );
    // Capital B has a lower code than small a, so Beto precedes alba; a sort by language rules
    // would reverse them.
    expect(v.partes[2]?.personas.map((p) => p.name)).toEqual(['Beto', 'alba']);
    expect(v.sinParte.map((p) => p.name)).toEqual(['Ana', 'Zoe']);
    // Olga is not among the people the overlay can move, so the record that places user 20 finds
    // nobody.
    expect(v.administradores).toEqual(mapa().administradores);
    // The business comes from the first part here, as no `negocioActual` is given.
    expect(v.partes[2]?.personas[1]).toMatchObject({
      id: -1,
      businessId: 3,
      mustChangePassword: true,
      language: 'es',
    });
  });
});

describe('the summary', () => {
  const link = (desde: number, hasta: number): CambioDelMapa => ({ t: 'unir', desde, hasta });
  const unlink = (desde: number, hasta: number): CambioDelMapa => ({ t: 'separar', desde, hasta });

  // Each row gives a title, the records and the exact lines expected. Several show what leaves no
  // line: a link to −5, which is no part, a move of the removed part 12, or the rename of unknown
  // part 99. An administrator who is moved still gets a line, with a dash for the name, because
  // the summary looks names up only among people who can be placed.
  it.each<[string, CambioDelMapa[], string[]]>([
    ['an empty draft', [], []],
    ['a link drawn and removed again', [link(10, 14), unlink(10, 14)], []],
    [
      'a new part renamed and moved',
      [parte(-1, 'Terraza'), { t: 'nombre', id: -1, nombre: 'Patio' }, mover(-1)],
      ['Nueva parte: Patio (Punto de venta)'],
    ],
    ['a new part removed again', [parte(-1, 'Terraza', 'almacen'), { t: 'quitar', id: -1 }], []],
    [
      'the kinds of new parts',
      [parte(-1, 'A', 'almacen'), parte(-2, 'B', 'elaboracion'), parte(-3, 'C', 'otra')],
      [
        'Nueva parte: A (Almacén)',
        'Nueva parte: B (Elaboración)',
        'Nueva parte: C (Punto de venta)',
      ],
    ],
    [
      'two renames of one part, each from its stored name',
      [
        { t: 'nombre', id: 12, nombre: 'Bar' },
        { t: 'nombre', id: 12, nombre: 'Mostrador' },
        { t: 'nombre', id: 99, nombre: 'Nadie' },
      ],
      ['Cambia de nombre: Barra → Bar', 'Cambia de nombre: Barra → Mostrador'],
    ],
    [
      'a removed part without lines for its links',
      [{ t: 'nombre', id: 12, nombre: 'Bar' }, { t: 'quitar', id: 12 }, mover(12)],
      ['Se quita: Barra'],
    ],
    [
      'new and removed links',
      [link(14, 12), unlink(10, 12), link(12, -5)],
      ['Flecha nueva: Cocina → Barra', 'Se quita la flecha: Almacén → Barra'],
    ],
    [
      'a new person with and without a part',
      [persona(-1, null), persona(-2, 14), persona(-3, 55)],
      [
        'Usuario nuevo: Carla («carla») · cambia la contraseña al entrar',
        'Usuario nuevo: Carla («carla») en Cocina · cambia la contraseña al entrar',
        'Usuario nuevo: Carla («carla») en — · cambia la contraseña al entrar',
      ],
    ],
    [
      'people moved, once each, and an administrator',
      [
        { t: 'poner', usuario: 22, area: 10 },
        { t: 'poner', usuario: 20, area: 10 },
        { t: 'poner', usuario: 22, area: 14 },
        { t: 'poner', usuario: 21, area: null },
        { t: 'poner', usuario: -1, area: 10 },
      ],
      ['Beto pasa a Cocina', '— pasa a ninguna parte', 'Ana pasa a ninguna parte'],
    ],
    ['three moves of one box', [mover(10), mover(10), mover(10)], ['Se mueve 1 cuadro del mapa']],
    ['moves of two boxes', [mover(10), mover(14), mover(-1)], ['Se mueven 2 cuadros del mapa']],
    [
      'the lines in their order',
      [mover(10), { t: 'poner', usuario: 22, area: 14 }, persona(-2, null), unlink(10, 12)],
      [
        'Se quita la flecha: Almacén → Barra',
        'Usuario nuevo: Carla («carla») · cambia la contraseña al entrar',
        'Beto pasa a Cocina',
        'Se mueve 1 cuadro del mapa',
      ],
    ],
  ])('of %s', (_what, cambios, lines) => {
    expect(BorradorDelMapa.resumen(draft(...cambios), mapa())).toEqual(lines);
  });
});
