/*
 * Checks the settings hub as pure functions over one plain record of values. Cases override a few
 * fields of a shared base, build the groups, and look at which rows appear, what they show and
 * which ones a search finds. The remaining cases pin the small texts and fallbacks used by the hub
 * and its neighbouring screens.
 */
import { describe, expect, it } from 'vitest';
import {
  _grupos,
  _normalizar,
  _resultados,
  apartadoValue,
  cardsValue,
  connectionSummary,
  currentLayout,
  featureChips,
  type HubValues,
  hitsHeading,
  kindOrBodega,
  otherBusinessesLine,
  profileInitial,
  roleLabel,
  sendReceiveSubtitle,
} from './settings_hub';

/**
 * An independent, non-consumer device with the safe on and areas off, so the set-aside row is
 * listed and the device area row is not. Changing a default here shifts the cases that rely on it.
 */
const BASE: HubValues = {
  businessName: 'La Esquina',
  rateText: null,
  businessCount: 1,
  cardCount: 0,
  creditSales: false,
  warehouseEnabled: false,
  salonEnabled: false,
  safeEnabled: true,
  apartadoPct: 0,
  payReminder: 'off',
  networkMode: 'independiente',
  syncEnabled: false,
  activeAreaName: null,
  consumer: false,
};

/**
 * Groups left without rows are dropped here, because the builder returns them empty.
 */
const titles = (v: Partial<HubValues>) =>
  _grupos({ ...BASE, ...v })
    .filter((g) => g.entries.length > 0)
    .map((g) => [g.title, g.entries.map((e) => e.title)]);

/**
 * Gives undefined for a row that is not listed, which the listing cases test for.
 */
const entryOf = (v: Partial<HubValues>, title: string) =>
  _grupos({ ...BASE, ...v })
    .flatMap((g) => g.entries)
    .find((e) => e.title === title);

describe('the search normalisation', () => {
  // Only the accents of "áéíóúüñ" are folded, so "à" stays and "Ç" is merely lowered. Outer blanks
  // go, but the double blank inside "la  carte" stays.
  it.each([
    ['  DUEÑO ', 'dueno'],
    ['Áéíóú Üñ', 'aeiou un'],
    ['à la  carte', 'à la  carte'],
    ['Ç', 'ç'],
    ['   ', ''],
  ])('%j gives %j', (text, normal) => {
    expect(_normalizar(text)).toBe(normal);
  });
});

describe('the settings hub search', () => {
  // The safe matches by its title; the set-aside row matches by its hidden words, which hold "caja
  // del dueno". Both sides are normalised, so accents and capitals in the query make no
  // difference.
  it.each(['dueño', 'DUEÑO', 'dueno', '  dueño  '])(
    'finds the safe and its set-aside by %j',
    (query) => {
      const hits = _resultados(_grupos(BASE), query);
      expect(hits?.map((h) => [h.entry.title, h.subtitle])).toEqual([
        ['Caja del dueño', 'Mercancía y dinero · Todo el negocio'],
        ['Apartar de cada turno', 'Mercancía y dinero · Todo el negocio'],
      ]);
      expect(hitsHeading(hits?.length ?? 0)).toBe('2 ajustes');
    },
  );

  // A blank query gives null, meaning no search, while an unmatched one gives an empty list. "la
  // esquina" is found through the subtitle, which carries the business name. "caja  del" finds
  // nothing because its double blank is kept.
  it.each([
    ['   ', null],
    ['zzz', []],
    ['la esquina', ['Datos del negocio']],
    ['tarjeta', ['Formas de pago']],
    ['caja  del', []],
  ])('query %j finds %j', (query, found) => {
    const hits = _resultados(_grupos(BASE), query);
    expect(hits === null ? null : hits.map((h) => h.entry.title)).toEqual(found);
  });

  // The search runs over groups already built for the device, so a row left out there cannot come
  // back as a hit.
  it('never finds a row this device hides', () => {
    const groups = _grupos({ ...BASE, consumer: true });
    expect(_resultados(groups, 'tasa')).toEqual([]);
    expect(_resultados(_grupos({ ...BASE, safeEnabled: false }), 'apartar')).toEqual([]);
  });

  it('counts one hit in the singular', () => {
    expect(hitsHeading(1)).toBe('1 ajuste');
  });
});

