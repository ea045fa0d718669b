/*
 * Pins down the decisions and the exact Spanish wording behind the sync screens: what to say after
 * a sync, the mailbox card, old-version devices, received shifts, a shift import and the age of
 * the last update. Most blocks are tables whose rows each run through one function or a pair of
 * them. Sync results are built by `r` on top of an empty result, so a row states only what
 * differs. The age tests share one fixed instant that is passed in as the current time, which
 * keeps them independent of the clock. Texts are compared literally, so rewording a rule means
 * changing its row here as well.
 */
import { describe, expect, it } from 'vitest';
import { enElPuente } from '../../data/mailbox/mailbox_service_impl';
import { cifrasDelTurno } from '../../data/send_receive/sync_files_service_impl';
import { resultadoVacio } from '../mailbox/cloud_sync';
import type { ResultadoEnElPuente } from '../mailbox/mailbox_service';
import { SyncImportSummary } from '../shift_package/sync_import_summary';
import {
  codigoListo,
  diaDelTurno,
  equipoCorto,
  equipoDeOrigenTexto,
  estadoDeLaTira,
  etiquetaDelTurno,
  filasDelResumen,
  fraseGuardada,
  fraseValida,
  identificador,
  isCatalogStale,
  leerEquiposSinActualizar,
  lineasDeLosQueNoAbren,
  momentoDelTurnoTexto,
  mustUpdateBeforeShift,
  preguntaDeActualizar,
  queDecirTrasSincronizar,
  textoDeEquiposViejos,
  textoDelBanner,
  turnoAbiertoTexto,
  usarEnLosOtros,
  wasPromptDismissedRecently,
} from './sync_screen_rules';

/**
 * The empty result passes through `enElPuente` first because the rules take the bridge form.
 * `more` is spread last, so the fields a row names win over the empty ones.
 */
const r = (more: Partial<ResultadoEnElPuente> = {}): ResultadoEnElPuente => ({
  ...enElPuente(resultadoVacio()),
  ...more,
});

/**
 * Milliseconds. DAY is a fixed 24 hours, not a calendar day, so it suits the elapsed-time rules
 * but not "yesterday".
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from 0, so this is 14 June 2025 at noon, local time. Noon leaves room on both
 * sides: one hour earlier is still the same calendar day.
 */
