/*
 * Drives the sale routes over a running LAN server and checks both the JSON answers and the rows
 * left in the database. sellerIn prepares one signed-in seller, and saleServer wraps that in a
 * server whose charges can be held open, so that a test can let requests overlap. The first groups
 * cover charging, the table of remembered charges, and reading, cancelling and returning. The last
 * group mounts every route group and checks that a sale in somebody else's closed shift stays
 * hidden from users without the right. Tests that count sales do it with SQL, so a duplicate
 * charge shows even when the answers look alike.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../../test/support/busy_machine';
import { everyRouteGroup } from '../../../../test/support/lan_route_groups';
import {
  type Answer,
  type LanServerSetup,
  signInOnLan,
  startLanServer,
} from '../../../../test/support/lan_server';
import { addBusiness, addPerson } from '../../../../test/support/people';
import {
  addShift,
  cash,
  checkout,
  closeShift,
  cupLine,
  saleLines,
} from '../../../../test/support/sale_fixtures';
import { addRate } from '../../../../test/support/shift_fixtures';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { writeMeta } from '../../../core/database/app_meta';
import { Companion } from '../../../core/database/family';
import { sales } from '../../../core/database/tables/sales';
import { Ok, type Result } from '../../../core/errors/result';
import { CIFRA_DEMASIADO_GRANDE } from '../../../core/utils/cifra_maxima';
import { API_ROUTES, ApiHeaders } from '../domain/local_api';
import { ventaAWire } from '../domain/wire/sale_records';
import { ventasDeEsteEquipo } from '../network_wiring';
import { MAX_CHARGES_REMEMBERED, rutasDeVentas, type SaleRouteOptions } from './rutas_de_ventas';

/** A signed-in seller of the business on a device of its own, with a shift and a product. */
async function sellerIn(
  setup: LanServerSetup,
  businessId: number,
  username: string,
  role = 'dependent',
) {
  // The person must exist before signing in, and the shift and product must exist before body() is
  // called, because the wire sale carries their ids. The stock of 100 leaves room for tests that
  // sell several times.
  const { db } = setup;
  const ana = await addPerson(db, { businessId, username, name: username, role });
  const device = setup.pairDevice(`tablet-${username}`, businessId);
  const headers = await signInOnLan(setup, device.token, username);
  const shiftId = addShift(db, businessId, ana);
  const productId = addProduct(db, businessId, 'Café', { basePrice: 50, stock: 100 });
  // The extra fields are spread over the finished wire record, not over the checkout input. A test
  // can therefore send values the typed input would not allow, such as lines: 3 or shift_id: null.
  // A null saleKey builds a sale without a key.
  const body = (more: Record<string, unknown> = {}, saleKey: string | null = 'venta-1') => ({
    ...ventaAWire(
      checkout(
        { businessId, shiftId, soldBy: ana },
        { idempotencyKey: saleKey, lines: [cupLine(productId, 1, 50)], payments: [cash(50)] },
      ),
    ),
    ...more,
  });
  // A fresh request id goes with each call, so when two calls give one sale, the sale key did it
  // and not the request id.
  const sell = (more: Record<string, unknown> = {}, saleKey: string | null = 'venta-1') =>
    setup.call('POST', '/api/sale', {
      headers: { ...headers, [ApiHeaders.request]: randomUUID() },
      body: body(more, saleKey),
    });
  return { ana, headers, shiftId, productId, body, sell };
}

/**
 * The rate and the seller are in place before this returns, so a test can sell at once. The
 * options reach the route group, which lets a test hand in its own charge table.
 */
