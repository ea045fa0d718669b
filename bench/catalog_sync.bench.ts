/*
 * Times a full catalogue upload through the sync controller against a fake marketplace on the same
 * machine, then the same number of requests sent with plain fetch. setup writes the pictures and
 * products and prepares the JSON body for the raw side. Before either side starts, forget empties
 * the fake, because products it still knew would change the work. The controller reports its
 * progress into the marks array, which run uses to split the time into a data stage and a picture
 * stage.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/core/database/app_database';
import { MemorySecureStore } from '../src/core/platform/secure_store';
import { AuthSession } from '../src/features/auth/domain/auth_session';
import { InventoryRepositoryImpl } from '../src/features/inventory/data/inventory_repository_impl';
import { CatalogSyncController } from '../src/features/supplier_panel/data/catalog_sync_controller';
import { SupplierPanelApi, syncBody } from '../src/features/supplier_panel/data/supplier_panel_api';
import { SupplierSession } from '../src/features/supplier_panel/data/supplier_session';
import { type FakeMarketplace, startFakeMarketplace } from '../test/support/fake_marketplace';
import { addProduct } from '../test/support/stock_fixtures';
import { defineCase } from './support/bench_case';
import { addBenchOwner } from './support/bench_owner';

const PRODUCTS = 20_000;
const WITH_PHOTOS = 2_000;
/**
 * 24 KiB each, so 2,000 pictures come to about 47 MiB.
 */
const PHOTO_BYTES = 24 * 1024;

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly fake: FakeMarketplace;
  readonly controller: CatalogSyncController;
  readonly photoPaths: string[];
  readonly marks: { phase: string; at: number }[];
  readonly body: string;
}

/** The service starts each run knowing no product, so every picture goes up again. */
function forget(fake: FakeMarketplace): void {
  fake.state.panelProducts = [];
  // Empties the array in place, so whoever holds a reference to it sees it cleared too.
  fake.requests.length = 0;
}

export default defineCase<Context>({
  name: `catalogue upload: ${PRODUCTS} products in stock, ${WITH_PHOTOS} pictures, fake on loopback`,
  runs: 3,
  warmUp: 1,
  async setup() {
    const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-catalogo-'));
    const photos = join(root, 'product_images');
    await mkdir(photos);
    const db = new AppDatabase({ dataDir: root });
    const photoPaths: string[] = [];
    // Filler bytes of the right size, not a real image.
    const picture = Buffer.alloc(PHOTO_BYTES, 7);
    for (let i = 0; i < WITH_PHOTOS; i++) {
      const path = join(photos, `p${i}.jpg`);
      await writeFile(path, picture);
      photoPaths.push(path);
    }
    const { businessId, userId } = db.transaction(() => {
      const owner = addBenchOwner(db);
      // Stock runs from 1 to 40, so no product is out of stock. The first 2,000 products are the
      // ones with a picture.
      for (let i = 0; i < PRODUCTS; i++) {
        addProduct(db, owner.businessId, `Producto ${String(i).padStart(5, '0')}`, {
          stock: 1 + (i % 40),
          basePrice: 100 + (i % 97),
          unit: i % 3 === 0 ? 'kg' : null,
          description: i % 5 === 0 ? 'Descripción corta' : null,
          imagePath: i < WITH_PHOTOS ? photoPaths[i] : null,
        });
      }
      return owner;
    });
    const fake = await startFakeMarketplace();
    const store = new MemorySecureStore();
    await store.write('supplier_token', fake.state.account.token);
    const session = new SupplierSession(store);
    const marks: Context['marks'] = [];
    const auth = AuthSession.create({
      userId,
      businessId,
      username: 'ana',
      displayName: 'Ana',
      role: 'admin',
    });
    const controller = new CatalogSyncController({
      session,
      api: new SupplierPanelApi({ baseUrl: fake.baseUrl, session }),
      auth: () => auth,
      canManageSupplier: async () => true,
      inventory: new InventoryRepositoryImpl(db),
      photoFolder: photos,
      onProgress: (p) => {
        // A count of 0 marks the beginning of a phase, so each mark holds a start time.
        if (p.current === 0) marks.push({ phase: p.phase, at: performance.now() });
      },
    });
    const list = new InventoryRepositoryImpl(db).readProducts(businessId);
    // Built once outside the clock, so the raw side pays for sending the text and not for making
    // it.
    const body = syncBody(
      list.map((p) => ({
        name: p.name,
        unit: p.unit,
        description: p.description,
        price: p.basePrice,
        currency: p.currency,
      })),
    );
    return { root, db, fake, controller, photoPaths, marks, body };
  },
  async run(context) {
    forget(context.fake);
    // Cleared in place, because the progress callback from setup keeps pushing to this same array.
    context.marks.length = 0;
    const start = performance.now();
    const result = await context.controller.sync();
    const end = performance.now();
    if (result.outcome !== 'success') throw new Error(`La subida falló: ${result.message}`);
    // Without a picture phase the whole time counts as the data stage.
    const images = context.marks.find((m) => m.phase === 'images')?.at ?? end;
    // Picture uploads are recognised by their multipart parts; 2,000 of them in 5,000 ms would
    // show as 2.50 ms each.
    const sent = context.fake.requests.filter((r) => r.parts !== null).length;
    return {
      ms: end - start,
      note: `data stage ${(images - start).toFixed(0)} ms; ${sent} pictures, ${((end - images) / sent).toFixed(2)} ms each`,
    };
  },
  reference: {
    label: 'the same requests sent raw (transfer floor)',
    async run(context) {
      forget(context.fake);
      const { baseUrl, state } = context.fake;
      // Content-Type is left out here and added for the JSON request alone. For a form, fetch has
      // to write that header itself, since it carries the boundary between the parts.
      const headers = {
        Accept: 'application/json',
        Authorization: `Bearer ${state.account.token}`,
      };
      const start = performance.now();
      const answer = await fetch(`${baseUrl}/api/supplier/products/sync`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: context.body,
      });
      const products = ((await answer.json()) as { products: { id: number }[] }).products;
      const picture = new Blob([Buffer.alloc(PHOTO_BYTES, 7)], {
        type: 'application/octet-stream',
      });
      for (let i = 0; i < WITH_PHOTOS; i++) {
        const form = new FormData();
        form.append('name', `Producto ${String(i).padStart(5, '0')}`);
        form.append('price', '100.0');
        form.append('currency', 'CUP');
        form.append('available', '1');
        form.append('image', picture, `p${i}.jpg`);
        // Takes the id by position, so the answer has to list the products in the order they were
        // sent.
        const saved = await fetch(`${baseUrl}/api/supplier/products/${products[i]?.id}`, {
          method: 'POST',
          headers,
          body: form,
        });
        // Reads the answer to its end, so its transfer is timed and the connection is free for the
        // next request.
        await saved.arrayBuffer();
      }
      return { ms: performance.now() - start };
    },
  },
  async teardown(context) {
    await context.fake.close();
    context.db.close();
    await rm(context.root, { recursive: true, force: true });
  },
});
