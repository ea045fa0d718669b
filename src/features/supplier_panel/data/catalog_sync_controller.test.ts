/*
 * Runs the catalogue upload against a fake marketplace, with a fresh database, secure store and
 * photo folder for each test. The setup describes a device that may upload, and each test then
 * takes away or changes what it is about. Results are checked from four sides: the returned
 * outcome, the requests the fake recorded, the progress steps gathered in seen, and the count of
 * invalidate calls. Tests that run the same controller twice also show that a failed run does not
 * block the next.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clientWaitFor,
  closedPort,
  type FakeMarketplace,
  withFakeMarketplace,
} from '../../../../test/support/fake_marketplace';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { makeTempDir } from '../../../../test/support/temp_dir';
import type { AppDatabase } from '../../../core/database/app_database';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { AuthSession } from '../../auth/domain/auth_session';
import { InventoryRepositoryImpl } from '../../inventory/data/inventory_repository_impl';
import type { CatalogSyncProgress } from '../domain/catalog_sync';
import { CatalogSyncController, type CatalogSyncDeps } from './catalog_sync_controller';
import { SupplierPanelApi } from './supplier_panel_api';
import { SupplierSession } from './supplier_session';

const service = withFakeMarketplace();
let fake: FakeMarketplace;
let db: AppDatabase;
let store: MemorySecureStore;
let biz: number;
let photos: string;
let seen: CatalogSyncProgress[];
let invalidated: number;
let session: AuthSession | null;

// Starts from a state in which a sync goes through: a stored token, a signed-in admin and no
// stored business yet.
beforeEach(async () => {
  fake = service.current;
  db = await freshDatabase();
  biz = addBusiness(db);
  store = new MemorySecureStore();
  await store.write('supplier_token', 'tok-abc');
  photos = join(await makeTempDir(), 'product_images');
  await mkdir(photos);
  seen = [];
  invalidated = 0;
  // An admin is never asked about canManageSupplier, so a test of that right has to change the
  // role first.
  session = AuthSession.create({
    userId: 1,
    businessId: biz,
    username: 'ana',
    displayName: 'Ana',
    role: 'admin',
  });
});

/**
 * The default baseUrl is read at each call, after beforeEach has set fake. The overrides are
 * spread last, so they replace the defaults above them.
 */
const controller = (more: Partial<CatalogSyncDeps> = {}, baseUrl = fake.baseUrl) => {
  const supplierSession = new SupplierSession(store);
  return new CatalogSyncController({
    session: supplierSession,
    api: new SupplierPanelApi({ baseUrl, session: supplierSession, timeoutMs: clientWaitFor() }),
    // Reads the variable when the sync runs, so a test may change session before or after building
    // the controller.
    auth: () => session,
    canManageSupplier: async () => true,
    inventory: new InventoryRepositoryImpl(db),
    photoFolder: photos,
    onProgress: (p) => seen.push(p),
    invalidate: () => {
      invalidated += 1;
    },
    ...more,
  });
};

/**
 * The controller checks where the file is and that it exists, so any bytes will do as content.
 */
const photo = async (name: string) => {
  const path = join(photos, name);
  await writeFile(path, Buffer.alloc(64, 3));
  return path;
};

/**
 * Turns each progress into a short line, such as "images 1/3", so that a whole run can be compared
 * as one list.
 */
const phases = () => seen.map((p) => `${p.phase} ${p.current}/${p.imageCount}`);

describe('who may upload', () => {
  it.each([
    ['no token', async () => store.delete('supplier_token')],
    ['an empty token', async () => store.write('supplier_token', '')],
    [
      'nobody signed in',
      async () => {
        session = null;
      },
    ],
    ['another stored business', async () => store.write('supplier_business_id', String(biz + 1))],
  ])('%s skips without a request', async (_, arrange) => {
    await arrange();
    expect(await controller().sync()).toMatchObject({ outcome: 'skipped' });
    expect(fake.requests).toHaveLength(0);
    // A skipped run ends before the first progress is set, so a listener hears nothing of it.
    expect(seen).toEqual([]);
  });

  it('stores the business at the first run', async () => {
    await controller().sync();
    expect(await store.read('supplier_business_id')).toBe(String(biz));
  });

  it('refuses a user without the right, and lets a failed read go on', async () => {
    // Without the admin role the right is asked for. False refuses the run, while null, meaning
    // that the right could not be read, lets it go on.
    session = session && { ...session, role: 'dependent' };
    expect(await controller({ canManageSupplier: async () => false }).sync()).toMatchObject({
      outcome: 'noPermission',
    });
    expect(seen).toEqual([]);
    expect(await controller({ canManageSupplier: async () => null }).sync()).toMatchObject({
      outcome: 'success',
    });
  });

  it('runs once for twenty calls at once', async () => {
    const c = controller();
    // The first call marks the run before it waits for anything, so the other 19 find it taken.
    // The later call on the same controller shows that the mark is cleared at the end.
    const results = await Promise.all(Array.from({ length: 20 }, () => c.sync()));
    expect(results.filter((r) => r.outcome === 'skipped')).toHaveLength(19);
    expect(fake.to('/api/supplier/products/sync')).toHaveLength(1);
    expect((await c.sync()).outcome).toBe('success');
  });
});

