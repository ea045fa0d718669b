/*
 * Exercises the stock repository of a client device in two settings. One is a server started by
 * the test helpers with the real goods and catalogue routes, where results are compared with the
 * server's own database. The other is a canned HTTP double, used where only the request path or
 * the reading of an answer matters. Planned faults are spent one per request, which lets a test
 * say exactly which attempt gets lost. The last two groups need no client at all: they call the
 * list filter and the catalogue reader directly.
 */
import { describe, expect, it } from 'vitest';
import {
  cannedClient,
  cannedHttp,
  type Fault,
  signedClient,
} from '../../../../test/support/lan_client';
import { lanShop } from '../../../../test/support/lan_server';
import { addProduct, stockOf } from '../../../../test/support/stock_fixtures';
import { firstValue } from '../../../core/utils/data_stream';
import { parseLossless } from '../../../core/utils/lossless_json';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { FOTO_EN_EL_SERVIDOR } from '../domain/wire/catalogue_records';
import { mercanciaDeEsteEquipo } from '../network_wiring';
import { vistasDeEsteEquipo } from '../vistas_de_este_equipo';
import { catalogoDeWire, fotoDelServidor } from './remote_catalog';
import {
  MOVEMENT_NO_ANSWER,
  pasaElFiltro,
  RemoteInventoryRepository,
  RemoteLossesRepository,
} from './remote_inventory_repository';
import { rutasDeCatalogo } from './rutas_de_catalogo';
import { rutasDeMercancia } from './rutas_de_mercancia';

const unknown = (message: string) => ({ ok: false, failure: { kind: 'unknown', message } });

/**
 * Starts a server with one admin and one product with a stock of 10, and returns it with a
 * repository signed in as that admin. The 20 shortens the wait between movement reads only; the
 * product watch keeps the catalogue's own interval.
 */
async function stockShop(faults: Fault[] = []) {
  const s = await lanShop(
    [
      rutasDeMercancia(mercanciaDeEsteEquipo),
      rutasDeCatalogo({ photoFolders: [], vistas: vistasDeEsteEquipo }),
    ],
    (businessId) => [{ businessId, username: 'jefa', role: 'admin' }],
  );
  const cafe = addProduct(s.db, s.businessId, 'Café', { stock: 10 });
  const { client, http } = await signedClient(s, 'jefa', s.people.jefa ?? 0);
  // Planned after signing in, so the first fault meets the first request made by the test itself.
  http.plan(...faults);
  return { ...s, cafe, client, http, repo: new RemoteInventoryRepository(client, 20) };
}

const movement = (productId: number) => ({
  businessId: 999,
  productId,
  type: 'in',
  quantity: 2,
  reason: 'compra',
  areaId: null,
  userId: 999,
  note: null,
  unit: null,
});

