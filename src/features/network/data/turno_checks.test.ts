/*
 * Calls the checks directly on a server that is never switched on, with requests built by hand
 * over a fixture shop. The first group covers rights, the register, discounts and credit sales;
 * the second covers which shifts a request may reach. Since nothing goes through the network, the
 * user header is written straight into the request, where the pipeline would have put it.
 */
import { describe, expect, it } from 'vitest';
import { addPerson } from '../../../../test/support/people';
import { addShift, shiftShop } from '../../../../test/support/shift_fixtures';
import { Permiso } from '../../../core/constants/permiso';
import { writeMeta } from '../../../core/database/app_meta';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { ApiHeaders } from '../domain/local_api';
import { DeviceRegistry } from './device_registry';
import { LocalServer, type Peticion } from './local_server';
import { TURNO_AJENO, TurnoChecks } from './turno_checks';

async function checksShop() {
  const shop = await shiftShop();
  const server = new LocalServer({ database: shop.db, secureStore: new MemorySecureStore() });
  // The pairing has to exist in the shop's database: _conTurno goes through _conEquipo, which
  // finds the device, and with it the business, from this token.
  const token = new DeviceRegistry(shop.db, () => new Date()).emparejar({
    businessId: shop.businessId,
    deviceId: 'tablet-1',
    name: 'Caja 2',
    platform: 'android',
    role: 'caja',
  });
  // A null user leaves the header out altogether, which is how a request without a signed-in user
  // looks to the checks.
  const request = (user: number | null, headers: Record<string, string> = {}): Peticion => ({
    method: 'GET',
    path: '/api/x',
    query: new URLSearchParams(),
    headers: new Map(
      Object.entries({
        [ApiHeaders.token]: token,
        ...(user !== null && { [ApiHeaders.user]: String(user) }),
        ...headers,
      }),
    ),
    body: Buffer.alloc(0),
  });
  return { ...shop, server, checks: new TurnoChecks(server), request };
}

const ADMIN_DENIED = JSON.stringify({ retiros: false });

describe('rights of a request', () => {
  it('refuses a missing right with its lower-case label, and anyone without a user', async () => {
    const { db, businessId, checks, request } = await checksShop();
    const denied = await addPerson(db, {
      businessId,
      username: 'eva',
      permisosJson: JSON.stringify({ vender_fiado: false }),
    });
    // The stored override turns off this one right, and the answer is the refusal itself; null
    // would mean allowed.
    const refusal = checks._sinPermiso(request(denied), Permiso.venderFiado);
    expect(refusal?.status).toBe(403);
    expect(JSON.parse(String(refusal?.body))).toEqual({
      ok: false,
      error: 'no_autorizado',
      message: 'No tienes permiso para esto (vender fiado). Pídeselo al administrador.',
    });
    expect(checks._sinPermiso(request(null), Permiso.anularVentas)?.status).toBe(403);
    expect(checks._veCostos(request(null))).toBe(false);
  });

  // Each row lists only the rights it cares about. The unknown role still gets retiros but not
  // verCostos, and the administrator keeps retiros although the stored override says false.
  it.each([
    [
      'a dependent',
      'dependent',
      null,
      {
        anularVentas: true,
        devolverVentas: true,
        venderFiado: true,
        retiros: true,
        cambiarDolares: true,
        verCostos: false,
        verTurnosAjenos: false,
      },
    ],
    ['an unknown role', 'jefe', null, { retiros: true, verCostos: false }],
    [
      'an administrator with a denying override',
      'admin',
      ADMIN_DENIED,
      { retiros: true, verCostos: true },
    ],
  ] as const)('%s holds its rights', async (_case, role, permisosJson, rights) => {
    const { db, businessId, checks, request } = await checksShop();
    const user = await addPerson(db, { businessId, username: 'eva', role, permisosJson });
    for (const [name, allowed] of Object.entries(rights)) {
      const permiso = Permiso[name as keyof typeof Permiso] as Permiso;
      // The name travels with the result so that a failing row shows which right was wrong.
      expect([name, checks._sinPermiso(request(user), permiso) === null]).toEqual([name, allowed]);
    }
    expect(checks._puedeTocarLaCaja(request(user))).toBe(true);
  });

  it('keeps production workers and nobody off the register; discounts by the column', async () => {
    const { db, businessId, checks, request } = await checksShop();
    const cook = await addPerson(db, { businessId, username: 'cook', role: 'elaborador' });
    const seller = await addPerson(db, { businessId, username: 'sel', canDiscount: true });
    expect(checks._puedeTocarLaCaja(request(cook))).toBe(false);
    expect(checks._puedeTocarLaCaja(request(null))).toBe(false);
    // A well-formed id that this test never created: having a number in the header is not enough
    // to touch the register.
    expect(checks._puedeTocarLaCaja(request(999))).toBe(false);
    // Only the seller was added with canDiscount; the request without a user is refused before the
    // query runs.
    expect([
      checks._rebaja(request(seller)),
      checks._rebaja(request(cook)),
      checks._rebaja(request(null)),
    ]).toEqual([true, false, false]);
  });

  // Only the exact text "1" switches credit on, so a word such as "si" counts as off.
  it.each([
    ['1', true],
    ['0', false],
    ['si', false],
  ])('sells on credit with "%s" stored: %s', async (value, fia) => {
    const { db, businessId, checks } = await checksShop();
    writeMeta(db, `credit_sales_enabled_${businessId}`, value);
    expect(checks._fia(businessId)).toBe(fia);
  });

  // The setting is read under a key that ends in the business id, so a value stored without it has
  // no effect on any business.
  it('does not sell on credit by the bare key', async () => {
    const { db, businessId, checks } = await checksShop();
    writeMeta(db, 'credit_sales_enabled', '1');
    expect(checks._fia(businessId)).toBe(false);
  });
});

describe('shift of a request', () => {
  it.each([
    ['a word', 'abc', 'ana', 403, 'Eso no es de este negocio.'],
    ['a closed shift of another person', 'closed', 'luis', 403, TURNO_AJENO],
    ['a closed shift of its opener', 'closed', 'ana', 200, null],
    ['the open shift', 'open', 'luis', 200, null],
    ['the open shift without a user', 'open', null, 200, null],
  ] as const)('%s', async (_case, which, who, status, message) => {
    const { db, businessId, ana, luis, checks, server, request } = await checksShop();
    const closed = addShift(db, businessId, ana, { status: 'closed', closedBy: ana });
    const open = addShift(db, businessId, ana);
    // The word goes through as it is, so it fails as an id and gets the refusal for things outside
    // the business, not the one for another person's shift.
    const id = which === 'abc' ? 'abc' : String(which === 'open' ? open : closed);
    const user = who === null ? null : who === 'ana' ? ana : luis;
    // The action echoes the id it was given, so a 200 means that the checks let the request
    // through to it.
    const answer = await checks._conTurno(request(user), id, (_device, shiftId) =>
      server._ok({ shift: shiftId }),
    );
    expect(answer.status).toBe(status);
    if (message !== null) expect(JSON.parse(String(answer.body)).message).toBe(message);
    expect(checks._turnoAbiertoDe(open, businessId)).toBe(true);
    expect(checks._turnoAbiertoDe(closed, businessId)).toBe(false);
  });
});