describe('the settings hub groups', () => {
  // The other three groups hold only rows for non-consumer devices, so they come out empty.
  it('leaves a consumer device five rows in three groups', () => {
    expect(titles({ consumer: true })).toEqual([
      ['El negocio', ['Ticket']],
      ['Mercancía y dinero', ['Recordar pagos a proveedores']],
      ['Este equipo', ['Conexión con otros equipos', 'Impresora', 'Pantalla']],
    ]);
  });

  it.each([
    [{ safeEnabled: false }, 'Apartar de cada turno', false],
    [{ safeEnabled: true }, 'Apartar de cada turno', true],
    [{ warehouseEnabled: false }, 'Área de este aparato', false],
    [{ warehouseEnabled: true }, 'Área de este aparato', true],
  ] as const)('with %j, %s is listed: %s', (v, title, listed) => {
    expect(entryOf(v, title) !== undefined).toBe(listed);
  });

  // Each row names the field to read. A missing rate moves the message to the subtitle and leaves
  // the value null, and the business count appears only from 2 upwards. The "En desarrollo" badge
  // does not depend on the salon switch.
  it.each([
    [{}, 'Datos del negocio', 'subtitle', 'La Esquina'],
    [{ businessName: null }, 'Datos del negocio', 'subtitle', 'Nombre, tipo, dirección, teléfono'],
    [{}, 'Tasa de cambio', 'subtitle', 'Sin poner'],
    [{}, 'Tasa de cambio', 'value', null],
    [{ rateText: '320,00' }, 'Tasa de cambio', 'value', '1 USD = 320,00'],
    [{ rateText: '320,00' }, 'Tasa de cambio', 'subtitle', 'Valor del día e historial'],
    [{ businessCount: 1 }, 'Mis negocios', 'value', null],
    [{ businessCount: 3 }, 'Mis negocios', 'value', '3'],
    [{ cardCount: 0 }, 'Formas de pago', 'value', null],
    [{ cardCount: 1 }, 'Formas de pago', 'value', '1 tarjeta'],
    [{ salonEnabled: true }, 'Salón y mesas', 'value', 'Encendido'],
    [{ salonEnabled: false }, 'Salón y mesas', 'badge', 'En desarrollo'],
    [{ warehouseEnabled: true }, 'Almacén y áreas', 'value', 'Por áreas'],
    [{ warehouseEnabled: false }, 'Almacén y áreas', 'value', 'Apagado'],
    [{ apartadoPct: 12.5 }, 'Apartar de cada turno', 'value', '12,5 %'],
    [{ payReminder: 'biweekly' }, 'Recordar pagos a proveedores', 'value', 'Quincenal'],
    [{ warehouseEnabled: true }, 'Área de este aparato', 'value', 'Sin elegir'],
    [{ warehouseEnabled: true, activeAreaName: 'Barra' }, 'Área de este aparato', 'value', 'Barra'],
    [{ creditSales: true }, 'Fiado', 'switchValue', true],
    [{ safeEnabled: false }, 'Caja del dueño', 'switchValue', false],
  ] as const)('with %j, %s has %s %j', (v, title, field, expected) => {
    expect(entryOf(v, title)?.[field]).toBe(expected);
  });

  // The words must stay together and in this order, since the whole phrase is looked for inside
  // the normalised search text.
  it('finds the business record by its hidden words', () => {
    expect(entryOf({}, 'Datos del negocio')?.searchText).toContain(
      'nombre direccion telefono whatsapp nit fiscal tipo',
    );
  });
});