async function saleServer(role = 'dependent', options: SaleRouteOptions = {}) {
  let release: (() => void) | null = null;
  let hold = false;
  const setup = await startLanServer({
    groups: [
      rutasDeVentas(ventasDeEsteEquipo, {
        ...options,
        // This hook comes after the spread options, so it wins over one passed in. While hold is
        // false it resolves at once. While hold is true the charge stays pending until release()
        // calls the stored resolver.
        antesDeCobrar: () =>
          hold
            ? new Promise<void>((resolve) => {
                release = resolve;
              })
            : Promise.resolve(),
      }),
    ],
  });
  const { db, businessId } = setup;
  // Dated 2020, so the rate of 300 is already in force for sales made while the test runs.
  addRate(db, 300, new Date(2020, 0, 1));
  const seller = await sellerIn(setup, businessId, 'ana', role);
  // Counts the sales of all businesses in the database, which is why the test with two businesses
  // expects 2.
  const sales = () => db.rawSelect<{ n: number }>('SELECT COUNT(*) AS n FROM sales')[0].n;
  return {
    ...setup,
    ...seller,
    sales,
    // Has to be called before sell(), since the flag is read when the charge reaches the hook.
    holdCharges: () => {
      hold = true;
    },
    /** Whether a charge has reached the hold. */
    held: () => release !== null,
    // The flag goes down first so that later charges pass straight through, then the waiting one
    // is let go. With no charge waiting, the optional call does nothing.
    release: () => {
      hold = false;
      release?.();
    },
  };
}

