import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import { Plata } from '../domain/plata';
import { CajaGlobal } from '../domain/safe_records';
import { CajaFuerteRepository } from './caja_fuerte_repository';
import { CajaGlobalRepository } from './caja_global_repository';

describe('all safes at once', () => {
  it('puts the active business first, the others by name ignoring case, and sums them', async () => {
    const db = await freshDatabase();
    const zeta = addBusiness(db, 'Zeta');
    const beta = addBusiness(db, 'beta');
    const alfa = addBusiness(db, 'Alfa');
    const caja = new CajaFuerteRepository(db);
    await caja.anotar(zeta, true, 'efectivo', 'USD', 'Dólares', 100, 'ganancia', null);
    await caja.anotar(beta, true, 'tarjeta', 'CUP', 'Pesos', 50, 'reponer', null);
    const global = await new CajaGlobalRepository(db).leer(
      [
        { id: alfa, nombre: 'Alfa' },
        { id: beta, nombre: 'beta' },
        { id: zeta, nombre: 'Zeta' },
      ],
      zeta,
      new Date(),
    );
    expect(global.negocios.map((n) => [n.nombre, n.esElActivo])).toEqual([
      ['Zeta', true],
      ['Alfa', false],
      ['beta', false],
    ]);
    expect(CajaGlobal.dinero(global)).toEqual(Plata.de(50, 100));
    expect(CajaGlobal.capitalEnPesos(global)).toBe(50);
    expect(CajaGlobal.entroEnElMes(global)).toEqual(Plata.de(50, 100));
  });

  it('counts a part that fails as nothing, and fails only on the balance', async () => {
    const db = await freshDatabase();
    const b = addBusiness(db, 'Sol');
    const broken = new CajaFuerteRepository(db);
    broken.resumenSync = () => {
      throw new Error('no');
    };
    const global = await new CajaGlobalRepository(db, broken).leer(
      [{ id: b, nombre: 'Sol' }],
      b,
      new Date(),
    );
    expect(global.negocios[0]?.mes).toBeNull();
    expect(CajaGlobal.gananciaDelMes(global)).toEqual(Plata.cero);
    broken.saldoSync = () => {
      throw new Error('roto');
    };
    await expect(
      new CajaGlobalRepository(db, broken).leer([{ id: b, nombre: 'Sol' }], b, new Date()),
    ).rejects.toThrow('roto');
  });
});
