/*
 * Drives the catalogue, open shift and photo routes through requests to a test server, and checks
 * the image type helper directly. Route cases start from `photoServer`, which gives each its own
 * server, paired device and temporary photo folder. They write rows straight into the server's
 * database, then call with the device token, adding a user session where the answer depends on who
 * is signed in. The polling cases feed the `etag` of one answer into the next request, so the
 * order of write, poll and change is what they test.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signInOnLan, startLanServer } from '../../../../test/support/lan_server';
import { addPerson } from '../../../../test/support/people';
import { addShift } from '../../../../test/support/sale_fixtures';
import { addArea, addProduct, addRate, day } from '../../../../test/support/stock_fixtures';
import { writeMeta } from '../../../core/database/app_meta';
import { ApiHeaders } from '../domain/local_api';
import { vistasDeEsteEquipo } from '../vistas_de_este_equipo';
import { rutasDeCatalogo, tipoDeImagen } from './rutas_de_catalogo';

/**
 * Only `product_images` is handed to the routes as a photo folder. Its parent `root` stays
 * outside, which gives the tests a nearby file that must not be served.
 */
async function photoServer() {
  const root = mkdtempSync(join(tmpdir(), 'fotos-'));
  const folder = join(root, 'product_images');
  mkdirSync(folder);
  const s = await startLanServer({
    groups: [rutasDeCatalogo({ photoFolders: [folder], vistas: vistasDeEsteEquipo })],
  });
  const device = s.pairDevice();
  // The content is plain text, not a real image: the route takes the type from the extension and
  // returns the bytes as they are.
  const photo = (name: string) => {
    const path = join(folder, name);
    writeFileSync(path, 'IMG');
    return path;
  };
  // This file really exists, so a 404 for it comes from the folder check and not from a failed
  // read.
  const outside = join(root, 'secreto.png');
  writeFileSync(outside, 'SECRET');
  return { ...s, device, photo, outside };
}