describe('charging a sale from another device', () => {
  // The held first charge is already in the table when the second POST and the by-key question
  // arrive, so both wait on the same promise. All three answers carry one id. The later fifth call
  // finds the settled charge and still adds no row.
  it('charges once per sale key, also when a second request arrives meanwhile', async () => {
    const s = await saleServer();
    s.holdCharges();
    const first = s.sell();
    // Waiting for the hold guarantees that the first charge is running before the second request
    // is sent. Without it the two could arrive in either order.
    await vi.waitFor(() => expect(s.held()).toBe(true), { timeout: BUSY_MACHINE_MS });
    const second = s.sell();
    const byKey = s.call('GET', '/api/sale/by-key?key=venta-1', { headers: s.headers });
    // Nothing tells that the second request waits on the first: a short window before the release.
    await new Promise((r) => setTimeout(r, 50));
    s.release();
    const answers = await Promise.all([first, second, byKey]);
    expect(answers.map((a) => [a.status, a.json.message])).toEqual([
      [200, undefined],
      [200, undefined],
      [200, undefined],
    ]);
    const id = answers[0].json.data.sale_id;
    expect(answers.map((a) => a.json.data.sale_id)).toEqual([id, id, id]);
    expect(s.sales()).toBe(1);
    expect((await s.sell()).json.data.sale_id).toBe(id);
    expect(s.sales()).toBe(1);
  });

  // Without a key there is nothing to recognise a repeat by, so two calls make two sales. The
  // refused charge under 'k' makes none and must leave the charge table. Otherwise the corrected
  // sale would get the old refusal back. The count goes 2, 2, 3.
  it('charges every request without a sale key, and a corrected one after a refusal', async () => {
    const s = await saleServer();
    await s.sell({}, null);
    await s.sell({}, null);
    expect(s.sales()).toBe(2);
    const refused = await s.sell({ lines: [] }, 'k');
    expect([refused.status, refused.json.error]).toEqual([422, 'rechazada']);
    expect((await s.sell({}, 'k')).status).toBe(200);
    expect(s.sales()).toBe(3);
  });

  // Listens for table changes to see which tables were written together. A sale and its kept
  // answer must show up in a single commit, while a refusal writes the kept answer alone. If they
  // were separate commits, a stop between them could leave a sale whose repeat finds no answer.
  it('puts a sale or a refusal on disk in one commit with the answer a repeat gets', async () => {
    const s = await saleServer();
    await s.sell({}, 'first'); // the first kept answer of a run also prunes old ones
    const commits: string[][] = [];
    s.db.onTablesChanged((tables) => commits.push([...tables].sort()));
    const stored = () =>
      s.db.rawSelect<{ status: number; respuesta: string }>(
        'SELECT status, respuesta FROM lan_requests ORDER BY rowid',
      );
    // The earlier sale has kept an answer too, so slicing from this count leaves just the two rows
    // under test. Their text must equal what the client received, character for character.
    const before = stored().length;
    const sold = await s.sell();
    const refused = await s.sell({ lines: [] }, 'k');
    expect(commits.filter((tables) => tables.includes('lan_requests'))).toEqual([
      expect.arrayContaining(['lan_requests', 'sales', 'sale_items']),
      ['lan_requests'],
    ]);
    expect(stored().slice(before)).toEqual([
      { status: 200, respuesta: sold.text },
      { status: 422, respuesta: refused.text },
    ]);
  });

  it.each([
    ['no body', 'x', 400, 'La venta no se entiende.'],
    ['no shift', { shift_id: null }, 400, 'La venta llegó incompleta. Vuelve a intentarlo.'],
    [
      'lines that are no list',
      { lines: 3 },
      400,
      'La venta llegó incompleta. Vuelve a intentarlo.',
    ],
    [
      'credit in a business that does not sell on credit',
      { on_credit: true },
      400,
      'Este negocio no vende fiado.',
    ],
  ])('refuses %s', async (_case, body, status, message) => {
    // Each case gets a server of its own, so the count of 0 cannot be disturbed by another case. A
    // string body is sent as it is, and an object is merged over a valid sale, so a single field
    // is wrong.
    const s = await saleServer();
    const answer =
      typeof body === 'string'
        ? await s.call('POST', '/api/sale', { headers: s.headers, body })
        : await s.sell(body);
    expect([answer.status, answer.json?.message]).toEqual([status, message]);
    expect(s.sales()).toBe(0);
  });

  // The figures are finite numbers, so a check for NaN or infinity would let them through. In the
  // payment case the amount and its change are both 1e308 and cancel out to 0, so looking at the
  // net alone would miss them.
  it.each([
    ['a price', { unit_price: 1e308 }, {}],
    ['a quantity', { quantity: 2e12 }, {}],
    ['a list price', { list_price: 1e308 }, {}],
    ['a payment and its change', {}, { amount: 1e308, change_given: 1e308 }],
  ])('refuses %s past the ceiling and writes nothing', async (_what, line, payment) => {
    const s = await saleServer();
    const body = s.body();
    const [first] = body.lines as Record<string, unknown>[];
    const [paid] = body.payments as Record<string, unknown>[];
    // The changes go inside the first line and the first payment, which sell() cannot do because
    // it replaces top-level fields only. The rest of the sale stays valid.
    const answer = await s.call('POST', '/api/sale', {
      headers: { ...s.headers, [ApiHeaders.request]: randomUUID() },
      body: { ...body, lines: [{ ...first, ...line }], payments: [{ ...paid, ...payment }] },
    });
    expect([answer.status, answer.json.message]).toEqual([400, CIFRA_DEMASIADO_GRANDE]);
    expect(s.sales()).toBe(0);
    expect(s.db.rawSelect('SELECT * FROM sale_payments')).toEqual([]);
  });

  // Selling on credit needs two things: the business has it switched on, and the user holds the
  // right. The switch is turned on here, so the 403 can come only from the right set to false. A
  // production worker is turned away even for a plain cash sale.
  it('asks for the right to sell on credit and keeps production workers away', async () => {
    const s = await saleServer();
    writeMeta(s.db, `credit_sales_enabled_${s.businessId}`, '1');
    s.db.rawWrite(
      'UPDATE users SET permisos_json = ? WHERE id = ?',
      ['{"vender_fiado":false}', s.ana],
      ['users'],
    );
    const credit = await s.sell({ on_credit: true });
    expect([credit.status, credit.json.message]).toEqual([
      403,
      'No tienes permiso para esto (vender fiado). Pídeselo al administrador.',
    ]);
    const cook = await saleServer('elaborador');
    expect((await cook.sell()).json.message).toBe('Eso no es de este negocio.');
  });

  // The line arrives with list_price null and a unit price of 45, while the catalogue says 50. The
  // route fills in 50 before the sale is read, so the stored line keeps the price it was lowered
  // from. The payment is 45 to match what is charged.
  it('records the catalogue price as list price of a line charged below it', async () => {
    const s = await saleServer('admin');
    const answer = await s.sell({
      lines: [
        { product_id: s.productId, quantity: 1, unit_price: 45, currency: 'CUP', list_price: null },
      ],
      payments: [{ method: 'cash', amount: 45, currency: 'CUP' }],
    });
    expect([answer.status, answer.json.message]).toEqual([200, undefined]);
    expect(saleLines(s.db, answer.json.data.sale_id)[0]).toMatchObject({ listPrice: 50 });
  });

  // An unknown key is a normal answer, 200 with a null id, which tells the client that the sale
  // did not go in. Leaving the key out is an error of the request, 400.
  it('answers by key with null for an unknown key and refuses no key', async () => {
    const s = await saleServer();
    expect(
      (await s.call('GET', '/api/sale/by-key?key=nada', { headers: s.headers })).json.data,
    ).toEqual({ sale_id: null });
    const none = await s.call('GET', '/api/sale/by-key', { headers: s.headers });
    expect([none.status, none.json.message]).toEqual([400, 'Falta la clave.']);
  });
});

