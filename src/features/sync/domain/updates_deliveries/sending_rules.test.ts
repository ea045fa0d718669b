/*
 * Pins down the wording and the choices that the sending screens show, by calling the pure
 * functions of sending_rules with hand-made values and comparing the results with literal Spanish
 * text. Three small builders supply a user, a business state and a sent package, and each case
 * overrides only the fields it is about. Most cases sit in tables, so a new edge case is usually
 * one more row. Calls whose result depends on the time receive a fixed current moment, which keeps
 * "hoy" and "ayer" stable whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { EnvioHecho, EstadoDelNegocio, EstadoEnElBuzon } from '../mailbox/cloud_sync';
import {
  botonDeQuienLaAplica,
  cuando,
  detallesDelNegocio,
  filaDeEnvio,
  lineaDeLaCabecera,
  lineaDelNegocio,
  lineaDelUsuario,
  mensajeDeActualizacion,
  mensajeDeExportado,
  mensajeDeSoloPrecios,
  notaDeQuienEntra,
  pastillaDelNegocio,
  quienEntraDeInicio,
  quienLaAplicaDeInicio,
  retrasoDeEntrada,
  soloPrecios,
  type UsuarioParaMandar,
} from './sending_rules';

/**
 * The display name is the username in capitals, so a function that printed or returned name where
 * username belongs would fail the comparisons.
 */
const u = (username: string, role: string, active = true): UsuarioParaMandar => ({
  name: username.toUpperCase(),
  username,
  role,
  active,
});

/**
 * Starts from a business with nothing waiting, nothing stuck and no update ever sent. A case
 * therefore shows only the counters that matter to it.
 */
const estado = (over: Partial<EstadoDelNegocio> = {}): EstadoDelNegocio => ({
  porSalir: 0,
  atascados: 0,
  ultimaActualizacion: null,
  mercanciaEnCamino: 0,
  entradasSinMandar: 0,
  ...over,
});

describe('who enters and who applies', () => {
  // Caro is the only inactive user, which is what separates "every user" from "every active user"
  // in the cases below.
  const users = [u('ana', 'admin'), u('beto', 'supervisor'), u('caro', 'cashier', false)];

  // The same inactive user appears with the mark on and off, since the suffix needs both the flag
  // and an inactive account. The role "cashier" has no branch of its own and reaches "dependiente"
  // as the fallback.
  it.each([
    [users[0], true, 'ana · administrador'],
    [users[1], true, 'beto · supervisor'],
    [users[2], true, 'caro · dependiente · inactivo'],
    [users[2], false, 'caro · dependiente'],
  ])('user line %#', (user, marcar, expected) => {
    expect(lineaDelUsuario(user, marcar)).toBe(expected);
  });

  // A stored team counts only if at least one of its names still exists. With only "borrado"
  // stored, filtering leaves nothing and the result is the same as with null: ana and beto,
  // without the inactive caro.
  it.each([
    ['stored team, a deleted name dropped', ['beto', 'borrado'], ['beto']],
    ['no stored team: every active user', null, ['ana', 'beto']],
    ['a stored team of only deleted names: every active user', ['borrado'], ['ana', 'beto']],
  ])('%s', (_, guardado, expected) => {
    expect(quienEntraDeInicio(users, guardado)).toEqual(expected);
  });

  it('asks for at least one user', () => {
    expect(notaDeQuienEntra([])).toBe(
      'Elige al menos uno: una caja sin usuarios no la abre nadie.',
    );
    expect(notaDeQuienEntra(['ana'])).toBeNull();
  });

  // The second row covers the whole clean-up at once: spaces are trimmed, the second "beto" and
  // the empty piece are dropped, and "ido" goes because it is no candidate. The result keeps the
  // stored order, beto before ana, not the candidates' order.
  it.each([
    ['', ['ana', 'beto'], []],
    [' beto , ana,beto,,ido', ['ana', 'beto'], ['beto', 'ana']],
    ['ido', ['ana'], []],
  ])('appliers from %j', (guardado, candidatos, expected) => {
    expect(quienLaAplicaDeInicio(guardado, candidatos)).toEqual(expected);
  });

  it.each([
    [[], 'Que la aplique cualquiera'],
    [['ana'], 'Solo ana'],
    [['ana', 'beto', 'caro'], 'Solo esos 3'],
  ])('appliers button for %j', (elegidos, expected) => {
    expect(botonDeQuienLaAplica(elegidos)).toBe(expected);
  });
});