describe('the hub values', () => {
  it.each([
    [0, 'No'],
    [10, '10 %'],
    [12.5, '12,5 %'],
    [100, '100 %'],
  ])('set-aside %s reads %s', (pct, text) => {
    expect(apartadoValue(pct)).toBe(text);
  });

  // The exchange flag matters only for an independent device; the server and client modes decide
  // the text first.
  it.each([
    ['independiente', false, 'Este aparato trabaja solo'],
    ['independiente', true, 'Por internet o archivo'],
    ['servidor', false, 'Servidor del local'],
    ['cliente', true, 'Modo consumidor'],
  ] as const)('mode %s with exchange %s reads %s', (mode, sync, text) => {
    expect(connectionSummary(mode, sync)).toBe(text);
  });

  // The flags follow the chip order: credit, safe, areas, several devices, salon. The fourth
  // lights up through exchange alone in the second row and through the server mode alone in the
  // third.
  it.each([
    [{}, [false, true, false, false, false]],
    [{ syncEnabled: true, creditSales: true }, [true, true, false, true, false]],
    [{ networkMode: 'servidor', salonEnabled: true }, [false, true, false, true, true]],
  ] as const)('the chips with %j', (v, on) => {
    expect(featureChips({ ...BASE, ...v }).map((c) => c.on)).toEqual(on);
  });

  // The total is written only when some card is inactive: two active out of three read "2 de 3".
  it.each([
    [[], null],
    [[{ active: true }, { active: true }, { active: true }], '3'],
    [[{ active: true }, { active: false }, { active: true }], '2 de 3'],
  ])('cards %j read %j', (cards, value) => {
    expect(cardsValue(cards)).toBe(value);
  });

  // List view wins over the column count. Otherwise a count that is not a whole number from 1 to 4
  // becomes 0, as many as fit.
  it.each([
    [false, 0, 0],
    [false, 3, 3],
    [true, 3, 'list'],
    [false, 7, 0],
    [false, -1, 0],
    [false, 2.5, 0],
  ] as const)('list %s with %s columns is the layout %s', (list, columns, layout) => {
    expect(currentLayout(list, columns)).toBe(layout);
  });

  // The initial keeps its accent, unlike the search text: "ñico" gives "Ñ".
  it.each([
    ['', '?'],
    ['   ', '?'],
    [' ana', 'A'],
    ['ñico', 'Ñ'],
  ])('the initial of %j is %s', (name, initial) => {
    expect(profileInitial(name)).toBe(initial);
  });

  it.each([
    ['admin', 'Administrador'],
    ['dependent', 'Dependiente'],
    ['elaborador', 'Dependiente'],
  ] as const)('role %s is labelled %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  // Null stands for a role still loading and gets the general line.
  it.each([
    [null, 'Internet, archivo, salva del principal'],
    ['main', 'Este aparato es: Principal (dueño)'],
    ['register', 'Este aparato es: Caja'],
    ['admin', 'Este aparato es: Administración'],
  ] as const)('device role %j reads %s', (role, text) => {
    expect(sendReceiveSubtitle(role)).toBe(text);
  });

  // An unknown or missing stored kind falls back to "bodega" rather than failing.
  it.each([
    ['cafeteria', 'cafeteria'],
    ['variada', 'variada'],
    ['kiosko', 'bodega'],
    [null, 'bodega'],
  ])('stored kind %j edits as %s', (stored, kind) => {
    expect(kindOrBodega(stored)).toBe(kind);
  });

  it.each([
    [1, null],
    [3, 'Tienes 3 negocios.'],
  ])('a user of %s businesses', (count, start) => {
    const line = otherBusinessesLine(count);
    // Only the opening of the line is compared, so the advice after it can be reworded freely.
    // With one business the line itself must be null.
    expect(line === null ? null : line.slice(0, start?.length)).toBe(start);
  });
});