describe('the charge table', () => {
  // The first sale and 500 fillers make 501 entries, since setting them directly skips the
  // trimming. 'segunda' makes 502, and the trimming then drops the two oldest, 'primera' and
  // 'relleno-0'. Selling 'primera' again starts a new charge, which finds the stored sale by its
  // key and returns the same id, so the count stays at 2.
  it('keeps at most 500 charges, and a key pushed out answers the stored sale', async () => {
    const cargos = new Map<string, Promise<Result<number>>>();
    const s = await saleServer('dependent', { cargos });
    const first = (await s.sell({}, 'primera')).json.data.sale_id;
    for (let i = 0; i < MAX_CHARGES_REMEMBERED; i++)
      cargos.set(`0|relleno-${i}`, Promise.resolve(Ok(i)));
    await s.sell({}, 'segunda');
    expect(cargos.size).toBe(MAX_CHARGES_REMEMBERED);
    expect([...cargos.keys()].slice(-1)).toEqual([`${s.businessId}|segunda`]);
    expect(cargos.has(`${s.businessId}|primera`)).toBe(false);
    expect((await s.sell({}, 'primera')).json.data.sale_id).toBe(first);
    expect(s.sales()).toBe(2);
  });

  // The second server shares the database and the store but builds its own charge table, which
  // starts empty. The request id is new as well. The old id can thus come only from the sale
  // stored under the key.
  it('answers a key charged before a restart with the stored sale', async () => {
    const s = await saleServer();
    const id = (await s.sell()).json.data.sale_id;
    await s.server.cerrarDelTodo();
    const again = await startLanServer({
      db: s.db,
      store: s.store,
      groups: [rutasDeVentas(ventasDeEsteEquipo)],
    });
    const answer = await again.call('POST', '/api/sale', {
      headers: { ...s.headers, [ApiHeaders.request]: randomUUID() },
      body: s.body(),
    });
    expect([answer.status, answer.json.data?.sale_id]).toEqual([200, id]);
    expect(s.sales()).toBe(1);
  });

  // Both sellers use the key 'venta-1'. The charge table puts the business id in front of the key
  // and the SQL look-up filters by business, so neither gets the other's sale.
  it('charges the same sale key once in each business', async () => {
    const s = await saleServer();
    const other = addBusiness(s.db, 'Otra');
    const eva = await sellerIn(s, other, 'eva');
    const ours = (await s.sell()).json.data.sale_id;
    const theirs = (await eva.sell()).json.data.sale_id;
    expect(theirs).not.toBe(ours);
    expect((await eva.sell()).json.data.sale_id).toBe(theirs);
    expect(s.sales()).toBe(2);
    const byKey = await s.call('GET', '/api/sale/by-key?key=venta-1', { headers: eva.headers });
    expect(byKey.json.data).toEqual({ sale_id: theirs });
  });
});

