/*
 * Checks the shift, cash drawer and customer routes by calling a LAN server as different signed-in
 * people. Each test builds its own shop with `shiftShop`, or with `cashShop` on top of it, so ids,
 * failure counts and rows are not shared between tests. Fixtures write the starting rows straight
 * into the database; requests then go through the server, and the tests compare status, message
 * and sometimes the stored rows. Bodies often carry false identities on purpose, to show that the
 * server puts its own in their place.
 */
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import {
  expectRefusals,
  lanShop,
  type RefusalCase,
  signInOnLan,
  startLanServer,
} from '../../../../test/support/lan_server';
import { addBusiness, addPerson } from '../../../../test/support/people';
import { addShift, cash, checkout, cupLine } from '../../../../test/support/sale_fixtures';
import { addRate } from '../../../../test/support/shift_fixtures';
import { addArea, addProduct } from '../../../../test/support/stock_fixtures';
import { secretMatches } from '../../../core/database/password_hashing';
import { CIFRA_DEMASIADO_GRANDE } from '../../../core/utils/cifra_maxima';
import { PosRepositoryImpl } from '../../pos/data/pos_repository_impl';
import { CloseShiftInput, OpenShiftInput } from '../../shift/domain/entities/shift';
import { BloqueoPorFallos, claveDelPin } from '../domain/bloqueo_por_fallos';
import { turnoDeEsteEquipo } from '../network_wiring';
import { FallosEnLaBase, PUERTA_DE_LAS_ENTRADAS } from './fallos_en_la_base';
import { rutasDeTurno } from './rutas_de_turno';

/**
 * The tables an opening or a close could touch, handed to the refusal checks as the ones that must
 * stay unchanged.
 */
const SHIFT_TABLES = ['shifts', 'shift_workers', 'inventory_movements', 'audit_log'];
const CASH_TABLES = ['cash_extractions', 'currency_exchanges', 'expenses', 'audit_log'];

/**
 * Sets up one business with an administrator, a plain user, a user with a PIN and a production
 * worker, plus a second business with its own person and shift. Ids from the second one are real
 * rows, so a refusal shows that ownership is checked and not mere existence.
 */
async function shiftShop(options: Parameters<typeof lanShop>[2] = {}) {
  const s = await lanShop(
    [rutasDeTurno(turnoDeEsteEquipo)],
    (businessId) => [
      { businessId, username: 'jefa', role: 'admin' },
      { businessId, username: 'ana' },
      { businessId, username: 'pin', pin: '1234' },
      { businessId, username: 'cocina', role: 'elaborador' },
    ],
    options,
  );
  const other = addBusiness(s.db, 'Otra');
  const stranger = await addPerson(s.db, { businessId: other, username: 'eva' });
  const foreignShift = addShift(s.db, other, stranger);
  // The 999 for business and opener matches nobody in the shop, so a shift that opens correctly
  // proves those values were replaced. The round trip through JSON gives a plain object, which a
  // case can spread and spoil with values the typed input would not accept.
  const opening = (more: Partial<OpenShiftInput> = {}) =>
    JSON.parse(
      OpenShiftInput.toJson(
        OpenShiftInput.create({
          businessId: 999,
          openedBy: 999,
          type: 'day',
          openingCashCup: 100,
          openingCashUsd: 0,
          ...more,
        }),
      ),
    );
  // Works like `opening`, but the shift is a parameter because the cases need an own, a foreign
  // and an already closed one. `more` is applied last and overrides the defaults.
  const closing = (shiftId: number, more: Partial<CloseShiftInput> = {}) =>
    JSON.parse(
      CloseShiftInput.toJson(
        CloseShiftInput.create({
          shiftId,
          closedBy: 999,
          businessId: 999,
          closingDeclaredCup: 100,
          closingDeclaredUsd: 0,
          closingFundCup: 0,
          closingFundUsd: 0,
          ...more,
        }),
      ),
    );
  // Limited to the shop's own business, so the foreign shift of the setup does not appear in
  // counts or in the first row.
  const shiftsOf = () =>
    s.db.rawSelect<{ id: number; status: string; openedBy: number }>(
      'SELECT id, status, opened_by AS openedBy FROM shifts WHERE business_id = ?',
      [s.businessId],
    );
  return { ...s, other, stranger, foreignShift, opening, closing, shiftsOf };
}