const NOW = new Date(2025, 5, 14, 12, 0, 0);
/**
 * The instant `ms` before NOW. `ago(3 * DAY - HOUR)` is therefore 2 days 23 hours old, not 3 days
 * and an hour.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('sync and tell', () => {
  // One unopenable item is enough to make the list non-empty, which is what the rows below need
  // from it.
  const sobre = { packageId: 'p', kind: 'shift', createdAt: null };
  // The first rows fix an order of precedence by setting two conditions at once: a missing phrase
  // beats unopenable items, those beat a reserved update, and that beats a notice. An error turns
  // a reserved update into a failed summary. The "sent" and "waiting" notices set nothing but
  // `aviso`, so their differing `exito` has to come from the text itself. When forced, the "sent"
  // sentence replaces the usual one and arrivals are appended to it.
  it.each<[string, Partial<ResultadoEnElPuente>, boolean, unknown]>([
    [
      'missing phrase beats everything',
      { faltaLaFrase: true, sobresQueNoAbren: [sobre] },
      false,
      { kind: 'frase', texto: 'Falta la frase del negocio en este equipo.' },
    ],
    [
      'missing phrase with its error',
      { faltaLaFrase: true, error: 'Sin frase.' },
      false,
      { kind: 'frase', texto: 'Sin frase.' },
    ],
    [
      'unopenable items',
      { sobresQueNoAbren: [sobre], reservadaPara: ['ana'] },
      false,
      { kind: 'sobres' },
    ],
    ['a reserved update', { reservadaPara: ['ana'], aviso: 'x' }, false, { kind: 'reservada' }],
    [
      'a reserved update with an error gives the error',
      { reservadaPara: ['ana'], error: 'Sin red.' },
      false,
      { kind: 'resumen', texto: 'Sin red.', exito: false },
    ],
    [
      'backup notice sent',
      { aviso: 'Salva mandada a 2.' },
      false,
      { kind: 'aviso', texto: 'Salva mandada a 2.', exito: true },
    ],
    [
      'backup notice applied',
      { aviso: 'Se aplicó.', salvaAplicada: true },
      false,
      { kind: 'aviso', texto: 'Se aplicó.', exito: true },
    ],
    [
      'backup notice waiting',
      { aviso: 'La salva espera.' },
      false,
      { kind: 'aviso', texto: 'La salva espera.', exito: false },
    ],
    [
      '1 came, 2 left',
      { llegaron: 1, salieron: 2 },
      false,
      { kind: 'resumen', texto: 'Llegaron 1 cosa nueva y salieron 2.', exito: true },
    ],
    [
      '3 came',
      { llegaron: 3 },
      false,
      { kind: 'resumen', texto: 'Llegaron 3 cosas nuevas.', exito: true },
    ],
    [
      '1 left',
      { salieron: 1 },
      false,
      { kind: 'resumen', texto: 'Se mandaron 1 cosa. Todo al día.', exito: true },
    ],
    [
      '2 left',
      { salieron: 2 },
      false,
      { kind: 'resumen', texto: 'Se mandaron 2 cosas. Todo al día.', exito: true },
    ],
    [
      'nothing',
      {},
      false,
      { kind: 'resumen', texto: 'Todo al día: no había nada que subir ni que bajar.', exito: true },
    ],
    [
      'an update held',
      { actualizacionesEsperando: 1 },
      false,
      {
        kind: 'resumen',
        texto: 'Hay una actualización del dueño esperando: se aplica al cerrar el turno.',
        exito: true,
      },
    ],
    [
      'forced, nothing',
      {},
      true,
      {
        kind: 'resumen',
        texto: 'Actualización enviada: los administradores la reciben al sincronizar.',
        exito: true,
      },
    ],
    [
      'forced, 1 came',
      { llegaron: 1 },
      true,
      {
        kind: 'resumen',
        texto:
          'Actualización enviada: los administradores la reciben al sincronizar. Y llegaron 1 cosa nueva.',
        exito: true,
      },
    ],
    [
      'forced with an error',
      { error: 'Sin red.' },
      true,
      { kind: 'resumen', texto: 'Sin red.', exito: false },
    ],
  ])('%s', (_name, more, forzar, expected) => {
    // `toEqual` compares the whole object, so a kind expected without `texto` or `exito`, such as
    // `sobres`, must not carry a value there.
    expect(queDecirTrasSincronizar(r(more), forzar)).toEqual(expected);
  });
});

describe('mailbox card texts', () => {
  // Columns are waiting, stuck, missing phrase, text and button. With 5 waiting and 2 stuck, the
  // missing phrase wins when set; otherwise the 2 stuck win and the 5 go unmentioned.
  it.each<[number, number, boolean, string, string]>([
    [5, 2, true, 'Falta la frase del negocio: así no sube ni baja nada', 'Ponerla'],
    [5, 2, false, '2 paquetes no han podido subir', 'Reintentar'],
    [0, 1, false, '1 paquete no ha podido subir', 'Reintentar'],
    [1, 0, false, '1 paquete esperando a subir', 'Subirlos'],
    [5, 0, false, '5 paquetes esperando a subir', 'Subirlos'],
    [0, 0, false, 'Todo al día', 'Comprobar'],
  ])('waiting %i, stuck %i, no phrase %s', (porSubir, atascados, falta, texto, boton) => {
    // `toMatchObject` checks just these two fields, so the result may carry others without failing
    // here.
    expect(estadoDeLaTira(porSubir, atascados, falta)).toMatchObject({ texto, boton });
  });

  // The first text is 11 characters long with its blanks but 7 without them, so measuring before
  // trimming would wrongly accept it.
  it('takes a phrase of 8 characters once trimmed', () => {
    expect(fraseValida('  1234567  ')).toBe(false);
    expect(fraseValida('  12345678  ')).toBe(true);
  });

  // `usarEnLosOtros` counts the other businesses, while `fraseGuardada` counts those that got the
  // phrase. The fingerprint 'abc' appears for a single business and is left out for 3.
  it('words the other businesses and the stored phrase', () => {
    expect(usarEnLosOtros(1)).toBe('Usarla también en mi otro negocio');
    expect(usarEnLosOtros(2)).toBe('Usarla también en mis otros 2 negocios');
    expect(fraseGuardada(1, 'abc')).toBe(
      'Clave guardada · abc. Pon la misma frase en el otro equipo.',
    );
    expect(fraseGuardada(3, 'abc')).toBe(
      'Frase guardada en tus 3 negocios. Pon la misma en los otros equipos.',
    );
  });

  it('lists at most 4 unopenable items, then how many more', () => {
    // Six items against a limit of 4 leave 6 - 4 = 2 for the last line, while the heading still
    // counts all 6. The first alone has a date, so the others show that a null `createdAt` leaves
    // no trailing separator.
    const items = Array.from({ length: 6 }, (_, i) => ({
      packageId: `p${i}`,
      kind: i === 0 ? 'shift' : 'catalog',
      createdAt: i === 0 ? new Date(2025, 2, 5, 9, 7) : null,
    }));
    expect(lineasDeLosQueNoAbren(items)).toEqual([
      'Hay 6 cosas en el buzón que este equipo no puede abrir.',
      '· Turno de la caja · 5 mar 09:07',
      '· Actualización del dueño',
      '· Actualización del dueño',
      '· Actualización del dueño',
      '· y 2 más',
    ]);
    // A single item gets a heading of its own, without a number.
    expect(lineasDeLosQueNoAbren(items.slice(0, 1))[0]).toBe(
      'Hay algo en el buzón que este equipo no puede abrir.',
    );
  });

  // A plain cut with no ellipsis, unlike `equipoCorto`; a text of exactly 8 comes back whole.
  it('cuts the business id to 8', () => {
    expect(identificador('a'.repeat(36))).toBe('aaaaaaaa');
    expect(identificador('abcd1234')).toBe('abcd1234');
  });
});

describe('devices with an old version', () => {
  it('keeps one entry per device, the later row winning, and drops a broken row from its error on', () => {
    // The first row gives `a` and `b`, the latter without a time. The second updates `a`, then
    // stops at the numeric `equipo`, so `c` is lost although it is well formed. Text that is not
    // JSON and JSON that is not a list add nothing.
    const vistos = leerEquiposSinActualizar([
      JSON.stringify([{ equipo: 'a', visto: '2025-03-01T10:00:00Z' }, { equipo: 'b' }]),
      JSON.stringify([
        { equipo: 'a', visto: '2025-03-05T09:07:00Z' },
        { equipo: 5 },
        { equipo: 'c' },
      ]),
      'not json',
      JSON.stringify({ equipo: 'd' }),
    ]);
    // Just the times come back, one per device: `a` keeps its first place with the later time, and
    // `b` stays as null so that it still counts as a device.
    expect(vistos).toEqual(['2025-03-05T09:07:00Z', null]);
  });

  // Null entries count towards the number of devices but not towards the last attempt: three
  // entries give "3 equipos", and 5 March wins over 1 March. Both the time ending in Z and the one
  // without a zone print the hour as written, 09:07.
  it.each<[string, (string | null)[], string | null]>([
    ['none', [], null],
    [
      'one without a time',
      [null],
      'Un equipo de este negocio tiene una versión vieja de Nimbra y no puede sincronizar: sus turnos no te llegan. Actualízalos.',
    ],
    [
      'three, the latest in universal time',
      ['2025-03-05T09:07:00Z', null, '2025-03-01T23:00:00Z'],
      '3 equipos de este negocio tienen una versión vieja de Nimbra y no pueden sincronizar: sus turnos no te llegan. Actualízalos. Último intento: 5/3 a las 09:07.',
    ],
    [
      'a local time without a zone',
      ['2025-03-05T09:07:00'],
      'Un equipo de este negocio tiene una versión vieja de Nimbra y no puede sincronizar: sus turnos no te llegan. Actualízalos. Último intento: 5/3 a las 09:07.',
    ],
  ])('%s', (_name, vistos, expected) => {
    expect(textoDeEquiposViejos(vistos)).toBe(expected);
  });
});

describe('received shifts', () => {
  // Only a numeric `sales` of at least 1 gets a count, with its fraction dropped: 2.9 reads as 2.
  // Zero, a number held as text, a list, broken JSON and null all fall back to the general label
  // instead of throwing.
  it.each<[string | null, string]>([
    [null, 'Turno importado'],
    ['', 'Turno importado'],
    ['{"sales":0}', 'Turno importado'],
    ['{}', 'Turno importado'],
    ['{"sales":1}', '1 venta importada'],
    ['{"sales":2.9}', '2 ventas importadas'],
    ['{"sales":"3"}', 'Turno importado'],
    ['[1]', 'Turno importado'],
    ['nope', 'Turno importado'],
  ])('labels %s as %s', (json, label) => {
    expect(etiquetaDelTurno(json)).toBe(label);
  });

  // Calendar days count here, not elapsed hours: two minutes across midnight is "Ayer", while
  // almost a whole day inside one date is "Hoy". In Havana 9 March 2025 lasts 23 hours, so
  // dividing the gap between midnights by 24 hours and rounding down would give 0 and the wrong
  // label. The clock-change rows exercise that only when the tests run in such a time zone;
  // elsewhere they are ordinary dates.
  it.each<[string, Date, Date, string]>([
    ['today', new Date(2025, 5, 14, 0, 1), new Date(2025, 5, 14, 23, 59), 'Hoy'],
    [
      'yesterday at 23:59, seen at 00:01',
      new Date(2025, 5, 13, 23, 59),
      new Date(2025, 5, 14, 0, 1),
      'Ayer',
    ],
    ['two days ago', new Date(2025, 5, 12, 12), new Date(2025, 5, 14, 8), '12/6/2025'],
    // Havana springs forward at midnight on 9 March 2025 and falls back at 01:00 on 2 November.
    [
      'the day after the spring change',
      new Date(2025, 2, 9, 1, 30),
      new Date(2025, 2, 10, 0, 30),
      'Ayer',
    ],
    ['across the spring change', new Date(2025, 2, 8, 23, 30), new Date(2025, 2, 9, 23, 0), 'Ayer'],
    [
      'the fall-back day itself',
      new Date(2025, 10, 2, 0, 10),
      new Date(2025, 10, 2, 23, 50),
      'Hoy',
    ],
    [
      'the day after the fall-back',
      new Date(2025, 10, 1, 23, 50),
      new Date(2025, 10, 2, 23, 50),
      'Ayer',
    ],
  ])('%s', (_name, importedAt, now, expected) => {
    expect(diaDelTurno(importedAt, now)).toBe(expected);
  });
});

describe('a shift import', () => {
  // A blank text counts as missing for both the device name and the business name, so the wording
  // falls back in two steps: device name, then its business, then a sentence that names neither.
  it.each([
    ['a paired device by its name', 'Caja del frente', 'Bodega Sol', 'Caja del frente'],
    [
      'an unknown device as a register of its business',
      null,
      'Bodega Sol',
      'La caja de Bodega Sol',
    ],
    ['a blank name as unknown', '  ', 'Bodega Sol', 'La caja de Bodega Sol'],
    ['an unknown device of a business without a name', null, ' ', 'La caja del negocio'],
  ])('names %s', (_case, nombre, negocio, text) => {
    expect(equipoDeOrigenTexto(nombre, negocio)).toBe(text);
  });

  // A text that is not a date comes back as it was, so a package with an odd time still shows
  // something.
  it("writes the shift's times as the screens write a shift's date", () => {
    expect(momentoDelTurnoTexto('2026-12-28T10:50:21.000')).toBe('lun 28 de dic, 10:50 a. m.');
    expect(momentoDelTurnoTexto('nunca')).toBe('nunca');
  });

  // The package map holds nothing but the shift, which also shows that absent sales count as 0. A
  // null `closed_at` stays null, and that is how the confirmation knows the shift is still open.
  it('reads the closing time of the package, none for a shift still open', () => {
    const shift = { opened_at: '2026-12-28T10:50:21.000', closed_at: '2026-12-28T18:02:00.000' };
    expect(cifrasDelTurno({ shift })).toMatchObject({
      abierto: shift.opened_at,
      cerrado: shift.closed_at,
      ventas: 0,
    });
    expect(cifrasDelTurno({ shift: { ...shift, closed_at: null } }).cerrado).toBeNull();
  });

  it('writes the opening time with a blank and no fraction', () => {
    expect(turnoAbiertoTexto('2025-06-14T08:30:00.123')).toBe('2025-06-14 08:30:00');
    expect(turnoAbiertoTexto('2025-06-14T08:30:00')).toBe('2025-06-14 08:30:00');
  });

  // The comparison covers the whole list in order, so it also proves that the counters left at 0
  // by `empty` produce no row.
  it('shows two rows always and the others above 0', () => {
    const s = SyncImportSummary.empty({ sales: 3, items: 5, returns: 1, usersCreated: 2 });
    expect(filasDelResumen(s)).toEqual([
      ['Ventas', 3],
      ['Líneas de venta', 5],
      ['Devoluciones a clientes', 1],
      ['Usuarios nuevos (inactivos)', 2],
    ]);
  });
});

describe('the age of the last update', () => {
  // The last two columns are "stale" and "must update". Whole elapsed days decide: stale starts at
  // exactly 3, the obligation at exactly 4, and 3 days 23 hours still counts as 3. A device that
  // never got an update is stale but not obliged, and a date in the future is neither.
  it.each<[string, Date | null, boolean, boolean]>([
    ['never', null, true, false],
    ['in the future', new Date(NOW.getTime() + DAY), false, false],
    ['2 days 23 hours', ago(3 * DAY - HOUR), false, false],
    ['exactly 3 days', ago(3 * DAY), true, false],
    ['3 days 23 hours', ago(4 * DAY - HOUR), true, false],
    ['4 days', ago(4 * DAY), true, true],
  ])('%s', (_name, last, stale, must) => {
    expect(isCatalogStale(last, NOW)).toBe(stale);
    expect(mustUpdateBeforeShift(last, NOW)).toBe(must);
  });

  // The flag says whether the mailbox is on, and it changes the wording for the same age. Less
  // than a day reads "hoy", one day takes the singular, and at 5 days the reassuring sentence
  // gives way to the warning.
  it.each<[Date | null, boolean, string]>([
    [null, true, 'Todavía no ha llegado ninguna actualización del dueño.'],
    [null, false, 'Esta caja nunca ha recibido una actualización del dueño.'],
    [ago(HOUR), true, 'Todo en orden. Se actualiza solo por internet; lo último llegó hoy.'],
    [ago(HOUR), false, 'Todo en orden. Catálogo actualizado hoy.'],
    [ago(DAY), true, 'Todo en orden. Se actualiza solo por internet; lo último, hace 1 día.'],
    [ago(2 * DAY), false, 'Todo en orden. Catálogo actualizado hace 2 días.'],
    [ago(DAY), false, 'Todo en orden. Catálogo actualizado hace 1 día.'],
    [ago(5 * DAY), true, 'Llevas 5 días sin actualizar precios y mercancía.'],
  ])('banner for %s with mailbox %s', (last, buzon, text) => {
    expect(textoDelBanner(last, buzon, NOW)).toBe(text);
  });

  // The window is 12 hours, or 43,200,000 ms, with its end excluded: one second less is still
  // recent, the exact value is not. A moment in the future also counts as recent.
  it.each<[string, Date | null, boolean]>([
    ['never put off', null, false],
    ['11:59 ago', ago(43_199_000), true],
    ['12 hours ago', ago(43_200_000), false],
    ['in the future', new Date(NOW.getTime() + HOUR), true],
  ])('put-off %s', (_name, dismissed, recent) => {
    expect(wasPromptDismissedRecently(dismissed, NOW)).toBe(recent);
  });

  // The first argument is the sentence of a failed check, the second the last update. Without a
  // failure the text asks whether to import; with one, the title changes and the failure opens the
  // text.
  it('asks with or without a failed check', () => {
    expect(preguntaDeActualizar(null, null, NOW).titulo).toBe('Actualizar antes de abrir');
    expect(preguntaDeActualizar(null, ago(5 * DAY), NOW).texto).toBe(
      'Llevas 5 días sin actualizar precios y mercancía.\n\n¿Quieres importar la actualización del dueño antes de abrir el turno?',
    );
    expect(preguntaDeActualizar('Sin red.', null, NOW)).toEqual({
      titulo: 'No se pudo comprobar',
      texto:
        'Sin red.\n\nEsta caja nunca ha recibido la actualización del dueño, así que puede estar vendiendo con precios viejos. Prueba otra vez, o importa el archivo si lo tienes a mano.',
    });
  });
});

describe('invitation code and backup card', () => {
  // Dashes are optional and do not count towards the length: 'ABC-----1234' has 12 characters but
  // only 7 letters and digits, so it is not ready. Lower case is accepted. The phrase merely has
  // to be non-blank here, since 'frase' passes with 5 characters, fewer than `fraseValida` asks
  // for.
  it.each<[string, string, boolean]>([
    ['ABCD-1234', 'frase', true],
    ['abcd1234', 'frase', true],
    ['AB-CD-12-3', 'frase', false],
    ['ABC-----1234', 'frase', false],
    ['ABCD-1234', '   ', false],
  ])('code %s with phrase %s', (codigo, frase, listo) => {
    expect(codigoListo(codigo, frase)).toBe(listo);
  });

  // The ellipsis marks a real cut, so an id of exactly 10 characters goes without it.
  it('cuts an install id to 10', () => {
    expect(equipoCorto('0123456789abcdef')).toBe('0123456789…');
    expect(equipoCorto('0123456789')).toBe('0123456789');
  });
});