describe('the upload', () => {
  it('sends the products in stock, keys in order, then only the pictures the service lacks', async () => {
    addProduct(db, biz, 'Arroz', { stock: 3, basePrice: 150, unit: 'kg', description: '' });
    addProduct(db, biz, 'Agotado', { stock: 0, imagePath: await photo('agotado.jpg') });
    addProduct(db, biz, 'Café', {
      stock: 1,
      basePrice: 2.5,
      currency: 'USD',
      description: 'molido',
      imagePath: await photo('cafe.jpg'),
    });
    addProduct(db, biz, 'Sin foto', { stock: 1, imagePath: join(photos, 'no-esta.jpg') });
    addProduct(db, biz, 'Con foto', { stock: 1, imagePath: await photo('con.jpg') });
    // An existing file would not be enough here: this path lies outside the photo folder, so its
    // picture must not be sent.
    addProduct(db, biz, 'Fuera', { stock: 1, imagePath: '/etc/hostname' });
    // Differs from the local "Con foto" in case and by a trailing space, yet must count as the
    // same product. It already has a picture, so none is sent for it.
    fake.state.panelProducts = [
      {
        id: 500,
        name: 'con foto ',
        price: 1,
        currency: 'CUP',
        available: true,
        image_url: 'https://x/1.jpg',
      },
    ];
    const result = await controller().sync();
    // Six products are stored and "Agotado" has no stock, which leaves five.
    expect(result).toEqual({ outcome: 'success', visibleCount: 5, message: null });
    // Compared as raw text and not as parsed JSON, because key order, the "150.0" form and the
    // missing empty description would be lost in parsing.
    const sent = fake.to('/api/supplier/products/sync')[0]?.text ?? '';
    expect(sent).toContain('{"name":"Arroz","unit":"kg","price":150.0,"currency":"CUP"}');
    expect(sent).toContain('{"name":"Café","description":"molido","price":2.5,"currency":"USD"}');
    expect(sent).not.toContain('Agotado');
    // Only multipart requests have parts, so this picks out the picture uploads. "Café" is the one
    // product with a file inside the folder and no picture at the service.
    const uploads = fake.requests.filter((r) => r.parts !== null);
    expect(uploads.map((r) => r.parts?.find((p) => p.name === 'name'))).toEqual([
      { name: 'name', value: 'Café' },
    ]);
    expect(phases()).toEqual(['data 0/0', 'images 0/1', 'images 1/1', 'done 0/0']);
    expect(invalidated).toBe(1);
  });

  it('fails at a cut product list and succeeds at the next run', async () => {
    addProduct(db, biz, 'Arroz', { stock: 3 });
    fake.deviate('POST /api/supplier/products/sync', { cut: true });
    const c = controller();
    expect(await c.sync()).toEqual({
      outcome: 'error',
      visibleCount: 0,
      message: 'Sin conexión a internet.',
    });
    expect(c.state).toMatchObject({ phase: 'failed', error: 'Sin conexión a internet.' });
    // The list never got a usable answer, so the panel is not told to read again.
    expect(invalidated).toBe(0);
    expect((await c.sync()).outcome).toBe('success');
  });

  it('stops at a cut second picture of three, and the next run sends only the two left', async () => {
    for (const name of ['Uno', 'Dos', 'Tres']) {
      addProduct(db, biz, name, { stock: 1, imagePath: await photo(`${name}.jpg`) });
    }
    // Taken in order by successive requests: the first picture passes, the second is cut.
    fake.deviate('POST /api/supplier/products/:id', { pass: true }, { cut: true });
    const c = controller();
    expect(await c.sync()).toMatchObject({ outcome: 'error', message: 'Sin conexión a internet.' });
    // Progress stays where the run stopped: one of three pictures done, and the visible count from
    // the product list kept.
    expect(c.state).toMatchObject({ phase: 'failed', current: 1, imageCount: 3, visibleCount: 3 });
    // One picture did reach the service before the cut, so the panel has to read again despite the
    // error.
    expect(invalidated).toBe(1);
    // Empties the record so that the count below covers the second run only. It finds two uploads
    // because the first product now comes back with a picture.
    fake.requests.length = 0;
    expect((await c.sync()).outcome).toBe('success');
    expect(fake.requests.filter((r) => r.parts !== null)).toHaveLength(2);
  });

  it('reports an expired session into the progress', async () => {
    addProduct(db, biz, 'Arroz', { stock: 3 });
    await store.write('supplier_token', 'caducado');
    const c = controller();
    expect((await c.sync()).message).toBe('Sesión expirada. Inicia sesión de nuevo.');
    // Nothing listens on this port, so the connection fails before the stale token can be judged,
    // and the message is the network one.
    const down = controller({}, `http://127.0.0.1:${await closedPort()}`);
    expect((await down.sync()).message).toBe('Sin conexión a internet.');
  });
});
