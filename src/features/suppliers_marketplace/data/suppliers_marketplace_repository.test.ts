/*
 * Runs the marketplace repository against a fake HTTP service and checks both directions: the
 * exact requests it sends, and the values or failures it makes of the answers. Tests make the fake
 * misbehave with `deviate`, then read its request log to see what was sent and how often. The
 * directory, order list and application calls are covered apart because they treat server errors
 * differently. Two device ids run through the order tests: the install id, and an older one under
 * which earlier orders may have been sent.
 */
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:https';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clientWaitFor,
  closedPort,
  type FakeMarketplace,
  withFakeMarketplace,
} from '../../../../test/support/fake_marketplace';
import { makeTempDir } from '../../../../test/support/temp_dir';
import type { SupplierApplication } from '../domain/marketplace_records';
import { SuppliersMarketplaceRepository } from './suppliers_marketplace_repository';

const service = withFakeMarketplace();
let fake: FakeMarketplace;
/**
 * Changed by single tests; the client reads it through a callback, so a new value counts from the
 * next call.
 */
let older = 'aid-viejo';
const install = 'a-1111';

/**
 * Overrides are spread last and replace the defaults, so a test can swap the address, the wait or
 * the push token alone.
 */
const client = (
  more: Partial<ConstructorParameters<typeof SuppliersMarketplaceRepository>[0]> = {},
) =>
  new SuppliersMarketplaceRepository({
    baseUrl: fake.baseUrl,
    installId: async () => install,
    olderId: async () => older,
    timeoutMs: clientWaitFor(),
    ...more,
  });

// Points `fake` at the current service and undoes a changed `older`, which would otherwise leak
// into the next test.
beforeEach(() => {
  fake = service.current;
  older = 'aid-viejo';
});

