/*
 * Sends orders and prints pre-bills through the device bridge against a fake printer that listens
 * on a real port, then decodes the bytes it received into text lines. The first group covers
 * kitchen tickets: which are printed, which come back for the screen, and what is refused. The
 * second covers the pre-bill's figures and needs the printer settings saved before a bill can
 * print. Each printer is closed in a finally block, so a failed assertion does not leave its port
 * open.
 */
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { decodeEscPos, textsOf } from '../../../../test/support/esc_pos_decoder';
import { startFakePrinter } from '../../../../test/support/fake_printer';
import { device, ok } from '../../../../test/support/salon_bridge';
import { addItem, addOrder, addStation, itemRow } from '../../../../test/support/salon_fixtures';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { businessMetaKey } from '../../../core/constants/app_meta_keys';
import { writeMeta } from '../../../core/database/app_meta';
import { UnauthorizedFailure } from '../../../core/errors/failure';
import { Ok } from '../../../core/errors/result';
import { SalonKeys } from '../domain/cobro_por_atencion';
import type { Reparto } from '../domain/salon_service';

const FOREIGN = { ok: false, failure: UnauthorizedFailure('Eso no es de este negocio.') };

/** A port nobody listens on. */
async function deadPort(): Promise<number> {
  // Starting a printer and closing it yields a port number that was just free, so a connection to
  // it should fail instead of reaching something else.
  const gone = await startFakePrinter();
  await gone.close();
  return gone.port;
}

describe('sending an order and printing its tickets on the device', () => {
  it('prints each station that has its own address, one after the other, and returns the rest', async () => {
    const d = await device();
    const printer = await startFakePrinter();
    try {
      const station = (name: string, ip: string | null, port = 9100) =>
        addStation(d.db, d.businessId, name, {
          printerKind: ip === null ? 'none' : 'wifi',
          printerIp: ip,
          printerPort: port,
          printerCols: 32,
        });
      const cocina = station('Cocina', printer.host, printer.port);
      const barra = station('Barra', null);
      // The kind is wifi but the address is only spaces. It trims to nothing, so this station's
      // ticket goes to the screen like that of a station with no printer.
      const horno = station('Horno', '   ');
      const apagada = station('Parrilla', '127.0.0.1', await deadPort());
      const dish = (name: string, stationId: number | null) =>
        addProduct(d.db, d.businessId, name, { stock: 10, basePrice: 50, stationId });
      const order = addOrder(d.db, d.businessId, d.userId, { label: 'Terraza', guests: 2 });
      addItem(d.db, order, dish('Arroz', cocina), { quantity: 1.5, note: 'sin sal' });
      addItem(d.db, order, dish('Mojito', barra));
      addItem(d.db, order, dish('Pan', horno));
      addItem(d.db, order, dish('Bistec', apagada));
      // A dish with no station gets no ticket, but it must still be marked as sent, which the
      // check on sentAt below confirms.
      const suelto = addItem(d.db, order, dish('Agua', null));

      const reparto = ok<Reparto>(await d.call('enviarEImprimir', order));
      // Five dishes give four tickets, since the water has no station. One prints and three come
      // back in station order: no address, blank address and a printer that does not answer.
      expect(reparto.comandas).toBe(4);
      expect(reparto.impresos).toBe(1);
      expect(reparto.enPantalla.map((c) => c.station.name)).toEqual(['Barra', 'Horno', 'Parrilla']);
      const lines = textsOf(decodeEscPos(printer.received()));
      expect(lines.slice(0, 2)).toEqual(['COCINA', 'TERRAZA']);
      expect(lines).toContain('1,50 x Arroz');
      expect(lines).toContain('   >> sin sal');
      expect(lines.join('\n')).not.toMatch(/Mojito|Pan|Bistec/);
      expect(itemRow(d.db, suelto)?.sentAt).not.toBeNull();

      // A refusal comes back unchanged; an order of no station has no ticket.
      expect((await d.call('enviarEImprimir', order)).body).toMatchObject({ ok: false });
      const water = addOrder(d.db, d.businessId, d.userId);
      addItem(d.db, water, dish('Café', null));
      expect(ok<Reparto>(await d.call('enviarEImprimir', water))).toEqual({
        comandas: 0,
        impresos: 0,
        enPantalla: [],
      });
    } finally {
      await printer.close();
    }
  });

  it('refuses another business’s account and a malformed call, writing nothing', async () => {
    const d = await device();
    const order = addOrder(d.db, d.businessId, d.userId);
    addItem(d.db, order, d.pizza);
    const before = checksum(d.db);
    expect((await d.call('enviarEImprimir', d.foreign.order)).body).toEqual(FOREIGN);
    // In turn: text in place of a number, a surplus argument, no argument, a negative id and a
    // fractional id. Each must stop at status 400.
    for (const args of [['7'], [order, 'más'], [], [-1], [1.5]]) {
      const answer = await d.call('enviarEImprimir', ...args);
      expect([args, answer.status]).toEqual([args, 400]);
    }
    expect(checksum(d.db)).toBe(before);
  });
});

describe('printing the pre-bill on the device', () => {
  it('prints the accounts’ figures under the ticket header, and says when there is no printer', async () => {
    const d = await device();
    const order = addOrder(d.db, d.businessId, d.userId, { label: 'Mesa 3', chargeService: true });
    // Three at 100 make 300 CUP. The 10 percent set below adds 30, which gives the 330 expected on
    // the ticket.
    addItem(d.db, order, d.pizza, { quantity: 3, unitPrice: 100, note: 'bien cocida' });
    const second = addOrder(d.db, d.businessId, d.userId, { chargeService: false });
    // This account is in dollars and pays no service. Its 5 USD stay out of the CUP total even
    // with a rate of 300; converted, they would add 1500 and make 1830.
    addItem(d.db, second, d.pizza, { quantity: 1, unitPrice: 5, currency: 'USD' });
    writeMeta(d.db, businessMetaKey(SalonKeys.servicePercent, d.businessId), '10');

    // Has to run before the printer settings are saved, as it expects the failure for a missing
    // printer.
    expect((await d.call('imprimirPrecuenta', order, [], null)).body).toMatchObject({
      ok: false,
      failure: { message: 'No hay impresora WiFi configurada' },
    });

    const printer = await startFakePrinter();
    try {
      const config = { kind: 'wifi', ip: printer.host, port: printer.port, cols: 32 };
      expect((await d.callOn('printing', 'saveConfig', config)).status).toBe(200);
      expect((await d.call('imprimirPrecuenta', order, [second], 300)).body).toEqual(Ok());
      const text = textsOf(decodeEscPos(printer.received())).join('\n');
      expect(text).toContain('PRECUENTA');
      expect(text).toMatch(/Mesa 3 .?las 2 cue/);
      expect(text).toMatch(/bien cocida/);
      expect(text).toMatch(/Atencion \(10 %\) +30 CUP/);
      expect(text).toMatch(/TOTAL +330 CUP/);
      // One foreign account among the extra ones refuses the whole bill, although the main account
      // belongs to the business.
      expect((await d.call('imprimirPrecuenta', order, [d.foreign.order], null)).body).toEqual(
        FOREIGN,
      );
    } finally {
      await printer.close();
    }
  });
});