describe('reading, cancelling and returning sales from another device', () => {
  // Starts from one completed sale. post() uses the path as request id, so two posts to one path
  // share an id.
  async function withSale() {
    const s = await saleServer();
    const saleId: number = (await s.sell()).json.data.sale_id;
    const get = (path: string) => s.call('GET', path, { headers: s.headers });
    const post = (path: string, body: object) =>
      s.call('POST', path, { headers: { ...s.headers, [ApiHeaders.request]: path }, body });
    return { ...s, saleId, get, post };
  }

  it('lists and shows the sales of the business', async () => {
    const s = await withSale();
    const byShift = await s.get(`/api/sales?shift=${s.shiftId}`);
    expect(byShift.json.data.sales.map((x: { id: number }) => x.id)).toEqual([s.saleId]);
    // A shift that is no integer counts as no shift at all, so the recent sales come back instead
    // of an error. An id in the path is stricter: 'abc' gives 400 and an integer without a sale
    // gives 404.
    expect((await s.get('/api/sales?shift=abc')).json.data.sales).toHaveLength(1);
    expect((await s.get(`/api/sales/${s.saleId}`)).json.data.sale).toMatchObject({
      id: s.saleId,
      total_cup: 50,
    });
    const bad = await s.get('/api/sales/abc');
    expect([bad.status, bad.json.message]).toEqual([400, 'Esa venta no existe.']);
    const missing = await s.get('/api/sales/999');
    expect([missing.status, missing.json.error]).toEqual([404, 'servidor']);
    // The three figures alone inside the envelope's data, as the client reads them.
    expect((await s.get(`/api/sales/${s.saleId}/returns`)).text).toBe(
      '{"ok":true,"data":{"refund_cup":0,"refund_usd":0,"by_product":{}}}',
    );
  });

  // A reason of blanks is trimmed to nothing and refused. The last cancel repeats the path, and so
  // the request id, of the refused one. It still gets 200, which shows that a 400 is not replayed
  // for that id.
  it('refuses a cancel without reason and a return line without product, writing nothing', async () => {
    const s = await withSale();
    const blank = await s.post(`/api/sales/${s.saleId}/cancel`, { reason: '   ' });
    expect([blank.status, blank.json.message]).toEqual([400, 'Falta quién anula o por qué.']);
    const badLine = await s.post(`/api/sales/${s.saleId}/return`, {
      lines: [{ quantity: 1 }],
      shift_id: s.shiftId,
    });
    expect([badLine.status, badLine.json.error, badLine.json.message]).toEqual([
      400,
      'peticion_invalida',
      'Falta quién devuelve o qué se devuelve.',
    ]);
    // A value that is no list passes the check for an empty list and is stopped when the lines are
    // read.
    const noList = await s.post(`/api/sales/${s.saleId}/return`, { lines: 3 });
    expect(noList.status).toBe(400);
    expect(s.db.rawSelect('SELECT id FROM sale_returns')).toEqual([]);
    const ok = await s.post(`/api/sales/${s.saleId}/cancel`, { reason: 'Error' });
    expect([ok.status, ok.json.data]).toEqual([200, { ok: true }]);
  });

  // The role changes in the database after signing in, and the session that is already open is
  // refused at once. The empty lines would give 400 on their own, so the 403 also shows that the
  // role is checked before the body.
  it('keeps production workers off cancel and return', async () => {
    const s = await withSale();
    s.db.rawWrite('UPDATE users SET role = ? WHERE id = ?', ['elaborador', s.ana], ['users']);
    for (const path of ['cancel', 'return']) {
      const answer = await s.post(`/api/sales/${s.saleId}/${path}`, { reason: 'x', lines: [] });
      expect([answer.status, answer.json.message]).toEqual([403, 'Eso no es de este negocio.']);
    }
  });
});

