/*
 * Checks the supplier features inside a whole device container, with a fake marketplace answering
 * its requests. The tests reach the services by name through the container's registry, then judge
 * them by their results, the requests the fake recorded, its state and the secure store. Each test
 * begins with `device()`, which finishes the first-run setup and leaves a user signed in. Where a
 * supplier token is needed, the test writes it to the store or gets it through the panel's login.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FIRST_ADMIN } from '../../../test/support/bridge_session';
import { type FakeMarketplace, withFakeMarketplace } from '../../../test/support/fake_marketplace';
import { addPerson } from '../../../test/support/people';
import { addShift, cash, cupLine } from '../../../test/support/sale_fixtures';
import { addProduct } from '../../../test/support/stock_fixtures';
import { makeTestContainer } from '../../../test/support/test_container';
import type { DeviceEvent } from '../../core/constants/bridge';
import type { DeviceContainer } from '../../device/container';
import type { PosCheckout } from '../pos/domain/pos_service';
import type { CatalogSyncProgress } from './domain/catalog_sync';

const service = withFakeMarketplace();
let fake: FakeMarketplace;

beforeEach(() => {
  fake = service.current;
});

async function device() {
  // The order counts: the session is read only after the setup that opens it. The throw also
  // narrows the type, so the tests get a session that cannot be null.
  const container = await makeTestContainer(fake.baseUrl);
  await container.auth.bootstrap();
  expect(await container.auth.completeSetup(FIRST_ADMIN)).toBe(true);
  const session = container.auth.currentSession();
  if (!session) throw new Error('no session after the first run');
  return { container, session };
}

const call = (container: DeviceContainer, service: string, name: string, ...args: unknown[]) => {
  const found = container.registry.lookup(service, name);
  // An unregistered name throws, which keeps a wiring mistake apart from a refusal by the service,
  // which comes back as a result with `ok: false`.
  if (!found) throw new Error(`${service}.${name} is not registered`);
  return (found.call as (...a: unknown[]) => Promise<unknown>)(...args);
};

/** The upload's progress until it ends, as the screens hear it. */
function progressOf(container: DeviceContainer) {
  const seen: CatalogSyncProgress[] = [];
  // The promise's executor runs at once, so the subscription is in place when `progressOf`
  // returns. A 'failed' phase ends the wait too: a failed upload then shows as a wrong list of
  // phases, not as a test that times out.
  const ended = new Promise<void>((done) => {
    container.events.subscribe((event: DeviceEvent) => {
      if (event.type !== 'device' || event.name !== 'catalogSync') return;
      const progress = event.payload as CatalogSyncProgress;
      seen.push(progress);
      if (progress.phase === 'done' || progress.phase === 'failed') done();
    });
  });
  return { seen, ended };
}

describe('after a sale', () => {
  it('starts the catalogue upload without waiting, and asks nothing without a token', async () => {
    const { container, session } = await device();
    const shiftId = addShift(container.database, session.businessId, session.userId);
    const cafe = addProduct(container.database, session.businessId, 'Café', { stock: 10 });
    const sale: PosCheckout = {
      onCredit: false,
      shiftId,
      lines: [cupLine(cafe, 1, 100)],
      payments: [cash(100)],
    };
    expect(await call(container, 'pos', 'createSale', sale)).toMatchObject({ ok: true });
    // A request that must not leave gives nothing to await: a short window stays.
    await new Promise((r) => setTimeout(r, 50));
    expect(fake.requests).toHaveLength(0);

    // From here the only difference from the first sale is the stored token, so the upload that
    // follows is due to it.
    await container.secureStore.write('supplier_token', fake.state.account.token);
    // Subscribed before the sale, because the sale does not wait for the upload: a later
    // subscription could miss the 'data' phase.
    const { seen, ended } = progressOf(container);
    expect(await call(container, 'pos', 'createSale', sale)).toMatchObject({ ok: true });
    await ended;
    expect(seen.map((p) => p.phase)).toEqual(['data', 'images', 'done']);
    // What goes up is the catalogue entry, not the sale: no quantity, payment or shift is in the
    // body.
    expect(fake.to('/api/supplier/products/sync')[0]?.body).toEqual({
      products: [{ name: 'Café', price: 10, currency: 'CUP' }],
    });
    // The store holds text, hence the id is compared as a string.
    expect(await container.secureStore.read('supplier_business_id')).toBe(
      String(session.businessId),
    );
  });
});

