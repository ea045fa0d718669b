/*
 * Checks the notice a waiter reads about a write that never took effect at the server. Each case
 * feeds a kept write through sinHacerDe, which works out its kind, and hands the record to
 * avisoDeSinHacer for the wording. The first table compares title and detail whole; the second
 * varies author and reader and looks at the title alone.
 */
import { describe, expect, it } from 'vitest';
import { EnCamino } from './en_camino';
import { avisoDeSinHacer, sinHacerDe } from './sin_hacer';

/**
 * Stands in for the business's number format: 1595 becomes "1595,00 CUP". The texts expected below
 * depend on its decimal comma and on its having no thousands separator.
 */
const cifra = (amount: number, currency: string) =>
  `${amount.toFixed(2).replace('.', ',')} ${currency}`;

describe('what the waiter is told of a write that became nothing at the server', () => {
  it.each([
    [
      'a refused charge: the account, the money and the sentence',
      {
        marcas: [EnCamino.cobro(12), EnCamino.cobro(13)],
        cuerpo: JSON.stringify({
          payments: [
            { method: 'cash', amount: 1595, currency: 'CUP' },
            { method: 'transfer', amount: 5, currency: 'USD', transfer_id: 'TRF-1' },
          ],
        }),
        rechazo: 'El turno ya está cerrado.',
      },
      {
        titulo:
          'No se registró el cobro de Mesa 4: 1595,00 CUP en efectivo y 5,00 USD por transferencia',
        detalle:
          'El servidor dijo: «El turno ya está cerrado.» Ese dinero no está en ninguna venta: cóbralo otra vez o devuélvelo.',
      },
    ],
    [
      'a dish kept for a server this phone no longer works with',
      { marcas: [EnCamino.plato(12, 5)], cuerpo: '{"quantity":1}', rechazo: null },
      {
        titulo: 'No se añadió un plato a Mesa 4',
        detalle:
          'Quedó guardado para un servidor con el que este equipo ya no trabaja y no se mandó.',
      },
    ],
  ])('%s', (_, kept, told) => {
    // No userId is given here, so the record has no author and the title gets no name in brackets.
    const s = sinHacerDe({ clave: 'k', ...kept });
    // The account comes from the marks, as the bodies hold none. The first case marks two charges,
    // 12 and 13, and the first one found wins.
    expect(s.orderId).toBe(12);
    expect(avisoDeSinHacer(s, 'Mesa 4', cifra)).toEqual(told);
  });
});

describe('who made a kept write, named when someone else reads it', () => {
  const cobro = {
    clave: 'k',
    marcas: [EnCamino.cobro(12)],
    cuerpo: JSON.stringify({ payments: [{ method: 'cash', amount: 551.65, currency: 'CUP' }] }),
    rechazo: 'No tienes permiso para cobrar.',
  };
  const plato = { clave: 'p', marcas: [EnCamino.plato(12, 5)], cuerpo: '{}', rechazo: null };
  // With no marks it falls to the kind "otra" with a null orderId; the title can still say Mesa 4
  // because the caller passes that name.
  const otra = { clave: 'o', marcas: [], cuerpo: '{}', rechazo: 'No.' };
  it.each([
    [
      'her own charge names nobody',
      cobro,
      7,
      'Eva',
      7,
      'No se registró el cobro de Mesa 4: 551,65 CUP en efectivo',
    ],
    [
      "eva's charge read by luis",
      cobro,
      7,
      'Eva',
      8,
      'No se registró el cobro de Mesa 4: 551,65 CUP en efectivo (lo cobró Eva)',
    ],
    [
      'read with nobody signed in',
      cobro,
      7,
      'Eva',
      null,
      'No se registró el cobro de Mesa 4: 551,65 CUP en efectivo (lo cobró Eva)',
    ],
    [
      'a name this device never learnt',
      cobro,
      7,
      null,
      8,
      'No se registró el cobro de Mesa 4: 551,65 CUP en efectivo (lo cobró otra persona en este equipo)',
    ],
    ["eva's dish", plato, 7, 'Eva', 8, 'No se añadió un plato a Mesa 4 (lo pidió Eva)'],
    ["eva's other change", otra, 7, 'Eva', 8, 'No se hizo un cambio en Mesa 4 (lo hizo Eva)'],
    [
      'a write of nobody known',
      cobro,
      undefined,
      null,
      8,
      'No se registró el cobro de Mesa 4: 551,65 CUP en efectivo',
    ],
  ] as const)('%s', (_, kept, userId, hechaPor, quienLee, titulo) => {
    // An undefined userId is left out of the object rather than passed on; sinHacerDe then stores
    // null, and no author is named whoever reads.
    const s = sinHacerDe({ ...kept, ...(userId !== undefined && { userId }), hechaPor });
    expect(avisoDeSinHacer(s, 'Mesa 4', cifra, quienLee).titulo).toBe(titulo);
  });
});
