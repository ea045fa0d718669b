import { describe, expect, it } from 'vitest';
import { EnCamino } from './en_camino';
import { avisoDeSinHacer, sinHacerDe } from './sin_hacer';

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
    const s = sinHacerDe({ clave: 'k', ...kept });
    expect(s.orderId).toBe(12);
    expect(avisoDeSinHacer(s, 'Mesa 4', cifra)).toEqual(told);
  });
});
