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
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import { ELABORACION_SERVICE_TABLE } from '../domain/elaboracion_service';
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
  let client = false;
  const service = new ElaboracionServiceImpl({
    repository: new ElaboracionRepository(db, new WarehouseRepositoryImpl(db)),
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
    const refusals = [
      await s.service.calcular([], [{ productId: s.ajeno, cantidad: 1 }], 'sale_price', [out]),
      await s.service.registrar(null, [line], 'sale_price', null, [out], { colaIds: [foreignRow] }),
      await s.service.deshacer(999),
    ];
    expect(refusals.map((r) => !r.ok && r.failure.message)).toEqual([
      'Falta un producto.',
      'Algo de lo que esperaba en el centro ya se elaboró. Vuelve a abrir la lista.',
      'Esa elaboración ya no está.',
    ]);
    const done = await s.service.registrar(foreignArea, [line], 'sale_price', 'x', [out], {});
    if (!done.ok) throw new Error(done.failure.message);
    const row = s.db.rawSelect<{ businessId: number; createdBy: number }>(
      'SELECT business_id AS businessId, created_by AS createdBy FROM elaborations',
    );
    expect(row).toEqual([{ businessId: s.mine, createdBy: s.userId }]);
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
    for (const answer of answers) {
      expect(answer).toEqual({
        ok: false,
        failure: { kind: 'validation', message: SOLO_AQUI_MESSAGE },
      });
    }
    expect(checksum(s.db)).toBe(before);
  });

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
    const container = await makeTestContainer();
    await container.auth.bootstrap();
    expect(await container.auth.completeSetup(FIRST_ADMIN)).toBe(true);
    const bridge = await startBridgeHost(container, 'secreto');
    const before = checksum(container.database);
    const response = await bridge.send('elaboracion', 'registrar', encodeBridge(args));
    expect(response.statusCode).toBe(400);
    expect(JSON.parse(response.body).message).toBe(`Los datos enviados no son válidos: ${field}.`);
    expect(checksum(container.database)).toBe(before);
  });

  it('sends, returns and keeps templates only for the session business', async () => {
    const s = await twoBusinesses();
    const foreignRow = addQueueRow(s.db, s.other, s.ajeno, 1);
    const foreignArea = addArea(s.db, s.other, 'Ajena', { isDefault: true });
    const foreignTemplate = s.db.rawInsert(
      "INSERT INTO elaboration_templates (business_id, name, method) VALUES (?, 'Ajena', 'manual')",
      [s.other],
      'elaboration_templates',
    );
    const out = { productId: s.pan, cantidad: 1, subproducto: false };
    const refusals = [
      await s.service.mandarAElaborar(null, null, s.ajeno, 1),
      await s.service.mandarAElaborar(null, foreignArea, s.harina, 1),
      await s.service.devolverDelCentro(foreignRow),
      await s.service.guardarPlantilla([{ productId: s.ajeno, cantidad: 1 }], 'manual', 'X', [out]),
    ];
    expect(refusals.map((r) => !r.ok && r.failure.message)).toEqual([
      'Ese producto ya no está.',
      'No hay un área de donde sacarlo.',
      'Eso ya no está esperando: o volvió o ya se elaboró.',
      'Falta un producto.',
    ]);
    expect(await s.service.borrarPlantilla(foreignTemplate)).toEqual({
      ok: true,
      value: undefined,
    });
    expect(s.db.rawSelect('SELECT id FROM elaboration_templates')).toHaveLength(1);

    const sent = await s.service.mandarAElaborar(foreignArea, null, s.harina, 4);
    if (!sent.ok) throw new Error(sent.failure.message);
    expect(
      s.db.rawSelect('SELECT business_id AS b, sent_by AS u FROM elaboration_queue WHERE id = ?', [
        sent.value,
      ]),
    ).toEqual([{ b: s.mine, u: s.userId }]);
    const waiting = await s.service.pendientes(null);
    expect(waiting.ok && waiting.value.map((r) => r.id)).toEqual([sent.value]);
    expect((await s.service.devolverDelCentro(sent.value)).ok).toBe(true);
    expect(stockOf(s.db, s.harina)).toBe(10);
  });

  it('refuses every production method on a client device, and derived costs are for administrators', async () => {
    const s = await twoBusinesses();
    s.toClient();
    const before = checksum(s.db);
    const answers = [
      await s.service.pendientes(null),
      await s.service.mandarAElaborar(null, null, s.harina, 1),
      await s.service.devolverDelCentro(1),
      await s.service.plantillas(),
      await s.service.guardarPlantilla([], 'manual', 'X', []),
      await s.service.borrarPlantilla(1),
      await s.service.historial(),
      await s.service.resumenDelDia(null, null),
      await s.service.queSaleDeCadaMateriaPrima(null),
      await s.service.rendimientoNormal(s.harina),
      await s.service.costoDeLosDerivados(),
      await s.service.platosHechos(null),
      await s.service.elaborados(null),
    ];
    for (const answer of answers) {
      expect(answer).toEqual({
        ok: false,
        failure: { kind: 'validation', message: SOLO_AQUI_MESSAGE },
      });
    }
    expect(checksum(s.db)).toBe(before);
    expect(ELABORACION_SERVICE_TABLE.costoDeLosDerivados.access).toBe('admin');
    expect(ELABORACION_SERVICE_TABLE.historial.access).toBe('session');
  });

  it.each<[string, string, unknown[], string]>([
    [
      'an endless quantity',
      'mandarAElaborar',
      [null, null, 1, Number.POSITIVE_INFINITY],
      'cantidad',
    ],
    ['a product id of 0', 'mandarAElaborar', [null, null, 0, 1], 'productId'],
    ['a queue id that is not whole', 'devolverDelCentro', [1.5], 'colaId'],
    ['a template id below 1', 'borrarPlantilla', [-3], 'plantillaId'],
    ['an endless number of dishes', 'armarPlatos', [1, Number.POSITIVE_INFINITY], 'cantidad'],
    ['a number of dishes that is no number', 'armarPlatos', [1, Number.NaN], 'cantidad'],
    ['a dish id that is not whole', 'queGasta', [2.5, 1], 'productId'],
    ['an area id of 0', 'asignarAlArea', [0, [1]], 'areaId'],
  ])('refuses %s at the door of %s', async (_, name, args, field) => {
    const container = await makeTestContainer();
    await container.auth.bootstrap();
    expect(await container.auth.completeSetup(FIRST_ADMIN)).toBe(true);
    const bridge = await startBridgeHost(container, 'secreto');
    const response = await bridge.send('elaboracion', name, encodeBridge(args));
    expect(response.statusCode).toBe(400);
    expect(JSON.parse(response.body).message).toBe(`Los datos enviados no son válidos: ${field}.`);
  });
});
