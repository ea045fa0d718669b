/*
 * Reads several safes at once from a fresh database per test and compares the result with amounts
 * worked out by hand or by the receivables list. The cases cover order and sums, reads that throw,
 * and the debt figure. Failures are staged by replacing methods on the repository objects, so a
 * replacement has to be in place before leer is called.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import { receivablesShop } from '../../../../test/support/receivables_fixtures';
import { ReceivablesRepository } from '../../customers/data/receivables_repository';
import { totalReceivable } from '../../customers/domain/receivables';
import { cajaFuerteDeEsteEquipo } from '../caja_fuerte_de_este_equipo';
import { Plata } from '../domain/plata';
import { CajaGlobal } from '../domain/safe_records';
import { CajaGlobalRepository } from './caja_global_repository';

describe('all safes at once', () => {
  it('puts the active business first, the others by name ignoring case, and sums them', async () => {
    const db = await freshDatabase();
    const zeta = addBusiness(db, 'Zeta');
    const beta = addBusiness(db, 'beta');
    const alfa = addBusiness(db, 'Alfa');
    const caja = cajaFuerteDeEsteEquipo(db);
    // One business holds dollars as profit and another pesos under "reponer", so mixing currencies
    // or envelopes would show in the sums below.
    await caja.anotar(zeta, true, 'efectivo', 'USD', 'Dólares', 100, 'ganancia', null);
    await caja.anotar(beta, true, 'tarjeta', 'CUP', 'Pesos', 50, 'reponer', null);
    const global = await new CajaGlobalRepository(
      db,
      cajaFuerteDeEsteEquipo(db),
      new ReceivablesRepository(db),
    ).leer(
      [
        { id: alfa, nombre: 'Alfa' },
        { id: beta, nombre: 'beta' },
        { id: zeta, nombre: 'Zeta' },
      ],
      zeta,
      new Date(),
    );
    // Zeta would sort last by name, so its first place comes from the active flag alone.
    expect(global.negocios.map((n) => [n.nombre, n.esElActivo])).toEqual([
      ['Zeta', true],
      ['Alfa', false],
      ['beta', false],
    ]);
    // Plata.de takes pesos first, then dollars: beta's 50 and Zeta's 100 stay side by side,
    // unconverted.
    expect(CajaGlobal.dinero(global)).toEqual(Plata.de(50, 100));
    expect(CajaGlobal.capitalEnPesos(global)).toBe(50);
    expect(CajaGlobal.entroEnElMes(global)).toEqual(Plata.de(50, 100));
  });

  it('counts a part that fails as nothing, and fails only on the balance', async () => {
    const db = await freshDatabase();
    const b = addBusiness(db, 'Sol');
    const broken = cajaFuerteDeEsteEquipo(db);
    // Replaces the method on this one object; orDefault catches the throw and puts null in mes,
    // which the month's profit then adds as zero.
    broken.resumenSync = () => {
      throw new Error('no');
    };
    const global = await new CajaGlobalRepository(db, broken, new ReceivablesRepository(db)).leer(
      [{ id: b, nombre: 'Sol' }],
      b,
      new Date(),
    );
    expect(global.negocios[0]?.mes).toBeNull();
    expect(CajaGlobal.gananciaDelMes(global)).toEqual(Plata.cero);
    // The balance is read outside orDefault, so its error rejects unNegocio and, through
    // Promise.all, the whole of leer.
    broken.saldoSync = () => {
      throw new Error('roto');
    };
    await expect(
      new CajaGlobalRepository(db, broken, new ReceivablesRepository(db)).leer(
        [{ id: b, nombre: 'Sol' }],
        b,
        new Date(),
      ),
    ).rejects.toThrow('roto');
  });

  it("counts what each business's customers owe as their list does, without reading it", async () => {
    const { db, businessId, otherBusiness, customer, creditSale } = await receivablesShop();
    const ana = customer('Ana');
    creditSale({ customerId: ana, cup: 100, usd: 2 });
    // A part payment: 500 less 120 leaves the same 380 as cup.
    creditSale({ customerId: customer('Beto'), cup: 380, total: 500, paid: 120, day: 40 });
    creditSale({ customerId: 77, total: 200, paid: 50 });
    creditSale({ customerId: ana, cup: 10, paymentStatus: 'paid' });
    creditSale({ customerId: customer('Luz', otherBusiness), cup: 45, businessId: otherBusiness });
    const receivables = new ReceivablesRepository(db);
    // Taken before accountsSync is replaced, since afterwards the list can no longer be read.
    const fromList = [businessId, otherBusiness].map((b) =>
      totalReceivable(receivables.accountsSync(b)),
    );
    expect(fromList).toEqual([1230, 45]);
    // The whole list, with every sale's lines, grows with history: it is not read for a figure.
    receivables.accountsSync = () => {
      // unNegocio turns a rejected resumen into 0, so a read of the list would surface below as a
      // wrong porCobrar, not as this message.
      throw new Error('the list was read');
    };
    const global = await new CajaGlobalRepository(db, cajaFuerteDeEsteEquipo(db), receivables).leer(
      [
        { id: businessId, nombre: 'Sol' },
        { id: otherBusiness, nombre: 'Luna' },
      ],
      businessId,
      new Date(),
    );
    expect(global.negocios.map((n) => n.porCobrar)).toEqual(fromList);
  });
});