describe('product photos for other devices', () => {
  // The route looks at the header first and falls back to `t` when the header is absent, so each
  // request carries the token in one place. The upper-case extension also checks that the type
  // ignores case.
  it('serves a file of the photo folder by header or by "t", with only its two headers', async () => {
    const s = await photoServer();
    const id = addProduct(s.db, s.businessId, 'Café', { imagePath: s.photo('p_1.PNG') });
    for (const options of [
      { path: `/api/products/${id}/photo`, headers: { [ApiHeaders.token]: s.device.token } },
      {
        path: `/api/products/${id}/photo?t=${s.device.token}`,
        headers: {} as Record<string, string>,
      },
    ]) {
      const answer = await s.call('GET', options.path, { headers: options.headers });
      expect([answer.status, answer.text]).toEqual([200, 'IMG']);
      expect(answer.headers.get('content-type')).toBe('image/png');
      expect(answer.headers.get('cache-control')).toBe('max-age=86400');
      // The photo answer is built by its own handler and lacks this header, whereas the
      // catalogue's 304 further down must carry it.
      expect(answer.headers.get(ApiHeaders.api)).toBeNull();
    }
  });

  it('refuses no token and answers "sin foto" for a path outside the folders or a missing file', async () => {
    const s = await photoServer();
    // The token is checked before the product is looked up, so product 1 need not exist for this
    // to be a 401.
    const none = await s.call('GET', '/api/products/1/photo');
    expect([none.status, none.json]).toEqual([
      401,
      { ok: false, error: 'no_autorizado', message: 'Sin entrada al servidor.' },
    ]);
    const outside = addProduct(s.db, s.businessId, 'Ron', { imagePath: s.outside });
    // This path runs through `secreto.png`, a regular file, so nothing can exist there. With 999,
    // an id without a product, the loop covers three causes that must give the same 404 and text.
    const gone = addProduct(s.db, s.businessId, 'Té', { imagePath: join(s.outside, 'x.jpg') });
    for (const id of [outside, gone, 999]) {
      const answer = await s.call('GET', `/api/products/${id}/photo?t=${s.device.token}`);
      expect([answer.status, answer.text]).toEqual([404, 'sin foto']);
    }
  });

  // The bare `a` has no extension and lands on the JPEG fallback; `a.jpeg` gets there too, since
  // `tipoDeImagen` has no branch for it.
  it.each([
    ['a.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['a.jpeg', 'image/jpeg'],
    ['a', 'image/jpeg'],
  ])('types %s as %s', (path, type) => {
    expect(tipoDeImagen(path)).toBe(type);
  });
});

describe('open shift for other devices', () => {
  // The first request must come before `addShift`, as it checks the answer while no shift is open.
  it('answers null for both without an open shift, and the record with its drawer otherwise', async () => {
    const s = await photoServer();
    const headers = { [ApiHeaders.token]: s.device.token };
    expect((await s.call('GET', '/api/shift', { headers })).json.data).toEqual({
      shift: null,
      cash_on_hand: null,
    });
    const ana = await addPerson(s.db, { businessId: s.businessId, username: 'ana' });
    const shiftId = addShift(s.db, s.businessId, ana);
    const data = (await s.call('GET', '/api/shift', { headers })).json.data;
    expect(data.shift).toMatchObject({ id: shiftId, status: 'open', opened_by: ana });
    // The drawer amount is left unpinned: a number or null passes, but a missing key fails because
    // undefined is neither.
    expect(typeof data.cash_on_hand === 'number' || data.cash_on_hand === null).toBe(true);
  });
});

describe('catalogue for other devices', () => {
  // `Object.keys` follows insertion order and `toEqual` compares arrays by position, so moving a
  // key fails this test as surely as adding or dropping one.
  it('answers its keys in order, hides costs without a session and reads settings by business', async () => {
    const s = await photoServer();
    addProduct(s.db, s.businessId, 'Café', { costPrice: 7 });
    // Written without the business id, this setting must not count: `credit_sales` is expected
    // false below. The service percent carries the id in its key and does come through as 10.
    writeMeta(s.db, 'credit_sales_enabled', '1');
    writeMeta(s.db, `salon_service_percent_${s.businessId}`, '10');
    const data = (
      await s.call('GET', '/api/catalog', { headers: { [ApiHeaders.token]: s.device.token } })
    ).json.data;
    expect(Object.keys(data)).toEqual([
      'products',
      'categories',
      'rate',
      'cards',
      'customers',
      'credit_sales',
      'salon',
      'warehouse',
      'service_label',
      'service_percent',
      'business_name',
      'cup_decimals',
      'usd_decimals',
      'business_info',
      'ticket_header',
      'ticket_footer',
    ]);
    // The stored cost is 7; without a session the answer keeps the key and puts 0 in it, so
    // readers still find a number.
    expect(data.products[0]).toMatchObject({ name: 'Café', cost_price: 0 });
    expect([data.rate, data.credit_sales, data.service_percent]).toEqual([null, false, 10]);
    expect(Object.keys(data.business_info)).toEqual([
      'type',
      'address',
      'phone',
      'whatsapp',
      'tax_id',
    ]);
  });

  // The route shows costs when either `_veCostos` or `_rebaja` holds. An administrator therefore
  // gets 7 even with the denying override, while a dependent needs the explicit permission or the
  // right to discount. A null role means no user is created and the device token travels alone.
  it.each([
    ['nobody signed in', null, null, false, 0],
    ['an administrator', 'admin', null, false, 7],
    ['an administrator with a denying override', 'admin', '{"ver_costos":false}', false, 7],
    ['a dependent', 'dependent', null, false, 0],
    ['a dependent allowed to see costs', 'dependent', '{"ver_costos":true}', false, 7],
    ['a dependent who may discount', 'dependent', null, true, 7],
  ] as const)('cost price for %s', async (_case, role, permisos, canDiscount, cost) => {
    const s = await photoServer();
    addProduct(s.db, s.businessId, 'Café', { costPrice: 7 });
    let headers: Record<string, string> = { [ApiHeaders.token]: s.device.token };
    if (role !== null) {
      await addPerson(s.db, {
        businessId: s.businessId,
        username: 'eva',
        role,
        canDiscount,
        permisosJson: permisos,
      });
      // The signed-in headers replace the earlier ones as a whole, so they must identify the
      // device as well as the user.
      headers = await signInOnLan(s, s.device.token, 'eva');
    }
    const data = (await s.call('GET', '/api/catalog', { headers })).json.data;
    expect(data.products[0].cost_price).toBe(cost);
  });

  it('lists only the device area with its stock', async () => {
    const s = await photoServer();
    const area = addArea(s.db, s.businessId, 'Barra');
    // The 9 belongs to the product itself. The device works in an area for which this test records
    // no stock, so the expected figure is 0, and a 9 would mean the area was ignored.
    const inArea = addProduct(s.db, s.businessId, 'Café', { stock: 9 });
    addProduct(s.db, s.businessId, 'Ron', { stock: 4 });
    s.db.rawWrite(
      'INSERT INTO area_products (area_id, product_id) VALUES (?, ?)',
      [area, inArea],
      ['area_products'],
    );
    // The device is already paired, so its area is set on the stored row before the catalogue is
    // asked for.
    s.db.rawWrite(
      'UPDATE sync_devices SET area_id = ? WHERE id = ?',
      [area, s.device.id],
      ['sync_devices'],
    );
    const data = (
      await s.call('GET', '/api/catalog', { headers: { [ApiHeaders.token]: s.device.token } })
    ).json.data;
    expect(data.products.map((p: { name: string; stock: number }) => [p.name, p.stock])).toEqual([
      ['Café', 0],
    ]);
  });
});

describe('catalogue polls answered by their tag', () => {
  const poll = (s: Awaited<ReturnType<typeof photoServer>>, headers: Record<string, string>) =>
    s.call('GET', '/api/catalog', { headers });

  // Each row pairs a write with a check that the new value reached the body. Status 200 and a new
  // tag alone would also pass if the server wrapped an old catalogue in a fresh tag.
  it.each([
    [
      'a sale lowering a stock',
      (s: Awaited<ReturnType<typeof photoServer>>, id: number) =>
        s.db.rawWrite('UPDATE products SET stock = 3 WHERE id = ?', [id], ['products']),
      (data: { products: { stock: number }[] }) => data.products[0]?.stock === 3,
    ],
    [
      'a new rate',
      (s: Awaited<ReturnType<typeof photoServer>>) => addRate(s.db, 320, day(0)),
      (data: { rate: number | null }) => data.rate === 320,
    ],
    [
      'a setting of the business',
      (s: Awaited<ReturnType<typeof photoServer>>) =>
        writeMeta(s.db, `salon_enabled_${s.businessId}`, '1'),
      (data: { salon: boolean }) => data.salon,
    ],
  ] as const)(
    'gives 304 without a body while unchanged, and the whole catalogue after %s',
    async (_case, change, seen) => {
      const s = await photoServer();
      const id = addProduct(s.db, s.businessId, 'Café', { stock: 9 });
      const headers = { [ApiHeaders.token]: s.device.token };
      const first = await poll(s, headers);
      const tag = first.headers.get('etag');
      // The pattern asks for the surrounding quotes and at least one character between them,
      // without fixing the tag's parts.
      expect([first.status, tag]).toEqual([200, expect.stringMatching(/^".+"$/)]);

      // Nothing is written between these two polls, so the tag must match and the body must be
      // empty.
      const same = await poll(s, { ...headers, 'if-none-match': tag as string });
      expect([same.status, same.text, same.headers.get('etag')]).toEqual([304, '', tag]);
      expect(same.headers.get(ApiHeaders.api)).toBe('4');

      change(s, id);
      // The old tag is sent again on purpose: the route's tag contains the change count of the
      // catalogue tables, so after the write it no longer matches.
      const changed = await poll(s, { ...headers, 'if-none-match': tag as string });
      expect(changed.status).toBe(200);
      expect(changed.headers.get('etag')).not.toBe(tag);
      expect(Object.keys(changed.json.data)).toEqual(Object.keys(first.json.data));
      expect(seen(changed.json.data)).toBe(true);
    },
  );

  // The tag ends in 0 when costs are hidden and 1 when they are shown. Without that part, the
  // administrator's poll could match the anonymous tag and leave the device showing a cost of 0
  // instead of 7.
  it('never answers 304 to the tag of a view without costs when the user sees them', async () => {
    const s = await photoServer();
    addProduct(s.db, s.businessId, 'Café', { costPrice: 7 });
    // The user is created before the first poll, so that only the sign-in stands between the two
    // requests.
    await addPerson(s.db, { businessId: s.businessId, username: 'eva', role: 'admin' });
    const anonymous = await poll(s, { [ApiHeaders.token]: s.device.token });
    const signedIn = await signInOnLan(s, s.device.token, 'eva');
    const admin = await poll(s, {
      ...signedIn,
      'if-none-match': anonymous.headers.get('etag') as string,
    });
    expect([admin.status, admin.json.data.products[0].cost_price]).toEqual([200, 7]);
  });
});
