/*
 * Checks the supplier client against a fake marketplace over real HTTP, from sign-in to orders,
 * products and the profile. Each test can make the fake deviate on a route, then compares the
 * client's whole answer and the last request recorded. The secure store is the only state shared
 * between the clients built within a test, and it is replaced before each one. Many bodies are
 * compared as raw text, because number format and key order are part of what is checked. The last
 * test needs no service: it reads an order record and adds its totals.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clientWaitFor,
  closedPort,
  type FakeMarketplace,
  withFakeMarketplace,
} from '../../../../test/support/fake_marketplace';
import { makeTempDir } from '../../../../test/support/temp_dir';
import { MemorySecureStore, type SecureStore } from '../../../core/platform/secure_store';
import { panelOrderSchema, panelOrderTotals } from '../domain/panel_records';
import { SupplierPanelApi } from './supplier_panel_api';
import { SupplierSession } from './supplier_session';

const service = withFakeMarketplace();
let fake: FakeMarketplace;
let store: MemorySecureStore;

/**
 * Every call builds a new client and session over the same store, so what one client saves reaches
 * the next only through the store. The overrides come last and win.
 */
const api = (more: Partial<ConstructorParameters<typeof SupplierPanelApi>[0]> = {}) =>
  new SupplierPanelApi({
    baseUrl: fake.baseUrl,
    session: new SupplierSession(store),
    timeoutMs: clientWaitFor(),
    ...more,
  });

beforeEach(() => {
  fake = service.current;
  store = new MemorySecureStore();
});

/**
 * Puts in place the same token that a successful login stores, so a test can start signed in
 * without that request.
 */
const signedIn = async () => store.write('supplier_token', 'tok-abc');
/**
 * Compared with toEqual, so both the kind and the exact sentence must match.
 */
const failure = (kind: string, message: string) => ({ ok: false, failure: { kind, message } });

describe('sign-in', () => {
  it('stores the token and sends none itself', async () => {
    // An old token is there on purpose: it shows that login leaves it out of its request and then
    // replaces it.
    await store.write('supplier_token', 'viejo');
    const result = await api().login('mayorista', 'clave-1');
    expect(result.ok && result.value.businessName).toBe('Mayorista Sol');
    expect(await store.read('supplier_token')).toBe('tok-abc');
    expect(fake.requests.at(-1)?.headers.authorization).toBeUndefined();
    expect(fake.requests.at(-1)?.text).toBe('{"login":"mayorista","password":"clave-1"}');
  });

  // A refusal with a message keeps that message, and one without gets a fixed sentence. The last
  // two rows answer with success but cannot be used: one lacks the profile, the other has a number
  // as its token.
  it.each([
    [{ status: 401 }, failure('unauthorized', 'Credenciales incorrectas')],
    [
      { status: 403, body: { message: 'Cuenta suspendida' } },
      failure('unauthorized', 'Cuenta suspendida'),
    ],
    [
      { status: 500 },
      failure('unknown', 'El servidor no pudo atender la petición ahora. Prueba otra vez.'),
    ],
    // A token without a readable profile leaves the device signed out.
    [{ body: { token: 'tok-x' } }, failure('unknown', 'No se pudo conectar con el servidor.')],
    [
      { body: { token: 5, supplier: { id: 1 } } },
      failure('unknown', 'No se pudo conectar con el servidor.'),
    ],
  ])('%o answers %o and stores nothing', async (deviation, expected) => {
    fake.deviate('POST /api/supplier/login', deviation);
    expect(await api().login('a', 'b')).toEqual(expected);
    // The store starts empty in this test, so null shows that no part of the bad answer was kept.
    expect(await store.read('supplier_token')).toBeNull();
  });

  it('signs out with the token still sent, and clears both keys even without network', async () => {
    await signedIn();
    await store.write('supplier_business_id', '3');
    // The header checked below proves the order: the request must go out before the token is
    // cleared, or it would carry none.
    await api({ pushToken: async () => 'push-9' }).logout();
    expect(fake.requests.at(-1)?.headers.authorization).toBe('Bearer tok-abc');
    expect(fake.requests.at(-1)?.body).toEqual({ push_token: 'push-9' });
    expect(await store.keys()).toEqual([]);
    await signedIn();
    await store.write('supplier_business_id', '3');
    // With nobody listening the request fails, yet logout still resolves and clears the store, so
    // a user can sign out without a network.
    await api({ baseUrl: `http://127.0.0.1:${await closedPort()}` }).logout();
    expect(await store.keys()).toEqual([]);
  });

  it('clears the token before the business, stopping at a storage error', async () => {
    const deleted: string[] = [];
    // Spreading an instance copies its own properties but not methods on its prototype, so the
    // methods are written out here. Its delete notes the key and then throws.
    const failing: SecureStore = {
      ...new MemorySecureStore(),
      read: async () => null,
      write: async () => undefined,
      keys: async () => [],
      delete: async (key) => {
        deleted.push(key);
        throw new Error('disco');
      },
    };
    // The storage error must not come out of clear, or this await would fail the test.
    await new SupplierSession(failing).clear();
    // One entry shows both things: the token goes first, and the business key is not tried after
    // the error.
    expect(deleted).toEqual(['supplier_token']);
  });

  it('registers the push token only when there is one', async () => {
    await signedIn();
    // This client was given no pushToken, so registering has to end without a request.
    await api().registerPush();
    expect(fake.to('/api/push/register')).toHaveLength(0);
    await api({ pushToken: async () => 'push-1' }).registerPush();
    expect(fake.to('/api/push/register').at(-1)?.text).toBe(
      '{"token":"push-1","platform":"android"}',
    );
  });
});