describe('sending messages', () => {
  it.each([
    [1, 'Enviado el precio nuevo. La caja lo recibe al abrir el turno.'],
    [4, 'Enviados 4 precios nuevos. La caja los recibe al abrir el turno.'],
  ])('prices only for %i', (n, expected) => {
    expect(mensajeDeSoloPrecios(n)).toBe(expected);
  });

  it.each([
    [1, [], 'Enviada. Las cajas la reciben al abrir el turno: 1 usuario.'],
    [3, [], 'Enviada. Las cajas la reciben al abrir el turno: 3 usuarios.'],
    [3, ['ana', 'beto'], 'Enviada. La aplica ana, beto —o un administrador—.'],
  ])('full update %#', (n, aplican, expected) => {
    expect(mensajeDeActualizacion(n, aplican)).toBe(expected);
  });

  // Null and 0 both disable the choice but must read differently: null means there is nothing to
  // compare with yet, while 0 means a comparison found no change.
  it.each([
    [null, 'Manda «Todo» la primera vez: todavía no hay con qué comparar', false],
    [0, 'Ningún precio cambió desde la última vez', false],
    [1, 'Cambió 1 precio desde la última vez', true],
    [5, 'Cambiaron 5 precios desde la última vez', true],
  ])('"Solo precios" with %s changes', (n, subtitulo, activo) => {
    expect(soloPrecios(n)).toEqual({ subtitulo, activo });
  });

  // The rows sit on the limits. Exactly 1,048,576 bytes is already shown in MB, 1,536 bytes is 1.5
  // KB and rounds up to 2, and exactly 25 MB with photos gets no warning because the limit must be
  // exceeded. At 30 MB the warning depends on the photos flag alone.
  it.each([
    [1_048_576, true, 'Ocupa 1,0 MB.'],
    [512_000, false, 'Ocupa 500 KB.'],
    [1_536, false, 'Ocupa 2 KB.'],
    [25 * 1_048_576, true, 'Ocupa 25,0 MB.'],
    [
      30 * 1_048_576,
      true,
      'Ocupa 30,0 MB. Es grande: piensa en crearlo sin fotos si vas a pasarlo por WhatsApp.',
    ],
    [30 * 1_048_576, false, 'Ocupa 30,0 MB.'],
  ])('export of %i bytes, photos %s', (bytes, fotos, expected) => {
    expect(mensajeDeExportado(bytes, fotos)).toBe(expected);
  });
});

// Months in the Date constructor count from zero, so 5 is June and 10 is November. The rows near a
// clock change check that calendar dates decide, not elapsed hours: 31 October 23:59 is "ayer" at
// 0:10 on 1 November, though only eleven minutes have passed.
describe('when', () => {
  // Havana time: summer time starts 8 March 2026 and ends 1 November 2026.
  it.each([
    ['same day', new Date(2026, 5, 10, 9, 5), new Date(2026, 5, 10, 23, 0), 'hoy 9:05'],
    ['yesterday', new Date(2026, 5, 9, 9, 5), new Date(2026, 5, 10, 0, 30), 'ayer 9:05'],
    ['three days ago', new Date(2026, 2, 5, 9, 5), new Date(2026, 2, 8, 12, 0), '5 de mar'],
    [
      'yesterday across spring change',
      new Date(2026, 2, 7, 9, 5),
      new Date(2026, 2, 8, 23, 0),
      'ayer 9:05',
    ],
    [
      'yesterday across autumn change',
      new Date(2026, 9, 31, 23, 59),
      new Date(2026, 10, 1, 0, 10),
      'ayer 23:59',
    ],
    [
      'the day of the autumn change',
      new Date(2026, 10, 1, 0, 5),
      new Date(2026, 10, 1, 23, 0),
      'hoy 0:05',
    ],
  ])('%s', (_, t, ahora, expected) => {
    expect(cuando(t, ahora)).toBe(expected);
  });
});

