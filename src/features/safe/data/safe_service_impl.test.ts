/*
 * Exercises the safe service over a real database with a made-up session, checking who may call
 * it, which business its writes land in and how its settings are stored. A shared helper builds
 * the businesses, the user and the service, and the tests compare short texts taken from the
 * returned results.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { readMeta } from '../../../core/database/app_meta';
import type { AuthSession } from '../../auth/domain/auth_session';
import { ReceivablesRepository } from '../../customers/data/receivables_repository';
import { cajaFuerteDeEsteEquipo } from '../caja_fuerte_de_este_equipo';
import { Plata } from '../domain/plata';
import { CajaGlobalRepository } from './caja_global_repository';
import { SafeServiceImpl } from './safe_service_impl';

/**
 * The user belongs to Sol and is linked to Luna through user_businesses; Ajeno has no link, so it
 * serves as the forbidden destination.
 */
async function service(role: 'admin' | 'dependent' = 'admin', client = false) {
  const db = await freshDatabase();
  const b = addBusiness(db, 'Sol');
  const mine = addBusiness(db, 'Luna');
  const foreign = addBusiness(db, 'Ajeno');
  const user = await addPerson(db, { businessId: b, username: 'ana', role });
  db.rawInsert(
    'INSERT INTO user_businesses (user_id, business_id) VALUES (?, ?)',
    [user, mine],
    'user_businesses',
  );
  // The cast lets the session carry just the three fields that the service reads.
  const session = { userId: user, businessId: b, role } as AuthSession;
  const caja = cajaFuerteDeEsteEquipo(db);
  const safe = new SafeServiceImpl({
    db,
    session: () => session,
    caja,
    global: new CajaGlobalRepository(db, caja, new ReceivablesRepository(db)),
    isClient: () => client,
  });
  return { db, b, mine, foreign, user, safe };
}

/**
 * Flattens a result to "ok" or its failure message, so a failed assertion shows the sentence
 * itself.
 */
const message = (r: { ok: boolean; failure?: { message: string } }) =>
  r.ok ? 'ok' : r.failure?.message;

describe('the safe service', () => {
  // The literal types from "as const" let the role column fit the helper's parameter.
  it.each([
    ['a worker', 'dependent', false, 'Solo un administrador puede hacer esto.'],
    ['a client device', 'admin', true, 'Esto se hace en el equipo principal, no desde aquí.'],
  ] as const)('refuses %s', async (_, role, client, sentence) => {
    const s = await service(role, client);
    expect(message(await s.safe.saldo())).toBe(sentence);
    // saldo passes through read and arqueo goes straight to admin, so both routes are checked for
    // the same refusal.
    expect(message(await s.safe.arqueo(Plata.de(1)))).toBe(sentence);
  });

  it('writes in the session business and passes only to the user’s other businesses', async () => {
    const s = await service();
    expect(message(await s.safe.anotar(true, 'efectivo', 'CUP', 'Fondo', 100, 'ganancia'))).toBe(
      'ok',
    );
    const pass = (a: number) => s.safe.pasarAOtroNegocio(a, 'efectivo', 'CUP', '', 10, 'ganancia');
    // Ajeno is not among the destinations that the service collects for this user.
    expect(message(await pass(s.foreign))).toBe('Elige otro negocio para pasarle el dinero.');
    expect(message(await pass(s.mine))).toBe('ok');
    const global = await s.safe.cajaGlobal(new Date());
    // Sol keeps 100 - 10 = 90, which also shows that the refused pass took nothing. Sol precedes
    // Luna because it is the active business. If the call failed, the expression is false and the
    // comparison fails.
    expect(global.ok && global.value.negocios.map((n) => [n.nombre, n.saldo.efectivo.cup])).toEqual(
      [
        ['Sol', 90],
        ['Luna', 10],
      ],
    );
  });
});

describe('the safe settings of the session business', () => {
  it('reads and writes only under the business key', async () => {
    const s = await service();
    // With nothing stored for the business, the safe counts as in use.
    expect(await s.safe.cajaFuerteEnabled()).toBe(true);
    s.db.rawWrite(
      "INSERT INTO app_meta (key, value) VALUES ('caja_fuerte_enabled', '0')",
      [],
      'app_meta',
    );
    // The "0" under the key without a business id has no effect.
    expect(await s.safe.cajaFuerteEnabled()).toBe(true);
    expect(message(await s.safe.setCajaFuerteEnabled(false))).toBe('ok');
    expect(await s.safe.cajaFuerteEnabled()).toBe(false);
    const set = await s.safe.setApartadoPct(150);
    expect(set.ok && set.value).toBe(100);
    // The percent is held to 100 before it is stored, and the text keeps one decimal.
    expect(readMeta(s.db, `caja_apartado_pct_${s.b}`)).toBe('100.0');
    expect(await s.safe.apartadoPct()).toBe(100);
  });

  it('a worker reads but does not write them', async () => {
    const s = await service('dependent');
    // Reading skips the administrator check; 0 is the value with nothing stored.
    expect(await s.safe.apartadoPct()).toBe(0);
    expect(message(await s.safe.setApartadoPct(20))).toBe(
      'Solo un administrador puede hacer esto.',
    );
    // The refusal comes before the write, so no row is left behind.
    expect(readMeta(s.db, `caja_apartado_pct_${s.b}`)).toBeNull();
  });
});
