/*
 * Exercises the elaboration service from two sides: directly over a fresh database holding two
 * businesses, and through the bridge host with arguments that must be refused. The direct tests
 * share the twoBusinesses fixture, which signs in an admin of one business and plants a product in
 * the other. Where nothing may be written, a checksum of the database is taken before the calls
 * and compared afterwards.
 */
import { describe, expect, it } from 'vitest';
import { startBridgeHost } from '../../../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../../../test/support/bridge_session';
import { checksum } from '../../../../test/support/db_checksum';
import { addQueueRow } from '../../../../test/support/elaboration_fixtures';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addArea, addProduct, stockOf } from '../../../../test/support/stock_fixtures';
import { makeTestContainer } from '../../../../test/support/test_container';
import { SOLO_AQUI_MESSAGE } from '../../../core/constants/solo_aqui';
import { encodeBridge } from '../../../core/utils/bridge_codec';
import { AuthSession } from '../../auth/domain/auth_session';
import { ElaboracionRepository } from './elaboracion_repository';
import { ElaboracionServiceImpl } from './elaboracion_service_impl';

async function twoBusinesses() {
  const db = await freshDatabase();
  const mine = addBusiness(db);
  const other = addBusiness(db, 'Otro');
  const userId = await addPerson(db, { businessId: mine, username: 'ana', role: 'admin' });
  const harina = addProduct(db, mine, 'Harina', { unit: 'kg', stock: 10, costPrice: 10 });
  const pan = addProduct(db, mine, 'Pan', { unit: 'u', basePrice: 5 });
  const ajeno = addProduct(db, other, 'Ajeno', { unit: 'kg', stock: 10, costPrice: 10 });
  const session = AuthSession.create({
    userId,
    businessId: mine,
    username: 'ana',
    displayName: 'Ana',
    role: 'admin',
  });
  // The service gets a closure over this flag, not its value, so toClient() can turn the same
  // instance into a client device after it has been built.
  let client = false;
  const service = new ElaboracionServiceImpl({
    repository: new ElaboracionRepository(db),
    session: () => session,
    consumeDelServidor: () => client,
  });
  return { db, mine, other, userId, harina, pan, ajeno, service, toClient: () => (client = true) };
}

describe('the elaboration service', () => {
  it('records for the session and sees nothing of another business', async () => {
    const s = await twoBusinesses();
    const foreignRow = addQueueRow(s.db, s.other, s.ajeno, 1);
    const foreignArea = addArea(s.db, s.other, 'Ajena', { kind: 'elaboracion' });
    const line = { productId: s.harina, cantidad: 2 };
    const out = { productId: s.pan, cantidad: 10, subproducto: false };
    // The awaits in this array run one after another on the same database. Each call reaches for
    // something the session's business cannot use: a product of the other business, a queue row of
    // the other business, and an elaboration id that was never recorded.
    const refusals = [
      await s.service.calcular([], [{ productId: s.ajeno, cantidad: 1 }], 'sale_price', [out]),
      await s.service.registrar(null, [line], 'sale_price', null, [out], { colaIds: [foreignRow] }),
      await s.service.deshacer(999),
    ];
    // A call that unexpectedly succeeded would map to false instead of a message, so this one
    // comparison checks both the refusal and its text.
    expect(refusals.map((r) => !r.ok && r.failure.message)).toEqual([
      'Falta un producto.',
      'Algo de lo que esperaba en el centro ya se elaboró. Vuelve a abrir la lista.',
      'Esa elaboración ya no está.',
    ]);
    // An area of the other business does not make the call fail. The assertions below look at the
    // owner, the creator and the stock, not at the area that was stored.
    const done = await s.service.registrar(foreignArea, [line], 'sale_price', 'x', [out], {});
    if (!done.ok) throw new Error(done.failure.message);
    // The query has no WHERE, so expecting exactly one row also proves that the refused registrar
    // call above left no elaboration behind.
    const row = s.db.rawSelect<{ businessId: number; createdBy: number }>(
      'SELECT business_id AS businessId, created_by AS createdBy FROM elaborations',
    );
    expect(row).toEqual([{ businessId: s.mine, createdBy: s.userId }]);
    // 10 kg in stock minus the 2 used gives 8. Had the refused call also taken its 2, this would
    // be 6.
    expect(stockOf(s.db, s.harina)).toBe(8);
  });

  it('refuses every method on a client device, writing nothing', async () => {
    const s = await twoBusinesses();
    s.toClient();
    const before = checksum(s.db);
    const line = { productId: s.harina, cantidad: 2 };
    const out = { productId: s.pan, cantidad: 10, subproducto: false };
    const answers = [
      await s.service.calcular([], [line], 'sale_price', [out]),
      await s.service.registrar(null, [line], 'sale_price', null, [out], {}),
      await s.service.deshacer(1),
    ];
    // The same failure is expected from all three methods, even for deshacer(1), where no
    // elaboration exists: the device check answers before the repository can look for the id.
    for (const answer of answers) {
      expect(answer).toEqual({
        ok: false,
        failure: { kind: 'validation', message: SOLO_AQUI_MESSAGE },
      });
    }
    expect(checksum(s.db)).toBe(before);
  });

  // Each row holds the end of the test title, the positional arguments of registrar (centroId,
  // entradas, reparto, nota, salidas, opciones) and the field the error must name. A change in
  // that parameter order has to be repeated here.
  it.each<[string, unknown[], string]>([
    [
      'a quantity that is not finite',
      [null, [{ productId: 1, cantidad: Number.NaN }], 'sale_price', null, [], {}],
      'cantidad',
    ],
    ['an unknown split', [null, [], 'por_peso', null, [], {}], 'reparto'],
    [
      'an unknown waste kind',
      [null, [], 'manual', null, [], { mermaPorTipo: new Map([['piel', 1]]) }],
      'mermaPorTipo',
    ],
    [
      'a queue id that is not a positive integer',
      [null, [], 'manual', null, [], { colaIds: [1.5] }],
      'colaIds',
    ],
    [
      'an area id of 0',
      [null, [{ productId: 1, cantidad: 1, areaId: 0 }], 'manual', null, [], {}],
      'areaId',
    ],
  ])('refuses %s at the door', async (_, args, field) => {
    // Setup writes the first admin, so it must finish before the checksum is taken; otherwise its
    // own rows would count as a change.
    const container = await makeTestContainer();
    await container.auth.bootstrap();
    expect(await container.auth.completeSetup(FIRST_ADMIN)).toBe(true);
    const bridge = await startBridgeHost(container, 'secreto');
    const before = checksum(container.database);
    // The arguments go through the bridge encoding because plain JSON would turn NaN into null and
    // a Map into an empty object, losing the very values under test.
    const response = await bridge.send('elaboracion', 'registrar', encodeBridge(args));
    expect(response.statusCode).toBe(400);
    expect(JSON.parse(response.body).message).toBe(`Los datos enviados no son válidos: ${field}.`);
    expect(checksum(container.database)).toBe(before);
  });
});