describe('the stock of the serving device', () => {
  it('refuses the product file here without a request', async () => {
    const s = await stockShop();
    const r = s.repo;
    const results = await Promise.all([
      r.saveProduct(),
      r.getProduct(),
      r.deleteProduct(),
      r.dependentMarginComposites(),
      r.upsertCategory(),
      r.deleteCategory(),
      r.reconcileStock(),
      r.findStockMismatches(),
    ]);
    for (const result of results) {
      expect(result).toEqual({
        ok: false,
        failure: {
          kind: 'validation',
          message: 'La ficha de los productos se hace en el equipo que guarda los datos.',
        },
      });
    }
    // An empty list proves that the refusals come from the repository and not from an answer of
    // the server.
    expect(s.http.sent).toEqual([]);
  });

  it('moves stock there, lists the movements and reads a missing one as none', async () => {
    const s = await stockShop();
    // The returned 12 is the balance after the movement, 10 + 2, and the next line confirms it in
    // the server's database.
    expect(await s.repo.recordStockMovement(movement(s.cafe))).toEqual({ ok: true, value: 12 });
    expect(stockOf(s.db, s.cafe)).toBe(12);
    const listed = await firstValue(s.repo.watchMovements());
    expect(listed).toHaveLength(1);
    const detail = await s.repo.getMovementDetail(listed[0]?.id ?? 0);
    expect(detail.ok && detail.value?.productId).toBe(s.cafe);
    // An unknown id is a successful read with no value, so a screen can tell a missing movement
    // from a failed read.
    expect(await s.repo.getMovementDetail(9999)).toEqual({ ok: true, value: null });
    const recent = await s.repo.getRecentMovements(s.cafe);
    expect(recent.ok && recent.value).toHaveLength(1);
    // This looks at the last request sent, so it has to stay right after getRecentMovements; the
    // product watch below sends a request of its own.
    expect(s.http.sent.at(-1)?.url).toMatch(/\/movements\?limit=10&offset=0$/);
    // The search is trimmed and lowercased to "caf", which is contained in "café".
    const products = await firstValue(s.repo.watchProducts(1, { search: ' CAF ' }));
    expect(products.map((p) => p.id)).toEqual([s.cafe]);
  });

  // Two faults use up both attempts of one write. Only when each attempt was refused is it certain
  // that nothing arrived; a single attempt that timed out is enough to make the outcome doubtful,
  // even if the next one was refused.
  it.each<[string, Fault[], string]>([
    ['refused twice', ['refused', 'refused'], MOVEMENT_NO_ANSWER.noLlego],
    ['lost after arrival', ['answerLost', 'answerLost'], MOVEMENT_NO_ANSWER.quizas],
    ['timed out, then refused', ['lostBefore', 'refused'], MOVEMENT_NO_ANSWER.quizas],
  ])('a movement %s says whether it may have been recorded', async (_name, faults, message) => {
    const s = await stockShop(faults);
    expect(await s.repo.recordStockMovement(movement(s.cafe))).toEqual(unknown(message));
  });

  it('categories fail as no connection both without the server and on its refusal', async () => {
    for (const answer of [{ ok: false, error: 'servidor', message: 'Falló.' }, 'garbage']) {
      const repo = new RemoteInventoryRepository(cannedClient(cannedHttp(() => answer)));
      expect(await repo.getCategories()).toEqual(
        unknown('No hay conexión con el servidor. Comprueba el wifi.'),
      );
    }
    // The listener is called during listen itself, so the result can be checked without awaiting
    // anything.
    const seen: unknown[] = [];
    new RemoteInventoryRepository(cannedClient(cannedHttp(() => ({}))))
      .watchDeletedProducts()
      .listen((v) => seen.push(v));
    // A one-off read of the trash must not wait for ever: the list is empty at once.
    expect(seen).toEqual([[]]);
  });

  it('asks for the losses of a period by its ends in UTC', async () => {
    // An empty report object is enough here, because the repository only rejects a report that is
    // not an object.
    const http = cannedHttp(() => ({ ok: true, data: { report: {} } }));
    const from = new Date(2026, 2, 1, 0, 0);
    const to = new Date(2026, 2, 31, 23, 59);
    await new RemoteLossesRepository(cannedClient(http)).report(1, from, to);
    // The expected path is built from the same two dates, so the test holds in whatever time zone
    // it runs. The business id 1 does not appear in the request.
    expect(http.paths).toEqual([
      `GET /api/losses?from=${encodeURIComponent(from.toISOString())}&to=${encodeURIComponent(to.toISOString())}`,
    ]);
  });
});

describe('the filters of a product list on a client', () => {
  // The base product sits exactly on its minimum, 5 of 5, and each row overrides only the field it
  // is about.
  const product = (more: Partial<ProductListItem>) =>
    ({
      name: 'Pan',
      sku: null,
      categoryId: null,
      stock: 5,
      stockMinimum: 5,
      ...more,
    }) as ProductListItem;

  it.each<[string, Parameters<typeof pasaElFiltro>[0], Partial<ProductListItem>, boolean]>([
    ['a trimmed mixed-case search in the name', { search: '  pAN ' }, {}, true],
    ['the search found in the SKU instead', { search: 'x-9' }, { sku: 'AX-9' }, true],
    ['a search found in neither', { search: 'leche' }, {}, false],
    ['stock equal to the minimum with the low-stock flag', { lowStockOnly: true }, {}, true],
    ['stock above the minimum with the flag', { lowStockOnly: true }, { stock: 6 }, false],
    ['a product without category when one is asked', { categoryId: 3 }, {}, false],
    ['the asked category', { categoryId: 3 }, { categoryId: 3 }, true],
  ])('%s', (_name, options, more, kept) => {
    expect(pasaElFiltro(options)(product(more))).toBe(kept);
  });
});

describe('the catalogue as a client reads it', () => {
  it('reads the defaults, the photo address and the profile rule', () => {
    const read = (text: string) => catalogoDeWire(parseLossless(text) as never);
    const bare = read('{}');
    expect([bare.products, bare.servicePercent, bare.rate, bare.ficha]).toEqual([
      [],
      0,
      null,
      null,
    ]);
    // Product 5 has no has_photo and must end with a null path. The profile has a name and a phone
    // only, which shows that a missing type becomes an empty string while the other missing fields
    // become null.
    const full = read(
      '{"products":[{"id":4,"has_photo":true},{"id":5}],"business_name":"Sol","business_info":{"phone":"5"}}',
    );
    expect(full.products.map((p) => p.imagePath)).toEqual([fotoDelServidor(4), null]);
    expect(full.products[0]?.imagePath).not.toContain(FOTO_EN_EL_SERVIDOR);
    expect(full.ficha).toEqual({
      id: 0,
      name: 'Sol',
      businessType: '',
      address: null,
      phone: '5',
      whatsapp: null,
      taxId: null,
    });
    // Profile data without a business name gives no profile at all.
    expect(read('{"business_info":{"type":"bodega"}}').ficha).toBeNull();
  });
});