describe('the businesses list', () => {
  const on = { encendida: true, huella: 'abc' };
  // Several rows set conditions that compete, to fix the order of precedence. Two packages waiting
  // give "Por subir" only when the mailbox is on, has a key fingerprint and nothing is stuck.
  it.each([
    ['off', { encendida: false, huella: null }, estado({ porSalir: 2 }), 'Por archivo', false],
    [
      'no phrase beats waiting',
      { encendida: true, huella: null },
      estado({ porSalir: 2 }),
      'Falta la frase',
      false,
    ],
    ['stuck beats waiting', on, estado({ porSalir: 2, atascados: 1 }), 'No sube', false],
    ['waiting beats', on, estado({ porSalir: 2 }), 'Por subir', true],
    ['up to date', on, estado(), 'Al día', false],
  ])('pill: %s', (_, negocio, e, texto, late) => {
    const p = pastillaDelNegocio(negocio, e);
    // Only the text and the beat are compared; the tone can change without failing these rows.
    expect([p.texto, p.late]).toEqual([texto, late]);
  });

  it('reads the card line and chips', () => {
    expect(lineaDelNegocio(estado(), true)).toBe(
      'El que tienes abierto · Sin actualizaciones mandadas',
    );
    const ahora = new Date(2026, 5, 10, 12, 0);
    expect(
      lineaDelNegocio(estado({ ultimaActualizacion: new Date(2026, 5, 10, 9, 5) }), false, ahora),
    ).toBe('Actualizada hoy 9:05');
    expect(detallesDelNegocio(estado())).toEqual([]);
    // Between this list and the next, each of the three counters is seen once as 1 and once above
    // 1, so both wordings of every chip are covered, along with their order.
    expect(
      detallesDelNegocio(estado({ mercanciaEnCamino: 1, entradasSinMandar: 2, porSalir: 1 })).map(
        (d) => d.texto,
      ),
    ).toEqual([
      '1 envío de mercancía en camino',
      '2 entradas que la caja aún no tiene',
      '1 cosa esperando a subir',
    ]);
    expect(
      detallesDelNegocio(estado({ mercanciaEnCamino: 3, entradasSinMandar: 1, porSalir: 4 })).map(
        (d) => d.texto,
      ),
    ).toEqual([
      '3 envíos de mercancía en camino',
      '1 entrada que la caja aún no tiene',
      '4 cosas esperando a subir',
    ]);
  });

  // The last row has a fingerprint but the switch off, and the switch wins. Each row is read
  // twice, without and with a last update, to show that the suffix leaves the first part
  // untouched.
  it.each([
    [{ encendida: true, huella: 'x' }, 'Por internet'],
    [{ encendida: true, huella: null }, 'Falta la frase de internet'],
    [{ encendida: false, huella: 'x' }, 'Sin internet: se manda por archivo'],
  ])('header %#', (negocio, expected) => {
    expect(lineaDeLaCabecera(negocio, estado())).toBe(expected);
    const ahora = new Date(2026, 5, 10, 12, 0);
    const e = estado({ ultimaActualizacion: new Date(2026, 5, 9, 9, 5) });
    expect(lineaDeLaCabecera(negocio, e, ahora)).toBe(`${expected} · actualizada ayer 9:05`);
  });

  // Position 3 gives 360 + 70 × 3 = 570. Positions 8 and 10 give the same 920 because the position
  // is capped at 8.
  it.each([
    [0, 360],
    [3, 570],
    [8, 920],
    [10, 920],
  ])('entrance at position %i waits %i ms', (pos, ms) => {
    expect(retrasoDeEntrada(pos)).toBe(ms);
  });
});

describe('a send row', () => {
  const ahora = new Date(2026, 5, 10, 12, 0);
  const hoy = new Date(2026, 5, 10, 9, 5);
  // The default is an update uploaded at 9:05. The pickup below is at 10:30, so the expected text
  // reveals which of the two times was used.
  const envio = (over: Partial<EnvioHecho> = {}): EnvioHecho => ({
    packageId: 'p',
    kind: 'catalog',
    createdAt: hoy,
    sentAt: hoy,
    atascado: false,
    ...over,
  });
  const nadie: EstadoEnElBuzon = { esta: true, recogidoPor: [] };
  const uno: EstadoEnElBuzon = {
    esta: true,
    recogidoPor: [{ equipo: 'a', cuando: new Date(2026, 5, 10, 10, 30) }],
  };

  // The columns are the title, the send, the mailbox's answer (null when it could not be reached),
  // whether there are prices to undo, and the expected text and button. The "waiting" and "still
  // in the mailbox" rows pass true for the undo flag yet expect "retirar", because withdrawing
  // takes precedence.
  it.each([
    [
      'failed update',
      envio({ sentAt: null, atascado: true }),
      null,
      false,
      'No pudo subir',
      'retirar',
    ],
    [
      'failed delivery',
      envio({ kind: 'delivery', sentAt: null, atascado: true }),
      null,
      false,
      'No pudo subir',
      null,
    ],
    ['waiting', envio({ sentAt: null }), null, true, 'Esperando a subir', 'retirar'],
    [
      'picked up by one, nothing to undo',
      envio(),
      uno,
      false,
      'Recogido por 1 equipo · hoy 10:30',
      null,
    ],
    [
      'picked up, its prices still to undo',
      envio(),
      uno,
      true,
      'Recogido por 1 equipo · hoy 10:30',
      'deshacer',
    ],
    [
      'picked up by two without times',
      envio(),
      {
        esta: true,
        recogidoPor: [
          { equipo: 'a', cuando: null },
          { equipo: 'b', cuando: null },
        ],
      },
      false,
      'Recogido por 2 equipos',
      null,
    ],
    [
      'gone from the mailbox',
      envio(),
      { esta: false, recogidoPor: [] },
      true,
      'Ya no está en internet',
      'deshacer',
    ],
    ['mailbox unreachable, undo list', envio(), null, true, 'Subido hoy 9:05', 'deshacer'],
    ['mailbox unreachable, nothing to undo', envio(), null, false, 'Subido hoy 9:05', null],
    [
      'still in the mailbox',
      envio(),
      nadie,
      true,
      'Subido hoy 9:05 · nadie lo ha recogido',
      'retirar',
    ],
  ])('%s', (_, e, buzon, deshacer, texto, boton) => {
    // A partial match: the tone is returned too but is not checked here.
    expect(filaDeEnvio(e, buzon, deshacer, ahora)).toMatchObject({ texto, boton });
  });
});