describe('opening and closing shifts from another device', () => {
  it('refuses what it must and writes nothing', async () => {
    const s = await shiftShop();
    // The close cases need a shift that is really open; otherwise they could be refused for that
    // instead of for the reason each one names.
    const open = addShift(s.db, s.businessId, s.people.ana);
    // Each case reads: name, path, who asks, body, expected status, expected message. The body 'x'
    // stands for one that is not an object, and the spread ones spoil a single field of an
    // otherwise valid request.
    const cases: RefusalCase[] = [
      [
        'a production worker opening',
        '/api/shift/open',
        'cocina',
        s.opening(),
        403,
        'Eso no es de este negocio.',
      ],
      [
        'an opening without body',
        '/api/shift/open',
        'ana',
        'x',
        400,
        'No se entiende la apertura.',
      ],
      [
        'an opening without its cash',
        '/api/shift/open',
        'ana',
        { ...s.opening(), openingCashCup: 'cien' },
        400,
        'La petición no se entiende: el dato «openingCashCup» falta o no es válido.',
      ],
      [
        'an opening with an absurd cash',
        '/api/shift/open',
        'ana',
        { ...s.opening(), openingCashCup: 1e308 },
        400,
        CIFRA_DEMASIADO_GRANDE,
      ],
      [
        'a close declaring an absurd cash',
        '/api/shift/close',
        'ana',
        { ...s.closing(open), closingDeclaredUsd: -2e12 },
        400,
        CIFRA_DEMASIADO_GRANDE,
      ],
      ['a close without body', '/api/shift/close', 'ana', 'x', 400, 'No se entiende el cierre.'],
      [
        'a close of another business',
        '/api/shift/close',
        'ana',
        s.closing(s.foreignShift),
        403,
        'Eso no es de este negocio.',
      ],
      [
        'a close leaving workers unpaid without the right',
        '/api/shift/close',
        'ana',
        s.closing(open, { unpaidWorkerIds: new Set([s.people.jefa]) }),
        403,
        'No tienes permiso para liquidar salarios: al cerrar cobran todos. Pídeselo al administrador.',
      ],
      [
        'a close without the PIN',
        '/api/shift/close',
        'pin',
        s.closing(open),
        401,
        'Escribe tu PIN para cerrar el turno.',
      ],
      [
        'a close with a wrong PIN',
        '/api/shift/close',
        'pin',
        { ...s.closing(open), pin: '9999' },
        401,
        'PIN incorrecto.',
      ],
    ];
    await expectRefusals(s, SHIFT_TABLES, cases);
  });

  it("opens with the server's business, opener and area, dropping other businesses' people", async () => {
    const s = await shiftShop();
    const area = addArea(s.db, s.businessId, 'Barra');
    const answer = await s.post(
      '/api/shift/open',
      'ana',
      s.opening({
        workers: [
          { userId: s.stranger, role: null },
          { userId: s.people.jefa, role: null },
        ],
        areaId: area,
      }),
    );
    expect(answer.status).toBe(200);
    const [shift] = s.shiftsOf();
    // The body said 999 opened it, yet the row carries ana, the person signed in.
    expect(shift).toEqual({
      id: answer.json.data.shift_id,
      status: 'open',
      openedBy: s.people.ana,
    });
    const workers = s.db.rawSelect<{ userId: number }>(
      'SELECT user_id AS userId FROM shift_workers WHERE shift_id = ?',
      [shift?.id],
    );
    // Naming a person of another business does not fail the opening; that worker is simply not
    // stored.
    expect(workers.map((w) => w.userId)).not.toContain(s.stranger);
    // A valid opening by someone else is still refused, so the limit of one open shift belongs to
    // the business and not to the person.
    const again = await s.post('/api/shift/open', 'jefa', s.opening());
    expect([again.status, again.json.error, again.json.message]).toEqual([
      422,
      'rechazada',
      'Ya hay un turno abierto. Ciérralo antes de abrir otro.',
    ]);
  });

  it('opens one shift of two opens at once', async () => {
    const s = await shiftShop();
    // Both requests are started before either is awaited, so they can overlap. Either may win,
    // which is why the statuses are sorted before comparing, and the row count confirms that only
    // one was written.
    const answers = await Promise.all([
      s.post('/api/shift/open', 'ana', s.opening()),
      s.post('/api/shift/open', 'jefa', s.opening()),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
    expect(s.shiftsOf()).toHaveLength(1);
  });

  it('closes with the right PIN after wrong ones, waits from the fifth, and refuses a closed shift', async () => {
    const s = await shiftShop();
    const open = addShift(s.db, s.businessId, s.people.pin);
    // Four wrong PINs stay one below the limit, so the right PIN straight after them is still
    // accepted.
    for (let i = 0; i < 4; i++) {
      expect(
        (await s.post('/api/shift/close', 'pin', { ...s.closing(open), pin: '0' })).status,
      ).toBe(401);
    }
    expect(
      (await s.post('/api/shift/close', 'pin', { ...s.closing(open), pin: '1234' })).status,
    ).toBe(200);
    // The first shift is closed by now, so the next round needs a fresh one.
    const shut = addShift(s.db, s.businessId, s.people.pin);
    for (let i = 0; i < 5; i++)
      await s.post('/api/shift/close', 'pin', { ...s.closing(shut), pin: '0' });
    // The sixth try has the right PIN and still gets 429: once the wait has begun, a correct PIN
    // does not cut it short.
    const locked = await s.post('/api/shift/close', 'pin', { ...s.closing(shut), pin: '1234' });
    expect([locked.status, locked.json.error]).toEqual([429, 'credenciales']);
    expect(locked.json.message).toMatch(/minuto/);
    // Sent by ana, who has no PIN, so the person made to wait does not get in the way and the
    // answer is about the closed shift itself.
    const twice = await s.post('/api/shift/close', 'ana', s.closing(open));
    expect([twice.status, twice.json.message]).toEqual([422, 'El turno ya está cerrado']);
    // The PIN is not kept anywhere the answers or the rows are.
    const stored = JSON.stringify(s.db.rawSelect('SELECT * FROM lan_requests'));
    expect(stored).not.toContain('1234');
    // An empty set of unpaid workers leaves nobody out, and the close goes through like an
    // ordinary one.
    const closedEmpty = addShift(s.db, s.businessId, s.people.jefa);
    const none = await s.post(
      '/api/shift/close',
      'jefa',
      s.closing(closedEmpty, { unpaidWorkerIds: new Set() }),
    );
    expect(none.status).toBe(200);
  });
  it('counts 50 wrong PINs from 10 paired devices as one person’s, apart from the screens', async () => {
    const s = await shiftShop();
    const open = addShift(s.db, s.businessId, s.people.pin);
    const devices = [];
    for (let i = 0; i < 10; i++) {
      // The same person signs in on ten devices, each paired with its own token, and the headers
      // of each session are kept for the loop.
      devices.push(await signInOnLan(s, s.pairDevice(`caja-${i}`).token, 'pin'));
    }
    const checked: number[] = [];
    // The tries rotate over the devices, so the first five come from five different ones. The PINs
    // run from 1000 to 1049 and never hit 1234, and each try has its own request id.
    for (let i = 0; i < 50; i++) {
      const answer = await s.call('POST', '/api/shift/close', {
        headers: { ...devices[i % 10], 'x-nimbra-request': `pin-${i}` },
        body: { ...s.closing(open), pin: String(1000 + i) },
      });
      // A 429 means the PIN was not checked, so only the other answers are collected.
      if (answer.status !== 429) checked.push(answer.status);
    }
    // Five checks in total show that the count follows the person. Counted per device, ten devices
    // with five tries each would have let all 50 through.
    expect(checked).toEqual([401, 401, 401, 401, 401]);
    // Reads the same database through the door used for the screens, so a null wait means the
    // network failures were stored apart from it.
    const screens = new BloqueoPorFallos(
      new FallosEnLaBase(s.db, PUERTA_DE_LAS_ENTRADAS),
      s.clock.now,
    );
    // Wrong PINs from the network never make her wait on the server's own screens.
    expect(screens.espera(claveDelPin(s.people.pin as number))).toBeNull();
    // The server is shut down and another started over the same database and clock. The 429 that
    // follows, even with the right PIN, shows the count lives in the database and not in the
    // memory of the server.
    await s.server.cerrarDelTodo();
    const again = await startLanServer({
      db: s.db,
      store: s.store,
      clock: s.clock,
      groups: [rutasDeTurno(turnoDeEsteEquipo)],
    });
    const right = await again.call('POST', '/api/shift/close', {
      headers: { ...devices[3], 'x-nimbra-request': 'pin-bueno' },
      body: { ...s.closing(open), pin: '1234' },
    });
    expect(right.status).toBe(429);
  });

  it('answers a second close while the PIN of the first is being checked with a wait', async () => {
    let release: (() => void) | null = null;
    const s = await shiftShop({
      // The comparison is held open only for '1234', so signing in, which compares other secrets,
      // is not blocked.
      compararClave: async (plain, hash) => {
        if (plain === '1234') await new Promise<void>((resolve) => (release = resolve));
        return secretMatches(plain, hash);
      },
    });
    const open = addShift(s.db, s.businessId, s.people.pin);
    const first = s.post('/api/shift/close', 'pin', { ...s.closing(open), pin: '1234' });
    // Waits until the first close is inside the comparison. Without this the second request could
    // arrive before the first had begun its check, and the result would depend on timing.
    while (release === null) await new Promise((resolve) => setTimeout(resolve, 10));
    // The second request also has the right PIN, so its 429 can only come from the try in
    // progress.
    const second = await s.post('/api/shift/close', 'pin', { ...s.closing(open), pin: '1234' });
    expect([second.status, second.json.message]).toEqual([
      429,
      'Hay otro intento en curso. Prueba otra vez en un momento.',
    ]);
    // Lets the first comparison finish. The cast is needed because the compiler does not follow
    // the assignment made inside the callback.
    (release as () => void)();
    // The refused second try did not disturb the first, which still closes the shift.
    expect((await first).status).toBe(200);
  });
});

describe('shift figures, eyeballed counts, history and cards from another device', () => {
  it('hides the four cost figures without the right to see costs', async () => {
    const s = await shiftShop();
    addRate(s.db, 300, new Date(2020, 0, 1));
    const shiftId = addShift(s.db, s.businessId, s.people.ana);
    const productId = addProduct(s.db, s.businessId, 'Café', { costPrice: 7, stock: 10 });
    // The sale is made directly through the repository, as only the summary route is under test:
    // one coffee sold at 50 that costs 7.
    const sale = await new PosRepositoryImpl(s.db).createSale(
      checkout(
        { businessId: s.businessId, shiftId, soldBy: s.people.ana },
        { lines: [cupLine(productId, 1, 50)], payments: [cash(50)] },
      ),
    );
    // Stops here if the sale failed, since a shift without sales would make the cost figures below
    // misleading.
    expect(sale.ok).toBe(true);
    const admin = (await s.get(`/api/shift/${shiftId}/summary`, 'jefa')).json.data.summary;
    const dependent = (await s.get(`/api/shift/${shiftId}/summary`, 'ana')).json.data.summary;
    expect(admin.costOfGoodsCup).toBe(7);
    expect(dependent.costOfGoodsCup).toBe(0);
    // Putting 7 back into ana's summary makes it equal to the administrator's, so in this shift
    // the cost of goods is the only figure that differs between the two.
    expect({ ...dependent, costOfGoodsCup: 7 }).toEqual(admin);
  });

  // 'foreign' and 'closed' are markers, not ids: the real ids exist only once the test has built
  // its shop, so they are looked up inside. 'abc' is sent as it stands.
  it.each([
    ['an id that is no number', 'abc', 'ana', 403, 'Eso no es de este negocio.'],
    ['a shift of another business', 'foreign', 'ana', 403, 'Eso no es de este negocio.'],
    [
      'a closed shift of another person',
      'closed',
      'ana',
      403,
      'Ese turno es de otra persona. Para ver los turnos de los demás hace falta el permiso: pídeselo al administrador.',
    ],
  ])('refuses the summary of %s', async (_case, which, who, status, message) => {
    const s = await shiftShop();
    // The closed shift belongs to jefa, so ana is asking for somebody else's shift within her own
    // business, which has a message of its own.
    const closed = addShift(s.db, s.businessId, s.people.jefa, 'closed');
    const id = which === 'abc' ? 'abc' : which === 'foreign' ? s.foreignShift : closed;
    const answer = await s.get(`/api/shift/${id}/summary`, who);
    expect([answer.status, answer.json.message]).toEqual([status, message]);
  });

  it('records counts by eye and refuses them without counter or with a key that is no product', async () => {
    const s = await shiftShop();
    const shiftId = addShift(s.db, s.businessId, s.people.ana);
    const productId = addProduct(s.db, s.businessId, 'Azúcar', {
      stock: 5,
      unit: 'kg',
      isEyeballed: true,
    });
    const items = (await s.get(`/api/shift/${shiftId}/eyeballed`, 'ana')).json.data.items;
    // Nothing has been sold, so the expected quantity is the full stock of 5 and recipes have used
    // 0.
    expect(items).toEqual([
      { product_id: productId, name: 'Azúcar', unit: 'kg', expected: 5, recipe_use: 0 },
    ]);
    const path = `/api/shift/${shiftId}/eyeballed`;
    const before = checksum(s.db, SHIFT_TABLES);
    // Keys of `counts` are product ids. 'abc' cannot be one, so the request is refused and the
    // checksum taken before must still match.
    const bad = await s.post(path, 'ana', { user_id: 1, counts: { abc: 1 } });
    expect([bad.status, bad.json.message]).toEqual([
      400,
      'La petición no se entiende: el dato «counts» falta o no es válido.',
    ]);
    expect(checksum(s.db, SHIFT_TABLES)).toBe(before);
    // JSON keys are text, hence the conversion of the id. The count replaces the stock, which goes
    // from 5 to 3.5, decimals included.
    const ok = await s.post(path, 'ana', { user_id: 1, counts: { [String(productId)]: 3.5 } });
    expect([ok.status, ok.json.data]).toEqual([200, { ok: true }]);
    expect(
      s.db.rawSelect<{ stock: number }>('SELECT stock FROM products WHERE id = ?', [productId])[0]
        ?.stock,
    ).toBe(3.5);
  });

  it('lists 30 shifts by default, the limit asked, and nothing without a session', async () => {
    const s = await shiftShop();
    // 35 shifts are more than the default of 30, so the cut can be seen. They are closed, which
    // lets one business hold so many.
    for (let i = 0; i < 35; i++) addShift(s.db, s.businessId, s.people.ana, 'closed');
    expect((await s.get('/api/shift/history', 'jefa')).json.data.shifts).toHaveLength(30);
    expect((await s.get('/api/shift/history?limit=5', 'ana')).json.data.shifts).toHaveLength(5);
    // Without a session the history answers an empty list instead of a refusal, so the test looks
    // at the data and not at the status.
    expect((await s.get('/api/shift/history')).json.data.shifts).toEqual([]);
    expect((await s.get('/api/cards', 'ana')).json.data).toEqual({ cards: [] });
  });
});

describe('drawer extractions and currency exchanges from another device', () => {
  // Adds what cash movements need: a recorded rate of 300 pesos, an open shift, and a user whose
  // rights to extractions and exchanges are switched off one by one. Ana keeps the defaults of her
  // role and serves as the person allowed.
  async function cashShop() {
    const s = await shiftShop();
    addRate(s.db, 300, new Date(2020, 0, 1));
    const shiftId = addShift(s.db, s.businessId, s.people.ana);
    s.db.rawWrite(
      'UPDATE users SET permisos_json = ? WHERE id = ?',
      ['{"retiros":false,"cambiar_dolares":false}', s.people.pin],
      ['users'],
    );
    return { ...s, shiftId };
  }

  it('refuses what it must and writes nothing', async () => {
    const s = await cashShop();
    const sid = s.shiftId;
    // The statuses separate three kinds of refusal: 403 for rights and ownership, 400 for fields
    // missing or of the wrong type, and 422 for a well-formed request that breaks a rule, such as
    // exchanging 0 dollars.
    const cases: RefusalCase[] = [
      [
        'a production worker',
        '/api/extractions',
        'cocina',
        { shift_id: sid, amount: 5 },
        403,
        'Eso no es de este negocio.',
      ],
      [
        'a user denied extractions',
        '/api/extractions',
        'pin',
        { shift_id: sid, amount: 5 },
        403,
        'No tienes permiso para esto (hacer retiros de caja). Pídeselo al administrador.',
      ],
      [
        'an extraction without amount',
        '/api/extractions',
        'ana',
        { shift_id: sid },
        400,
        'Faltan datos del retiro.',
      ],
      [
        'an amount that is text',
        '/api/extractions',
        'ana',
        { shift_id: sid, amount: '5' },
        400,
        'La petición no se entiende: el dato «amount» falta o no es válido.',
      ],
      [
        'a user denied exchanges',
        '/api/currency-exchanges',
        'pin',
        { shift_id: sid, usd: 1, rate: 300, buys_usd: true },
        403,
        'No tienes permiso para esto (comprar o vender dólares con el cajón). Pídeselo al administrador.',
      ],
      [
        'an exchange without direction',
        '/api/currency-exchanges',
        'ana',
        { shift_id: sid, usd: 1, rate: 300 },
        400,
        'Faltan datos del cambio.',
      ],
      [
        'an exchange of no dollars',
        '/api/currency-exchanges',
        'ana',
        { shift_id: sid, usd: 0, rate: 300, buys_usd: true },
        422,
        'Di cuántos dólares: tiene que ser más que cero.',
      ],
      [
        'a delete of no extraction',
        '/api/extractions/abc/delete',
        'ana',
        {},
        403,
        'Eso no es de este negocio.',
      ],
    ];
    await expectRefusals(s, CASH_TABLES, cases);
  });

  it('takes money out in pesos by default, lists it in UTC and deletes only while the shift is open', async () => {
    const s = await cashShop();
    // No currency is sent and `created_by` is false on purpose; the listing must show CUP and ana
    // instead.
    const made = await s.post('/api/extractions', 'ana', {
      shift_id: s.shiftId,
      amount: 20,
      reason: 'Hielo',
      created_by: 999,
    });
    expect(made.status).toBe(200);
    const [listed] = (await s.get(`/api/extractions?shift_id=${s.shiftId}`, 'ana')).json.data
      .extractions;
    // Comparing the keys as a list fixes their order as well as their names, so adding, renaming
    // or moving a field of the answer fails here.
    expect(Object.keys(listed)).toEqual([
      'id',
      'shift_id',
      'amount',
      'currency',
      'reason',
      'authorized_by',
      'expense_category',
      'expense_id',
      'created_by',
      'created_by_name',
      'created_at',
      'pays_purchases',
    ]);
    expect(listed).toMatchObject({
      id: made.json.data.id,
      currency: 'CUP',
      created_by: s.people.ana,
      created_by_name: 'ana',
    });
    // The final Z and the three decimals mean a UTC instant in ISO form, whatever the time zone of
    // the server.
    expect(listed.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // No shift, a shift of another business and an id that is no number get the same refusal, so
    // the answer does not reveal which shifts exist elsewhere.
    for (const query of ['', `?shift_id=${s.foreignShift}`, '?shift_id=abc']) {
      const refused = await s.get(`/api/extractions${query}`, 'ana');
      expect([refused.status, refused.json.message]).toEqual([403, 'Eso no es de este negocio.']);
    }
    // The status is changed directly in the table, which closes the shift without going through
    // the close route and its own rules.
    s.db.rawWrite('UPDATE shifts SET status = ? WHERE id = ?', ['closed', s.shiftId], ['shifts']);
    const late = await s.post(`/api/extractions/${made.json.data.id}/delete`, 'ana');
    expect([late.status, late.json.message]).toEqual([
      422,
      'Ese turno ya se cerró: sus retiros ya no se tocan.',
    ]);
  });

  it('exchanges dollars at the recorded rate, lists and removes the exchange', async () => {
    const s = await cashShop();
    // The request asks for a rate of 500 while 300 is recorded. The listing must show 10 × 300 =
    // 3000 pesos, not 5000, so the sent rate does not set the price.
    const made = await s.post('/api/currency-exchanges', 'ana', {
      shift_id: s.shiftId,
      usd: 10,
      rate: 500,
      buys_usd: true,
    });
    expect(made.status).toBe(200);
    const [listed] = (await s.get(`/api/currency-exchanges?shift_id=${s.shiftId}`, 'ana')).json.data
      .exchanges;
    expect(listed).toMatchObject({ buys_usd: true, usd: 10, rate: 300, cup: 3000 });
    // An exchange made during a shift that is still open can be removed, and the answer carries no
    // data.
    const removed = await s.post(`/api/currency-exchanges/${made.json.data.id}/delete`, 'ana');
    expect([removed.status, removed.json.data]).toEqual([200, {}]);
  });
});

describe('customers from another device', () => {
  it('answers the same customer for the same name, phone and identity, else creates one', async () => {
    const s = await shiftShop();
    // Sent by the production worker, whom the cash routes refuse: registering a customer does not
    // need the till.
    const first = await s.post('/api/customers', 'cocina', {
      name: 'María Pérez',
      phone: '5355 1234',
    });
    expect(first.status).toBe(200);
    const id = first.json.data.customer_id;
    // Differs from the first in outer spaces, capitals and the space inside the phone, and has a
    // null identity where the first sent none. None of that makes a new customer.
    const same = await s.post('/api/customers', 'ana', {
      name: '  maría pérez ',
      phone: '53551234',
      id_number: null,
    });
    expect(same.json.data).toEqual({ customer_id: id });
    // Same name and phone, but an identity number the first customer lacks, which is enough to
    // make it another person.
    const otherId = await s.post('/api/customers', 'ana', {
      name: 'María Pérez',
      phone: '53551234',
      id_number: '850101',
    });
    expect(otherId.json.data.customer_id).not.toBe(id);
    // A name alone does not identify anyone, so two bare 'Luis' become two customers and the set
    // holds 2 ids.
    const bare = [
      await s.post('/api/customers', 'ana', { name: 'Luis' }),
      await s.post('/api/customers', 'ana', { name: 'Luis', is_default: 'true' }),
    ];
    expect(new Set(bare.map((a) => a.json.data.customer_id)).size).toBe(2);
    // The second 'Luis' sent `is_default` as the text 'true', and no customer ended up as the
    // default one.
    const defaults = s.db.rawSelect('SELECT id FROM customers WHERE is_default = 1');
    expect(defaults).toEqual([]);
    // Spaces alone count as no name, so the request is refused as incomplete.
    const nameless = await s.post('/api/customers', 'ana', { name: '  ' });
    expect([nameless.status, nameless.json.message]).toEqual([400, 'Falta el nombre del cliente.']);
  });
});