describe('the panel from the screens', () => {
  it('tells only whether a token is stored, and keeps orders to those with the right', async () => {
    const { container, session } = await device();
    expect(await call(container, 'supplierPanel', 'hasSession')).toBe(false);
    expect(await call(container, 'supplierPanel', 'login', 'mayorista', 'clave-1')).toMatchObject({
      ok: true,
      value: { businessName: 'Mayorista Sol' },
    });
    expect(await call(container, 'supplierPanel', 'hasSession')).toBe(true);
    expect(await call(container, 'supplierPanel', 'orders')).toEqual({ ok: true, value: [] });

    // Both people have the same role and differ in `canManageSupplier`, so that right decides the
    // outcome. Nobody logs in to the supplier's account again, yet rosa gets her orders: the token
    // outlives `signOut`, and pepe's refusal is not for want of one.
    for (const [username, right, ok] of [
      ['pepe', false, false],
      ['rosa', true, true],
    ] as const) {
      await addPerson(container.database, {
        businessId: session.businessId,
        username,
        role: 'dependent',
        canManageSupplier: right,
        password: 'clave-123',
      });
      await container.auth.signOut();
      expect(await container.auth.signIn(username, 'clave-123')).toBe(true);
      const orders = (await call(container, 'supplierPanel', 'orders')) as { ok: boolean };
      expect(orders.ok).toBe(ok);
      const saved = (await call(container, 'supplierPanel', 'deleteProduct', 5)) as { ok: boolean };
      expect(saved.ok).toBe(ok);
    }
  });

  it('refuses a picture that is no upload of the screens', async () => {
    const { container } = await device();
    await container.secureStore.write('supplier_token', fake.state.account.token);
    const input = {
      productId: 5,
      name: 'x',
      price: 1,
      currency: 'CUP',
      available: true,
      description: null,
      unit: null,
    };
    // The last argument should name an upload made by the screens. This text names none, and the
    // call answers with a failure instead of throwing.
    expect(
      await call(container, 'supplierPanel', 'saveProduct', input, '../../etc/passwd'),
    ).toEqual({
      ok: false,
      failure: { kind: 'unknown', message: 'No se pudo leer la imagen.' },
    });
    // With a token stored, an empty list of requests shows that the picture is refused before the
    // product is sent.
    expect(fake.requests).toHaveLength(0);
  });
});

describe('receiving an order list', () => {
  it('registers the list as the service shows it, marks it, and warns when marking failed', async () => {
    const { container } = await device();
    const install = await container.installIdentity.get();
    // The list is filed under this device's own install id and already accepted, with nothing
    // received yet.
    fake.state.orderLists.push({
      id: 70,
      supplier_id: 77,
      supplier_name: 'Mayorista Sol',
      device_id: install,
      client_name: 'Cafetería Sol',
      status: 'accepted',
      created_at: '2026-03-01T10:00:00Z',
      items: [
        { id: 1, name: 'Arroz', unit: 'kg', unit_price: 150, currency: 'CUP', qty_requested: 2 },
      ],
    });
    const received = await call(container, 'marketplace', 'recibirPedido', 70, new Map());
    expect(received).toMatchObject({
      ok: true,
      value: { avisado: true, message: 'Recibido: la compra quedó registrada.' },
    });
    expect(fake.state.orderLists[0]?.received_at).toBeTruthy();
    // The marking went through the first time; from here the fake answers that route with status
    // 500.
    fake.deviate('POST /api/order-lists/:id/:word', { status: 500 }, { status: 500 });
    const again = await call(container, 'marketplace', 'recibirPedido', 70, new Map());
    // The result is still `ok`, because the purchase stands even when the supplier could not be
    // told. The purchase id is the one from the first call, so receiving list 70 again does not
    // register a second purchase, and the message can invite the user to reopen the order.
    expect(again).toMatchObject({
      ok: true,
      value: {
        purchaseId: (received as { value: { purchaseId: number } }).value.purchaseId,
        avisado: false,
        message:
          'La compra quedó registrada, pero no se pudo avisar al proveedor ahora. Vuelve a abrir el pedido cuando haya internet.',
      },
    });
    // Reads the link back from the order's side: the same purchase id, and unpaid, as no payment
    // was made in this test.
    expect(await call(container, 'marketplace', 'compraDelPedido', 70)).toEqual({
      ok: true,
      value: {
        compra: (received as { value: { purchaseId: number } }).value.purchaseId,
        pagada: false,
      },
    });
    // The list's cards in one read: a list never received has no purchase here.
    expect(await call(container, 'marketplace', 'comprasDeLosPedidos', [70, 71])).toEqual({
      ok: true,
      value: new Map([
        [
          70,
          {
            compra: (received as { value: { purchaseId: number } }).value.purchaseId,
            pagada: false,
          },
        ],
        [71, { compra: null, pagada: false }],
      ]),
    });
  });
});
