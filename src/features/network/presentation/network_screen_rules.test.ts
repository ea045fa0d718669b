/*
 * Fixes the wording and the decisions of the network screens with tables of inputs and expected
 * results. The rules are plain functions, so nothing is rendered and no service is called; the
 * current time, the list of areas and the money formatter are passed in. Many rows sit right at a
 * limit, such as 119 and 120 seconds or five and six digits. The user-facing sentences are
 * compared literally, so a change of wording in the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  areaElegida,
  avisoDeEncendido,
  avisosAntesDeConsumir,
  cambioDeModo,
  claveTecleada,
  colorDeEstado,
  estaEnLinea,
  formularioCompleto,
  lineaDeArea,
  lineaDeEquipo,
  lineaDeEscucha,
  lineaDeLoDicho,
  lineaSinLlegar,
  textoDePreguntaConsumidor,
} from './network_screen_rules';

describe('the paired device status line', () => {
  // A fixed clock keeps the results the same on any day. Months count from zero, so 2 is March,
  // and a time 120 seconds earlier reads "5 de mar, 14:28".
  const now = new Date(2026, 2, 5, 14, 30, 0);
  const ago = (s: number) => new Date(now.getTime() - s * 1000);
  // The limit is two minutes, not included: 119 seconds is still connected and 120 is not. A
  // negative age, as when the clocks disagree, counts as connected, and an inactive device has no
  // entry however recently it was seen.
  it.each([
    [false, ago(5), 'Sin entrada', false],
    [true, null, 'Nunca se ha conectado', false],
    [true, ago(119), 'Conectado ahora', true],
    [true, ago(120), 'Visto 5 de mar, 14:28', false],
    [true, ago(-600), 'Conectado ahora', true],
    [true, new Date(2026, 0, 9, 8, 5), 'Visto 9 de ene, 08:05', false],
  ] as const)('active %s seen %s → %s', (active, lastSeenAt, line, online) => {
    expect(lineaDeEquipo({ active, lastSeenAt }, now)).toBe(line);
    // The same row feeds both functions, so the line and the online flag cannot drift apart.
    expect(estaEnLinea({ active, lastSeenAt }, now)).toBe(online);
  });
});

describe('where the server listens', () => {
  // With no address the line names the port alone, and a null port falls back to 8787. With
  // several addresses the first is shown.
  it.each([
    [[], 8787, 'Escuchando en el puerto 8787'],
    [[], null, 'Escuchando en el puerto 8787'],
    [['192.168.1.4', '10.0.0.2'], 8790, 'Escuchando en 192.168.1.4:8790'],
  ] as const)('%j %s', (dirs, port, line) => {
    expect(lineaDeEscucha(dirs, port)).toBe(line);
  });
});

describe('changing the network mode', () => {
  // Staying in the same mode gives null, meaning there is nothing to do. In these rows, entering
  // cliente asks first, leaving servidor switches the server off, and the session ends in the row
  // where the device was consuming.
  it.each([
    ['independiente', 'independiente', false, null],
    [
      'independiente',
      'servidor',
      false,
      { pregunta: false, apagaServidor: false, saleDeSesion: false },
    ],
    [
      'independiente',
      'cliente',
      false,
      { pregunta: true, apagaServidor: false, saleDeSesion: false },
    ],
    [
      'servidor',
      'independiente',
      false,
      { pregunta: false, apagaServidor: true, saleDeSesion: false },
    ],
    ['servidor', 'cliente', false, { pregunta: true, apagaServidor: true, saleDeSesion: false }],
    [
      'cliente',
      'independiente',
      true,
      { pregunta: false, apagaServidor: false, saleDeSesion: true },
    ],
    ['cliente', 'servidor', false, { pregunta: false, apagaServidor: false, saleDeSesion: false }],
  ] as const)('%s → %s (consuming %s)', (from, to, consuming, change) => {
    expect(cambioDeModo(from, to, consuming)).toEqual(change);
  });
});

describe('the consumer-mode question', () => {
  it.each([
    [0, 0, []],
    [1, 0, ['Hay un turno abierto']],
    [0, 1, ['Hay 1 envío esperando']],
    [2, 2, ['Hay un turno abierto', 'Hay 2 envíos esperando']],
  ] as const)('%s open shifts, %s unsent', (turnos, envios, starts) => {
    const avisos = avisosAntesDeConsumir(turnos, envios);
    // Compares how each warning begins, not its whole text. A surplus warning has no expected
    // beginning and is tested against "~", which gives an extra false, so both the number and the
    // order of the warnings are checked.
    expect(avisos.map((a, i) => a.startsWith(starts[i] ?? '~'))).toEqual(starts.map(() => true));
    const text = textoDePreguntaConsumidor(avisos);
    // The "Ojo" block appears only when there are warnings, and the next check wants one bullet
    // line for each. With 2 shifts and 2 unsent that makes two bullets, since open shifts give one
    // warning however many there are.
    expect(text.includes('\n\nOjo:\n')).toBe(avisos.length > 0);
    expect(text.split('\n').filter((l) => l.startsWith('• '))).toHaveLength(avisos.length);
  });
});

describe('the pairing form', () => {
  // Non-digits go first and the cut to six comes after: "12a3-45" keeps all five digits. The code
  // stays a string, so "007" does not lose its zeros.
  it.each([
    ['12a3-45', '12345'],
    ['12345678', '123456'],
    [' 0 0 7 ', '007'],
  ])('the code field keeps %j as %j', (typed, kept) => {
    expect(claveTecleada(typed)).toBe(kept);
  });
  // Each failing row breaks one condition: a code of five digits, a name of spaces, an address of
  // one space. Blank text counts as empty.
  it.each([
    ['http://10.0.0.2:8787', 'Caja', '123456', true],
    ['http://10.0.0.2:8787', 'Caja', '12345', false],
    ['http://10.0.0.2:8787', '   ', '123456', false],
    [' ', 'Caja', '123456', false],
  ])('%j %j %j → %s', (address, name, code, complete) => {
    expect(formularioCompleto(address, name, code)).toBe(complete);
  });
});

describe('the connection state colour', () => {
  // Null and an unknown kind take the same amber as conectando, so an unexpected state does not
  // look like a success or a failure.
  it.each([
    ['conectado', '#12674E'],
    ['conectando', '#8A5E00'],
    ['sinRed', '#B3261E'],
    ['rechazado', '#B3261E'],
    [null, '#8A5E00'],
    ['otro', '#8A5E00'],
  ])('%s → %s', (kind, color) => {
    expect(colorDeEstado(kind)).toBe(color);
  });
});

describe('where a paired device sells from', () => {
  const areas = [
    { id: 4, name: 'Barra' },
    { id: 7, name: 'Almacén central' },
  ];
  it.each([
    [4, 'Vende desde Barra'],
    [7, 'Vende desde Almacén central'],
    [null, 'Vende del total del negocio'],
    // An area no longer active is not listed.
    [9, 'Vende del total del negocio'],
  ] as const)('area %s → %s', (areaId, line) => {
    expect(lineaDeArea(areaId, areas)).toBe(line);
  });

  // The sheet's answer is not taken at its word: other text, zero, a fraction and even the string
  // "7" are sent as null, which stands for no area.
  it.each([
    [7, 7],
    ['ninguna', null],
    [0, null],
    [2.5, null],
    ['7', null],
  ] as const)('the sheet answer %s is sent as %s', (answer, sent) => {
    expect(areaElegida(answer)).toBe(sent);
  });
});

describe('the snack of a server that did not switch on', () => {
  const SIN_MOTIVO = 'No se pudo encender el servidor.';
  // The first reason has no full stop and the second ends in one, yet both results show exactly
  // one before the added sentence. When the message is already the general one it is returned
  // alone, so the opening is not said twice.
  it.each([
    [
      'el puerto ya está en uso',
      'No se pudo encender el servidor: el puerto ya está en uso. Puede que ya esté encendido en otra ventana.',
    ],
    [
      'esa dirección no es de este equipo.',
      'No se pudo encender el servidor: esa dirección no es de este equipo. Puede que ya esté encendido en otra ventana.',
    ],
    [SIN_MOTIVO, SIN_MOTIVO],
  ])('%s', (message, shown) => {
    expect(avisoDeEncendido(message, SIN_MOTIVO)).toBe(shown);
  });
});

describe('what a paired device holds that has not arrived, as its line reads', () => {
  // A stand-alone formatter with a decimal comma, handed to the rule so the expected text does not
  // depend on the app's own money format: 551.65 in CUP gives "551,65 CUP".
  const cifra = (amount: number, currency: string) =>
    `${amount.toFixed(2).replace('.', ',')} ${currency}`;
  const base = {
    clave: 'k',
    orderId: 57,
    pagos: [
      { method: 'cash', amount: 551.65, currency: 'CUP' },
      { method: 'transfer', amount: 5, currency: 'USD' },
    ],
    quien: 'Eva',
    desde: new Date(2026, 0, 1, 0, 31),
    rechazo: null,
  };
  // The rows vary one shared entry. A null quien turns into a phrase about someone no longer in
  // the business, a refusal is quoted at the end with its own full stop, and an empty payment list
  // leaves out the colon and the amounts.
  it.each([
    [
      'a charge on its way: account, money, who and since when',
      { ...base, que: 'cobro' as const },
      'Un cobro de la cuenta n.º 57: 551,65 CUP en efectivo y 5,00 USD por transferencia, de Eva, desde el 1 de ene, 00:31.',
    ],
    [
      'a refused one, with the sentence, by someone no longer of the business',
      { ...base, que: 'cobro' as const, quien: null, rechazo: 'El turno está cerrado.' },
      'Un cobro de la cuenta n.º 57: 551,65 CUP en efectivo y 5,00 USD por transferencia, de alguien que ya no es de este negocio, desde el 1 de ene, 00:31. Se rechazó: «El turno está cerrado.»',
    ],
    [
      'a dish, whose payments are none',
      { ...base, que: 'plato' as const, pagos: [] },
      'Un plato para la cuenta n.º 57, de Eva, desde el 1 de ene, 00:31.',
    ],
  ])('%s', (_, escritura, line) => {
    expect(lineaSinLlegar(escritura, cifra)).toBe(line);
  });

  it('says when the device said so, when that was before this device started', () => {
    expect(lineaDeLoDicho(base.desde)).toBe(
      'Lo dijo el 1 de ene, 00:31, antes de que este equipo arrancara.',
    );
  });
});
