/*
 * Pins the exact Spanish wording that the panel helpers produce for sending and importing a
 * business, so changing a sentence, a plural or the order of lines there fails here. Two factories
 * build a complete preview and a complete import summary, and each case overrides just the fields
 * it is about. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { BusinessImportSummary, BusinessPackagePreview } from './business_package';
import {
  chipsDelNegocio,
  codigoParaDecir,
  dijoBorrar,
  fotosQueNoCupieron,
  lineasDelListo,
  megas,
  noEsUnNegocio,
  notaDelCodigo,
  notaDelPapel,
  notasDelNegocio,
  tituloDelListo,
} from './business_panels';

/**
 * The optional signature and unchanged-people fields stay unset, which is why the default preview
 * yields no notes. Overrides are spread last, so they win.
 */
const preview = (over: Partial<BusinessPackagePreview> = {}): BusinessPackagePreview => ({
  name: 'Bodega Sol',
  isNew: true,
  products: 1,
  newUsers: 3,
  updatedUsers: 0,
  toDeactivate: [],
  customers: 0,
  cards: 0,
  hasPhotos: false,
  previousName: null,
  ...over,
});

const summary = (over: Partial<BusinessImportSummary> = {}): BusinessImportSummary => ({
  businessId: 1,
  name: 'Bodega Sol',
  created: true,
  productsCreated: 0,
  productsUpdated: 0,
  usersCreated: 1,
  usersUpdated: 0,
  deactivated: [],
  photos: 0,
  replaced: false,
  alreadyImported: false,
  ...over,
});

describe('sending a business through the mailbox', () => {
  it('tells the code, the devices, the photos left out and their weight', () => {
    expect(codigoParaDecir('ABCDEFGH')).toBe('ABCD-EFGH');
    // One byte over 1 MiB still reads "1.0", because the figure is rounded to one decimal;
    // 1,572,864 / 1,048,576 gives exactly 1.5.
    expect(megas(1_048_577)).toBe('1.0');
    expect(megas(1_572_864)).toBe('1.5');
    // The closing period and anchor matter: without them the singular pattern would also accept
    // "equipos".
    expect(notaDelCodigo(1)).toMatch(/y para 1 equipo\.$/);
    expect(notaDelCodigo(3)).toMatch(/y para 3 equipos\.$/);
    expect(fotosQueNoCupieron(1)).toMatch(/^1 foto no cupo en el envío\./);
    expect(fotosQueNoCupieron(3)).toMatch(
      /^3 fotos no cupieron .*, por Zapya o WhatsApp, que no tiene tope\.$/,
    );
  });
});

describe('importing a business', () => {
  it.each([
    ['business', null],
    ['shift', 'Ese archivo es un turno, no un negocio.'],
    ['catalog', 'Ese archivo es una actualización de catálogo, no un negocio.'],
    ['delivery', 'Ese archivo no es un negocio.'],
    ['office', 'Ese archivo no es un negocio.'],
    ['receipt', 'Ese archivo no es un negocio.'],
    ['centro', 'Ese archivo no es un negocio.'],
  ] as const)('a %s file', (kind, message) => {
    expect(noEsUnNegocio(kind)).toBe(message);
  });

  // Case and outer spaces are forgiven, but the whole word is required.
  it.each([
    ['borrar', true],
    [' BORRAR ', true],
    ['BORRA', false],
    ['', false],
  ])('the word %j lets the replacement go on: %s', (texto, yes) => {
    expect(dijoBorrar(texto)).toBe(yes);
  });

  it('shows the chips and notes of what comes in', () => {
    expect(chipsDelNegocio(preview())).toEqual([
      { numero: '1', palabra: 'producto' },
      { numero: '3', palabra: 'usuarios' },
    ]);
    expect(notasDelNegocio(preview())).toEqual([]);
    // The updated-users chip needs isNew to be false as well as a count above zero.
    const aqui = preview({
      isNew: false,
      products: 4,
      newUsers: 1,
      updatedUsers: 2,
      customers: 1,
      cards: 2,
      hasPhotos: true,
      previousName: 'Sol',
      toDeactivate: ['Beto', 'Caro'],
    });
    expect(chipsDelNegocio(aqui).map((c) => `${c.numero} ${c.palabra}`)).toEqual([
      '4 productos',
      '1 usuario',
      '1 cliente',
      '2 tarjetas',
      '2 se actualizan',
      'Con fotos',
    ]);
    // The rename comes before the deactivations; a signature warning would precede both.
    expect(notasDelNegocio(aqui)).toEqual([
      'Aquí se llamaba «Sol» y pasará a llamarse «Bodega Sol».',
      'Se van a desactivar: Beto, Caro. No se borran: sus ventas y turnos siguen con su nombre.',
    ]);
  });

  it('sums up what the import did', () => {
    expect(tituloDelListo(summary())).toBe('Negocio listo');
    expect(tituloDelListo(summary({ created: false }))).toBe('Negocio actualizado');
    // The replaced flag is tested before created, so it decides the title.
    expect(tituloDelListo(summary({ created: false, replaced: true }))).toBe(
      'Al día con el equipo del dueño',
    );
    // Products and users are told even at zero, while a zero photo count drops its line.
    expect(lineasDelListo(summary())).toEqual(['0 productos nuevos.', '1 usuario nuevo.']);
    // Updates and deactivations extend the line of their own group; deactivated counts the names
    // in the list without showing them.
    expect(
      lineasDelListo(
        summary({ productsUpdated: 1, usersUpdated: 2, deactivated: ['x'], photos: 1 }),
      ),
    ).toEqual([
      '0 productos nuevos, 1 actualizado.',
      '1 usuario nuevo, 2 actualizados, 1 desactivado.',
      '1 foto.',
    ]);
    expect(notaDelPapel('register')).toBe(
      'Este equipo queda como caja. Se cambia en Configuración ▸ Conexión con otros equipos.',
    );
    expect(notaDelPapel('admin')).toMatch(/^Este equipo queda como equipo de administración\./);
    expect(notaDelPapel('main')).toMatch(/^Este equipo queda como equipo del dueño\./);
  });
});