describe("other people's sales", () => {
  /**
   * Every route group of the server. Ana sells in her open shift; beto's shift is closed with
   * one sale of a figure found nowhere else. Sara signs in without the right to see others'
   * shifts, rosa with it, and one paired device has nobody signed in.
   */
  async function closedShiftOfBeto() {
    const s = await startLanServer({ groups: everyRouteGroup() });
    addRate(s.db, 300, new Date(2020, 0, 1));
    const ana = await sellerIn(s, s.businessId, 'ana');
    expect((await ana.sell()).status).toBe(200);
    const beto = await addPerson(s.db, { businessId: s.businessId, username: 'beto' });
    const shiftOfBeto = addShift(s.db, s.businessId, beto);
    // Inserted straight into the table, so the total is exactly 4321, and finding those digits in
    // an answer means that the sale leaked into it.
    const saleOfBeto = s.db.insert(
      sales,
      Companion.insert(sales, {
        shiftId: shiftOfBeto,
        businessId: s.businessId,
        soldBy: beto,
        totalCup: 4321,
        totalUsd: 0,
        status: 'completed',
        exchangeRateUsed: 300,
      }),
    );
    closeShift(s.db, shiftOfBeto);
    // Signs a person in on a tablet of their own and returns the headers. Null leaves the
    // permissions to the defaults.
    const signedIn = async (username: string, permisosJson: string | null) => {
      await addPerson(s.db, { businessId: s.businessId, username, permisosJson });
      return signInOnLan(s, s.pairDevice(`tablet-${username}`).token, username);
    };
    // Here ana is the whole result of sellerIn, so her headers are at s.ana.headers. In saleServer
    // the same name holds her user id.
    return {
      ...s,
      ana,
      saleOfBeto,
      shiftOfBeto,
      sinPermiso: await signedIn('sara', null),
      conPermiso: await signedIn('rosa', JSON.stringify({ ver_turnos_ajenos: true })),
      noSession: { [ApiHeaders.token]: s.pairDevice('tablet-nadie').token },
    };
  }

  // Runs five reads for three callers, fifteen answers. Lists answer 200 either way, so they are
  // judged by the figure 4321, while the detail and the returns of one sale are judged by their
  // status. Without a session the error must also be 'sin_sesion', so that an unrelated failure
  // does not pass as a refusal.
  it('shows them only to who may see their shift, and to nobody without a session', async () => {
    const s = await closedShiftOfBeto();
    const day = encodeURIComponent(new Date().toISOString());
    // Each read, and whether what it answered shows beto's sale.
    const reads: [string, (answer: Answer) => boolean][] = [
      ['/api/sales', (a) => a.text.includes('4321')],
      [`/api/sales?day=${day}`, (a) => a.text.includes('4321')],
      [`/api/sales?shift=${s.shiftOfBeto}`, (a) => a.text.includes('4321')],
      [`/api/sales/${s.saleOfBeto}`, (a) => a.status === 200],
      [`/api/sales/${s.saleOfBeto}/returns`, (a) => a.status === 200],
    ];
    const cases: [string, Record<string, string>, boolean][] = [
      ['seller without the right', s.sinPermiso, false],
      ['seller with the right', s.conPermiso, true],
      ['no session', s.noSession, false],
    ];
    for (const [who, headers, sees] of cases) {
      for (const [path, shows] of reads) {
        const answer = await s.call('GET', path, { headers });
        expect(shows(answer), `${who} ${path}`).toBe(sees);
        if (who === 'no session') expect(answer.json.error, path).toBe('sin_sesion');
      }
    }
    // Ana's own sale, in her open shift, stays in her list.
    const own = await s.call('GET', '/api/sales', { headers: s.ana.headers });
    expect(own.json.data.sales).toHaveLength(1);
  });

  // Walks the route table instead of a fixed list, so a GET route added to the table later is
  // checked as well.
  it('shows no sale of a closed shift on any read of the table to who may not see it', async () => {
    const s = await closedShiftOfBeto();
    const gets = API_ROUTES.filter((row) => row.method === 'GET');
    // An empty or badly filtered table would run no checks and pass, so a minimum number of routes
    // is required.
    expect(gets.length).toBeGreaterThan(25);
    for (const row of gets) {
      // The id in a path may mean a sale or a shift, depending on the route, so both ids are tried
      // in each one.
      for (const id of [s.saleOfBeto, s.shiftOfBeto]) {
        const path = row.path.replace('<id>', String(id));
        for (const [who, headers] of [
          ['no session', s.noSession],
          ['seller without the right', s.sinPermiso],
        ] as const) {
          const answer = await s.call('GET', path, { headers });
          // Every route of the table is answered by its own handler here.
          expect(answer.text, `${who} ${path}`).not.toBe('Route not found');
          expect(answer.text.includes('4321'), `${who} ${path}`).toBe(false);
        }
      }
    }
  });
});