describe('requests and failures', () => {
  // Each row holds a title, the route that deviates, how it deviates, the call to make and the
  // full expected answer. An empty object counts as an empty list for products, but a profile
  // cannot be made out of it. Wrong types, such as 2.5 for an id or 1 for a boolean, fail the
  // whole answer and are not rounded or converted.
  it.each([
    [
      'an empty object to products',
      'GET /api/supplier/products',
      { body: {} },
      (a: SupplierPanelApi) => a.products(),
      { ok: true, value: [] },
    ],
    [
      'an empty object to the profile',
      'GET /api/supplier/me',
      { body: {} },
      (a: SupplierPanelApi) => a.getProfile(),
      failure('unknown', 'No se pudo conectar con el servidor.'),
    ],
    [
      'a list body to orders',
      'GET /api/supplier/orders',
      { raw: '[1]' },
      (a: SupplierPanelApi) => a.orders(),
      { ok: true, value: [] },
    ],
    [
      'a 500 with a message',
      'GET /api/supplier/orders',
      { status: 500, body: { message: 'Caído' } },
      (a: SupplierPanelApi) => a.orders(),
      failure('unknown', 'Caído'),
    ],
    [
      'a 500 in HTML',
      'GET /api/supplier/orders',
      { status: 500, raw: '<html>', contentType: 'text/html' },
      (a: SupplierPanelApi) => a.orders(),
      failure('unknown', 'El servidor no pudo atender la petición ahora. Prueba otra vez.'),
    ],
    [
      'a 401',
      'GET /api/supplier/products',
      { status: 401 },
      (a: SupplierPanelApi) => a.products(),
      failure('unauthorized', 'Sesión expirada. Inicia sesión de nuevo.'),
    ],
    [
      'a 422 to a delete',
      'DELETE /api/supplier/products/:id',
      { status: 422 },
      (a: SupplierPanelApi) => a.deleteProduct(4),
      failure('unknown', 'El servidor no pudo atender la petición ahora. Prueba otra vez.'),
    ],
    [
      'a 302',
      'GET /api/supplier/products',
      { status: 302, raw: '' },
      (a: SupplierPanelApi) => a.products(),
      failure('unknown', 'El servidor no pudo atender la petición ahora. Prueba otra vez.'),
    ],
    [
      'a late answer',
      'GET /api/supplier/products',
      { delayMs: 600 },
      (a: SupplierPanelApi) => a.products(),
      failure('unknown', 'El servidor tardó demasiado. Revisa tu conexión.'),
    ],
    [
      'a cut answer',
      'GET /api/supplier/products',
      { cut: true },
      (a: SupplierPanelApi) => a.products(),
      failure('unknown', 'Sin conexión a internet.'),
    ],
    [
      'a whole field as 2.5',
      'GET /api/supplier/products',
      { body: { products: [{ id: 2.5 }] } },
      (a: SupplierPanelApi) => a.products(),
      failure('unknown', 'No se pudo conectar con el servidor.'),
    ],
    [
      'a number for a boolean',
      'GET /api/supplier/products',
      { body: { products: [{ id: 2, available: 1 }] } },
      (a: SupplierPanelApi) => a.products(),
      failure('unknown', 'No se pudo conectar con el servidor.'),
    ],
  ])('%s', async (_, route, deviation, call, expected) => {
    await signedIn();
    fake.deviate(route, deviation);
    // The client's timeout is worked out from the deviation, because the row with the late answer
    // needs the client to give up before the 600 ms are over.
    expect(await call(api({ timeoutMs: clientWaitFor(deviation) }))).toEqual(expected);
    // Checked for the failing rows too: the request did reach the service with its token, so the
    // failure comes from the answer.
    expect(fake.requests.at(-1)?.headers.authorization).toBe('Bearer tok-abc');
    expect(fake.requests.at(-1)?.headers.accept).toBe('application/json');
  });

  it('sends no token when none is stored, and refuses a refused connection', async () => {
    await api().products();
    expect(fake.requests.at(-1)?.headers.authorization).toBeUndefined();
    // Covers a connection that is never made, unlike the cut answer above, yet the user reads the
    // same sentence.
    const closed = api({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    expect(await closed.products()).toEqual(failure('unknown', 'Sin conexión a internet.'));
  });

  it('decodes a body in its charset, Latin-1 without one', async () => {
    await signedIn();
    // In Latin-1 the é is the single byte E9, which is not valid UTF-8 in this place, so a client
    // that read everything as UTF-8 would lose the letter.
    const latin = Buffer.from('{"products":[{"id":1,"name":"Caf\u00e9"}]}', 'latin1');
    fake.deviate('GET /api/supplier/products', { bytes: latin, contentType: 'text/plain' });
    const result = await api().products();
    expect(result.ok && result.value[0]?.name).toBe('Café');
    // The same name in UTF-8 takes two bytes for the é. The type names no charset here either, but
    // for JSON the bytes must be read as UTF-8.
    fake.deviate('GET /api/supplier/products', {
      bytes: Buffer.from('{"products":[{"id":1,"name":"Café"}]}'),
      contentType: 'application/json',
    });
    const utf8 = await api().products();
    // The body has only an id and a name; availability and currency come from the record's
    // defaults.
    expect(utf8.ok && utf8.value[0]).toMatchObject({
      name: 'Café',
      available: true,
      currency: 'CUP',
    });
  });

  it('sends the order answers with their bodies', async () => {
    await signedIn();
    // Puts order 30 into the fake, so that the three answers below have an order to act on.
    fake.state.orderLists.push({
      id: 30,
      supplier_id: 77,
      device_id: 'a-1',
      client_name: 'x',
      status: 'sent',
      created_at: '2026-01-01T00:00:00Z',
      items: [],
    });
    // The map's numeric keys become JSON strings and whole quantities are written with a decimal,
    // so 7 to 2 is sent as "7":2.0. A quantity of 0 is sent and not dropped.
    await api().adjustOrder(
      30,
      new Map([
        [7, 2],
        [9, 0],
      ]),
      null,
    );
    await api().rejectOrder(30);
    await api().acceptOrder(30);
    // Adjusting and rejecting send response_note even when it is null, while accepting sends an
    // empty object.
    expect(fake.to('/api/supplier/orders/30').map((r) => r.text)).toEqual([
      '{"qty":{"7":2.0,"9":0.0},"response_note":null}',
      '{"response_note":null}',
      '{}',
    ]);
  });
});

describe('products with pictures', () => {
  // The base for the product tests. Its empty description and null unit are there to show that
  // such fields stay out of the form.
  const input = {
    productId: 0,
    name: 'Arroz',
    price: 150,
    currency: 'CUP',
    available: false,
    description: '',
    unit: null,
  };

  it('sends the fields of the product form, then the picture as bytes', async () => {
    await signedIn();
    fake.state.panelProducts = [
      { id: 5, name: 'Arroz', price: 1, currency: 'CUP', available: true },
    ];
    const picture = join(await makeTempDir(), 'arroz.jpg');
    // The 300 bytes come back as the size of the image part, which shows that the file was sent
    // whole.
    await writeFile(picture, Buffer.alloc(300, 1));
    const saved = await api().saveProduct({ ...input, productId: 5 }, picture);
    expect(saved.ok && saved.value.imageUrl).toBe('https://fotos.test/p5.jpg');
    // The list is complete and in order: no description or unit, false written as "0", the price
    // as "150.0", and the picture last.
    expect(fake.requests.at(-1)?.parts).toEqual([
      { name: 'name', value: 'Arroz' },
      { name: 'price', value: '150.0' },
      { name: 'currency', value: 'CUP' },
      { name: 'available', value: '0' },
      { name: 'image', filename: 'arroz.jpg', type: 'application/octet-stream', size: 300 },
    ]);
  });

  // A 422 to the form is a validation failure with its own sentence, whereas the same status to a
  // delete above is only an unknown failure.
  it.each([
    [{ status: 422 }, failure('validation', 'Datos inválidos')],
    [{ status: 422, body: { message: 'Precio raro' } }, failure('validation', 'Precio raro')],
    [{ status: 401 }, failure('unauthorized', 'Sesión expirada. Inicia sesión de nuevo.')],
  ])('a multipart answer %o is %o', async (deviation, expected) => {
    await signedIn();
    fake.deviate('POST /api/supplier/products/:id', deviation);
    // A null picture still goes out as a multipart form, just without an image part.
    expect(await api().saveProduct({ ...input, productId: 5 }, null)).toEqual(expected);
  });

  it('answers an unreadable picture without sending', async () => {
    expect(await api().saveProduct(input, '/no/hay/foto.jpg')).toEqual(
      failure('unknown', 'No se pudo leer la imagen.'),
    );
    // The picture is read before anything is sent, so a bad path leaves no half-made product at
    // the service.
    expect(fake.requests).toHaveLength(0);
  });

  it('writes the profile position like a price', async () => {
    await signedIn();
    await api().updateProfile(
      {
        businessName: 'Sol',
        phone: '5',
        whatsapp: '',
        address: 'Calle 3',
        description: '',
        acceptsOnlineOrders: true,
        visible: false,
        latitude: 23,
        longitude: -82.5,
      },
      null,
    );
    // Parts with a value become "name=value" and a file would show as its bare name; none appears,
    // as the picture is null. The empty whatsapp and description are missing, and 23 is written as
    // "23.0" while -82.5 stays as it is.
    expect(
      fake.requests.at(-1)?.parts?.map((p) => ('value' in p ? `${p.name}=${p.value}` : p.name)),
    ).toEqual([
      'business_name=Sol',
      'phone=5',
      'accepts_online_orders=1',
      'visible=0',
      'address=Calle 3',
      'latitude=23.0',
      'longitude=-82.5',
    ]);
  });
});

describe('order records', () => {
  it('reads defaults and adds the totals by requested quantity', () => {
    // Leaves out many fields on purpose, to bring out the defaults: no status, prices, currencies
    // and quantities missing here and there.
    const order = panelOrderSchema.parse({
      id: 1,
      created_at: '2026-02-01T12:00:00-05:00',
      items: [
        { id: 1, unit_price: 2.5, currency: 'USD', qty_requested: 4, qty_confirmed: 1 },
        { id: 2, unit_price: 100, qty_requested: 3 },
        { id: 3, currency: 'CUP', qty_requested: 5 },
        { id: 4 },
      ],
    });
    expect(order.status).toBe('sent');
    // Noon at five hours behind UTC is 17:00 UTC, so the offset has been applied and not dropped.
    expect(order.createdAt?.toISOString()).toBe('2026-02-01T17:00:00.000Z');
    expect(order.items[3]?.qtyRequested).toBe(0);
    // Dollars are 4 × 2.5 = 10; using the confirmed quantity of 1 would give 2.5. Pesos are 3 ×
    // 100 = 300, as the second item has no currency and counts as CUP. The third has no price and
    // the fourth no quantity, so they add nothing.
    expect(panelOrderTotals(order)).toEqual({ pesos: 300, dollars: 10 });
  });
});