describe('directory requests', () => {
  // Blank filters are left out and the query is trimmed, but blanks inside it stay: two spaces
  // become `++`. The category comes before the query, and an `&` inside a value is escaped.
  it.each([
    [{}, '/api/suppliers'],
    [{ category: '', query: '   ' }, '/api/suppliers'],
    [{ query: '  pan de  agua ' }, '/api/suppliers?q=pan+de++agua'],
    [{ category: 'viveres', query: 'ron' }, '/api/suppliers?category=viveres&q=ron'],
    [{ category: 'a&b' }, '/api/suppliers?category=a%26b'],
  ])('the filter %o asks for %s', async (filter, url) => {
    await client().suppliers(filter);
    expect(fake.requests.at(-1)?.url).toBe(url);
    expect(fake.requests.at(-1)?.headers.accept).toBe('application/json');
  });

  // Only the ids are given, so the other values checked are the defaults: empty name, no online
  // orders, price 0 in CUP.
  it('reads records with their defaults', async () => {
    fake.deviate('GET /api/suppliers', {
      body: { suppliers: [{ id: 3, categories: [{ id: 1 }] }] },
    });
    fake.deviate('GET /api/suppliers/:id/products', { body: { products: [{ id: 9 }] } });
    const suppliers = await client().suppliers();
    expect(suppliers).toEqual({
      ok: true,
      value: [
        expect.objectContaining({
          id: 3,
          businessName: '',
          acceptsOnlineOrders: false,
          productCount: 0,
          categories: [{ id: 1, name: '', slug: null, icon: null }],
        }),
      ],
    });
    const products = await client().products(3);
    expect(fake.requests.at(-1)?.url).toBe('/api/suppliers/3/products');
    expect(products.ok && products.value[0]).toMatchObject({ price: 0, currency: 'CUP' });
  });

  // One bad record fails the whole call instead of being skipped. Types are not converted: the
  // text '3' is no id.
  it.each([
    [
      'a list element that is no object',
      { suppliers: [5] },
      'No se pudo conectar con el servidor.',
    ],
    ['a text for a number', { suppliers: [{ id: '3' }] }, 'No se pudo conectar con el servidor.'],
    [
      'a missing id',
      { suppliers: [{ business_name: 'x' }] },
      'No se pudo conectar con el servidor.',
    ],
  ])('%s fails the call', async (_, body, message) => {
    fake.deviate('GET /api/suppliers', { body });
    expect(await client().suppliers()).toEqual({
      ok: false,
      failure: { kind: 'unknown', message },
    });
  });

  // The counterpart of the bad records above: when the list itself cannot be found in a successful
  // answer, the result is empty and not a failure.
  it.each([
    ['no JSON', { raw: '<html>hola</html>' }],
    ['a JSON list', { raw: '[1,2]' }],
    ['no list key', { body: { otra: 1 } }],
  ])('a success with %s gives an empty list', async (_, deviation) => {
    fake.deviate('GET /api/supplier-categories', deviation);
    expect(await client().categories()).toEqual({ ok: true, value: [] });
  });

  // In the directory a message sent with an error status is ignored, and the text gives the status
  // instead. A redirect is reported as an error rather than followed.
  it.each([
    [{ status: 500, body: { message: 'x' } }, 'El servidor respondió con error 500.'],
    [{ status: 404 }, 'El servidor respondió con error 404.'],
    [{ status: 302, raw: '' }, 'El servidor respondió con error 302.'],
    [{ delayMs: 600 }, 'El servidor tardó demasiado en responder. Revisa tu conexión.'],
    [{ cut: true }, 'Sin conexión a internet (no se pudo contactar al servidor).'],
    [{ bytes: Buffer.from([0x7b, 0xff, 0x7d]) }, 'El servidor devolvió una respuesta inesperada.'],
  ])('the answer %o fails as %s', async (deviation, message) => {
    fake.deviate('GET /api/suppliers', deviation);
    // The wait is chosen to fit the deviation, because the delayed answer has to arrive after the
    // client has given up.
    expect(await client({ timeoutMs: clientWaitFor(deviation) }).suppliers()).toEqual({
      ok: false,
      failure: { kind: 'unknown', message },
    });
  });

  // Nothing listens on this port. A refused connection reads the same as one cut halfway.
  it('tells a refused connection', async () => {
    const closed = client({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    expect(await closed.categories()).toMatchObject({
      failure: { message: 'Sin conexión a internet (no se pudo contactar al servidor).' },
    });
  });

  it('tells a certificate it cannot trust', async () => {
    const dir = await makeTempDir();
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    // Makes a self-signed certificate, which no authority vouches for. It needs `openssl` on the
    // machine, and `-nodes` leaves the key unencrypted so that the server can load it without a
    // password.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    // If the certificate were accepted, `{}` would count as a success with an empty list, so the
    // expected failure can only come from the TLS step.
    const server = createServer(
      { key: await readFile(key), cert: await readFile(cert) },
      (_, res) => res.end('{}'),
    );
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      expect(await client({ baseUrl: `https://127.0.0.1:${port}` }).categories()).toMatchObject({
        failure: { message: 'Error de seguridad al conectar (TLS).' },
      });
    } finally {
      server.close();
    }
  });

  // Plain http is accepted for loopback, as the refused connection test shows. Here the message is
  // the general one and not the one for a host that cannot be reached.
  it('refuses a base that is not https outside loopback', async () => {
    const plain = client({ baseUrl: 'http://mercado.example.com' });
    expect(await plain.categories()).toMatchObject({
      failure: { kind: 'unknown', message: 'No se pudo conectar con el servidor.' },
    });
  });
});

describe('order lists', () => {
  // The empty phone and note and the null unit are there to be left out of the request.
  const sample = {
    clientName: 'Cafetería Sol',
    clientPhone: '',
    note: '',
    supplierId: 5,
    items: [
      { supplierProductId: 1, name: 'Arroz', unit: 'kg', unitPrice: 150, currency: 'CUP', qty: 2 },
      { supplierProductId: 2, name: 'Ron', unit: null, unitPrice: 4.5, currency: 'USD', qty: 1 },
    ],
  };

  beforeEach(() => {
    // The fake needs this supplier for the name that the sent order brings back.
    fake.state.suppliers = [{ id: 5, business_name: 'Mayorista Sol' }];
  });

  it('sends the keys in order, leaving out an empty phone and note', async () => {
    const sent = await client().sendOrder(sample);
    expect(sent.ok && sent.value).toMatchObject({ status: 'sent', supplierName: 'Mayorista Sol' });
    // Compared as text and not as an object, so key order and omitted keys count too. The second
    // item has no `unit` key at all, rather than a null.
    expect(fake.requests.at(-1)?.text).toBe(
      '{"supplier_id":5,"device_id":"a-1111","client_name":"Cafetería Sol","items":[' +
        '{"supplier_product_id":1,"name":"Arroz","unit":"kg","unit_price":150,"currency":"CUP","qty":2},' +
        '{"supplier_product_id":2,"name":"Ron","unit_price":4.5,"currency":"USD","qty":1}]}',
    );
    await client().sendOrder({ ...sample, clientPhone: '5355', note: 'temprano' });
    expect(Object.keys(fake.requests.at(-1)?.body as object)).toEqual([
      'supplier_id',
      'device_id',
      'client_name',
      'client_phone',
      'note',
      'items',
    ]);
  });

  // Unlike the directory calls, an order passes the server's own message on and falls back to a
  // fixed text without one. The kind follows the status: 422 is validation, 500 is unknown.
  it.each([
    [{ status: 422 }, 'validation', 'No se pudo enviar el pedido'],
    [{ status: 422, body: { message: 'Falta algo' } }, 'validation', 'Falta algo'],
    [{ status: 500, body: { message: 'Caído' } }, 'unknown', 'Caído'],
    [
      { status: 500, raw: '<html>' },
      'unknown',
      'El servidor no pudo atender la petición ahora. Prueba otra vez.',
    ],
  ])('a refused order %o is %s', async (deviation, kind, message) => {
    fake.deviate('POST /api/order-lists', deviation);
    expect(await client().sendOrder(sample)).toEqual({ ok: false, failure: { kind, message } });
  });

  // The older id is added so that orders sent under it are listed too; when both are equal it
  // would only repeat the first.
  it('lists by both ids only when they differ', async () => {
    await client().myOrders();
    expect(fake.requests.at(-1)?.url).toBe(
      '/api/order-lists?device_id=a-1111&legacy_device_id=aid-viejo',
    );
    older = install;
    await client().myOrders();
    expect(fake.requests.at(-1)?.url).toBe('/api/order-lists?device_id=a-1111');
  });

  // A time with a zone is that instant, and one without is local time. That is why the second is
  // checked with `getHours`, which gives 10 in whatever zone the test runs. Text that is no date
  // gives null without failing the list, and a missing status reads as sent.
  it('holds times as instants, zone or not', async () => {
    fake.deviate('GET /api/order-lists', {
      body: {
        orders: [
          { id: 1, created_at: '2026-03-01T15:00:00Z', received_at: '2026-03-01T10:00:00' },
          { id: 2, created_at: 'ayer' },
        ],
      },
    });
    const result = await client().myOrders();
    if (!result.ok) throw new Error('no orders');
    const [first, second] = result.value;
    expect(first?.createdAt?.toISOString()).toBe('2026-03-01T15:00:00.000Z');
    expect(first?.receivedAt?.getHours()).toBe(10);
    expect(first?.status).toBe('sent');
    expect(second?.createdAt).toBeNull();
  });

  it('marks with the install id, then the older one only after a 404', async () => {
    // Stored under the older id, so marking it with the install id finds nothing and the second
    // try has to succeed.
    fake.state.orderLists.push({
      id: 40,
      supplier_id: 5,
      device_id: 'aid-viejo',
      client_name: 'x',
      status: 'accepted',
      created_at: '2026-03-01T15:00:00Z',
      items: [],
    });
    const marked = await client().marcarRecibido(40);
    expect(marked.ok && marked.value.receivedAt).toBeInstanceOf(Date);
    expect(
      fake.to('/api/order-lists/40').map((r) => (r.body as { device_id: string }).device_id),
    ).toEqual(['a-1111', 'aid-viejo']);
  });

  // The columns are the queued answers, whether the two ids differ, the number of requests
  // expected, and the failure. Only a 404 leads to a second try; a 422 or a cut connection ends it
  // at once. A 500 counts as validation here, though it is unknown when sending an order.
  it.each([
    [
      'all 404',
      [{ status: 404 }, { status: 404 }],
      'viejo',
      2,
      'notFound',
      'Ese pedido no se mandó desde este teléfono.',
    ],
    [
      'one id, 404',
      [{ status: 404 }],
      'same',
      1,
      'notFound',
      'Ese pedido no se mandó desde este teléfono.',
    ],
    [
      '422 first',
      [{ status: 422, body: { message: 'Ya estaba' } }],
      'viejo',
      1,
      'validation',
      'Ya estaba',
    ],
    [
      '500 after 404',
      [{ status: 404 }, { status: 500 }],
      'viejo',
      2,
      'validation',
      'El servidor no pudo atender la petición ahora. Prueba otra vez.',
    ],
    [
      'cut first',
      [{ cut: true }],
      'viejo',
      1,
      'unknown',
      'Sin conexión a internet (no se pudo contactar al servidor).',
    ],
  ])('%s', async (_, queue, ids, attempts, kind, message) => {
    // With equal ids there is no second id to try, so one 404 is final.
    if (ids === 'same') older = install;
    fake.deviate('POST /api/order-lists/:id/:word', ...queue);
    expect(await client().marcarPagado(41)).toEqual({ ok: false, failure: { kind, message } });
    expect(fake.to('/api/order-lists/41/paid')).toHaveLength(attempts);
  });
});

describe('supplier application', () => {
  // Latitude is set without longitude on purpose: half a position is not sent. The empty WhatsApp
  // and description are left out as well.
  const application: SupplierApplication = {
    businessName: 'Mayorista Sol',
    ownerName: 'Ana',
    email: 'ana@sol.cu',
    phone: '5355',
    whatsapp: '',
    address: 'Calle 3',
    description: '',
    latitude: 23.1,
    longitude: null,
    categoryIds: [4, 9],
  };

  it('sends its text parts in order, then the picture', async () => {
    const dir = await makeTempDir();
    const picture = join(dir, 'foto.jpg');
    // The size is checked on the fake's side, which shows that the whole picture arrived.
    await writeFile(picture, Buffer.alloc(1234, 7));
    const result = await client({ pushToken: async () => 'push-1' }).applyAsSupplier(
      application,
      picture,
    );
    expect(result).toEqual({ ok: true, value: 'Recibimos tu solicitud.' });
    const parts = fake.state.applications.at(-1);
    expect(parts?.map((p) => p.name)).toEqual([
      'business_name',
      'owner_name',
      'email',
      'phone',
      'address',
      'categories[0]',
      'categories[1]',
      'device_token',
      'image',
    ]);
    // Only the file's own name travels, without the folder it was read from.
    expect(parts?.at(-1)).toMatchObject({ filename: 'foto.jpg', size: 1234 });
    // A failing push token does not stop the application; it goes out without `device_token`. With
    // both coordinates present they are now sent, and an empty category list adds no part.
    await client({
      pushToken: async () => {
        throw new Error('sin push');
      },
    }).applyAsSupplier({ ...application, longitude: -82.4, categoryIds: [] }, null);
    expect(fake.state.applications.at(-1)?.map((p) => p.name)).toEqual([
      'business_name',
      'owner_name',
      'email',
      'phone',
      'address',
      'latitude',
      'longitude',
    ]);
  });

  // A null kind marks the success case, where an answer without a message gets a fixed text. A 500
  // hides the server's message, as in the directory.
  it.each([
    [{ status: 422 }, 'validation', 'Revisa los datos del formulario.'],
    [{ status: 500, body: { message: 'x' } }, 'unknown', 'El servidor respondió con error 500.'],
    [{ status: 200, body: {} }, null, 'Solicitud enviada.'],
  ])('answers %o as %s', async (deviation, kind, message) => {
    fake.deviate('POST /api/supplier-applications', deviation);
    const result = await client().applyAsSupplier(application, null);
    if (kind === null) expect(result).toEqual({ ok: true, value: message });
    else expect(result).toEqual({ ok: false, failure: { kind, message } });
  });

  // The picture is read before anything is sent, so a file that cannot be opened costs no request
  // and leaves no application without its image.
  it('answers an unreadable picture without sending', async () => {
    const result = await client().applyAsSupplier(application, '/no/existe.jpg');
    expect(result).toEqual({
      ok: false,
      failure: { kind: 'unknown', message: 'No se pudo leer la imagen.' },
    });
    expect(fake.to('/api/supplier-applications')).toHaveLength(0);
  });
});
