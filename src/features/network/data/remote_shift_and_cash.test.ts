/*
 * Exercises the remote shift, drawer, receivables and customer repositories against a serving
 * device that lanShop sets up with its own routes and database. Tests sign in through `as`, act
 * through a repository, then check the returned Result, the rows in s.db or the requests recorded
 * in http.sent. Lost connections are staged with http.plan just before the call they should hit.
 * Where only the shape of a body or an answer matters, a canned client replaces the shop.
 */
import { describe, expect, it } from 'vitest';
import {
  cannedClient,
  cannedHttp,
  type Fault,
  signedClient,
} from '../../../../test/support/lan_client';
import { lanShop } from '../../../../test/support/lan_server';
import { addCreditSale } from '../../../../test/support/receivables_fixtures';
import { addShift } from '../../../../test/support/sale_fixtures';
import { addRate } from '../../../../test/support/shift_fixtures';
import { customers } from '../../../core/database/tables/sales';
import { firstValue } from '../../../core/utils/data_stream';
import {
  RemoteCustomerRepository,
  RemoteReceivablesRepository,
} from '../../customers/data/remote_customers';
import { RemoteExtractionRepository } from '../../extractions/data/remote_extraction_repository';
import { RemoteShiftRepository } from '../../shift/data/remote_shift_repository';
import { CloseShiftInput, OpenShiftInput } from '../../shift/domain/entities/shift';
import { deudasDeEsteEquipo, turnoDeEsteEquipo } from '../network_wiring';
import { vistasDeEsteEquipo } from '../vistas_de_este_equipo';
import {
  CUSTOMER_NO_ANSWER,
  EXTRACTION_NO_ANSWER,
  PAYMENT_NO_ANSWER,
  RemoteExtractionClient,
  RemoteReceivablesClient,
} from './remote_cash_clients';
import { CLOSE_NO_ANSWER, OPEN_NO_ANSWER, RemoteShiftClient } from './remote_shift_client';
import { rutasDeCatalogo } from './rutas_de_catalogo';
import { rutasDeDeudas } from './rutas_de_deudas';
import { rutasDeTurno } from './rutas_de_turno';

/**
 * Written out in full, so a change to the wording shown to users fails here.
 */
const WIFI = 'No hay conexión con el servidor. Comprueba el wifi.';
/**
 * The whole failed Result, compared with toEqual, so an extra field or another kind of failure
 * does not pass.
 */
const unknown = (message: string) => ({ ok: false, failure: { kind: 'unknown', message } });

/**
 * Builds a new shop for each caller, so tests share no rows. It has two people: jefa, an admin
 * with PIN 1234, and sin, whose permissions turn off cobrar_abonos.
 */
async function shop() {
  const s = await lanShop(
    [
      rutasDeTurno(turnoDeEsteEquipo),
      rutasDeDeudas(deudasDeEsteEquipo),
      rutasDeCatalogo({ photoFolders: [], vistas: vistasDeEsteEquipo }),
    ],
    (businessId) => [
      { businessId, username: 'jefa', role: 'admin', pin: '1234' },
      { businessId, username: 'sin', permisosJson: '{"cobrar_abonos":false}' },
    ],
  );
  // Signs in a new client on each call, jefa unless another name is given. The repositories
  // returned together share that client, so their requests all land in the one http.sent.
  const as = async (who = 'jefa') => {
    const { client, http } = await signedClient(s, who, s.people[who] ?? 0);
    return {
      client,
      http,
      shifts: new RemoteShiftRepository(new RemoteShiftClient(client)),
      drawer: new RemoteExtractionRepository(new RemoteExtractionClient(client)),
      receivables: new RemoteReceivablesRepository(new RemoteReceivablesClient(client)),
      customers: new RemoteCustomerRepository(new RemoteReceivablesClient(client)),
    };
  };
  // The 999 ids belong to nobody in the shop. The shift opens all the same, which shows that the
  // caller's ids need not match the serving device's.
  const opening = OpenShiftInput.create({
    businessId: 999,
    openedBy: 999,
    type: 'day',
    openingCashCup: 100,
    openingCashUsd: 0,
  });
  // The PIN is a parameter so that one test can try a wrong one and then the right one. The
  // declared 100 CUP equals the opening cash.
  const closing = (shiftId: number, pin: string) =>
    CloseShiftInput.create({
      shiftId,
      closedBy: 999,
      businessId: 999,
      closingDeclaredCup: 100,
      closingDeclaredUsd: 0,
      closingFundCup: 0,
      closingFundUsd: 0,
      pin,
    });
  return { ...s, as, opening, closing };
}

describe('the shifts of the serving device', () => {
  it('refuses the pay and fund changes here without a request, and keeps their lists empty', async () => {
    const s = await shop();
    const { shifts, http } = await s.as();
    // The calls start here and are awaited together below; they take no arguments because they are
    // refused whatever is asked.
    const refused = [
      shifts.corregirFondoInicial(),
      shifts.agregarTrabajador(),
      shifts.quitarTrabajador(),
      shifts.quitarDescuento(),
      shifts.quitarPagoAdicional(),
      shifts.pagarAdicional(),
      shifts.descontarDelSalario(),
    ];
    for (const result of await Promise.all(refused)) {
      expect(result).toEqual({
        ok: false,
        failure: {
          kind: 'validation',
          message: 'Esto se hace en el equipo principal, no desde aquí.',
        },
      });
    }
    // The matching lists succeed with nothing in them, so a screen that shows them gets no error.
    expect(await shifts.pagosAdicionales()).toEqual({ ok: true, value: [] });
    expect(await shifts.descuentosDelTurno()).toEqual({ ok: true, value: [] });
    // Checked last, after the refusals and both lists have been awaited, so it covers them all.
    expect(http.sent).toEqual([]);
  });

  it('opens, reads and closes a shift with a PIN, and reads the rate from the catalogue', async () => {
    // The steps depend on their order: the rate is asked for before any exists, then the shift is
    // opened, read, refused a close, and closed.
    const s = await shop();
    const { shifts, http } = await s.as();
    expect(await shifts.getLatestExchangeRateCupPerUsd()).toEqual({
      ok: false,
      failure: { kind: 'notFound', message: 'No hay tipo de cambio configurado' },
    });
    // Added straight to the serving database, so the next read has to fetch it from there.
    addRate(s.db, 320, new Date(2020, 0, 1));
    expect(await shifts.getLatestExchangeRateCupPerUsd()).toEqual({ ok: true, value: 320 });

    const opened = await shifts.openShift(s.opening);
    // A failed open gives id 0 here, and the comparison on the next line then fails.
    const shiftId = opened.ok ? opened.value : 0;
    expect((await shifts.turnoAbiertoAhora())?.id).toBe(shiftId);
    const summary = await shifts.getShiftSummary(shiftId);
    expect(summary.ok).toBe(true);
    const history = await shifts.getShiftHistory(1, true, 1, 5);
    expect(history.ok && history.value.map((h) => h.id)).toEqual([shiftId]);
    // None of the arguments above is 50, yet the request asks for 50, so the query itself is
    // checked.
    expect(http.sent.some((r) => r.url.endsWith('/api/shift/history?limit=50'))).toBe(true);

    // The wrong PIN goes first. The right one can succeed afterwards only if the refused close
    // left the shift open.
    const wrong = await shifts.closeShift(s.closing(shiftId, '0000'));
    expect(wrong.ok ? null : wrong.failure.kind).toBe('unauthorized');
    expect(await shifts.closeShift(s.closing(shiftId, '1234'))).toEqual({
      ok: true,
      value: undefined,
    });
    // Null is the answer for no open shift, as opposed to the rejection expected when the server
    // cannot be reached.
    expect(await shifts.turnoAbiertoAhora()).toBeNull();
  });

  // A refused connection gives the noLlego sentence. A request lost on the way and an answer lost
  // on the way back both give quizas, since the device cannot tell them apart. Two faults are
  // planned for one call, so a second attempt would fail as well.
  it.each<[string, 'open' | 'close', Fault[], string]>([
    ['an open refused at the connection', 'open', ['refused', 'refused'], OPEN_NO_ANSWER.noLlego],
    ['an open that timed out', 'open', ['lostBefore', 'lostBefore'], OPEN_NO_ANSWER.quizas],
    ['a close refused at the connection', 'close', ['refused', 'refused'], CLOSE_NO_ANSWER.noLlego],
    [
      'a close whose answer was lost',
      'close',
      ['answerLost', 'answerLost'],
      CLOSE_NO_ANSWER.quizas,
    ],
  ])('%s says what may have happened', async (_name, operation, faults, message) => {
    const s = await shop();
    const { shifts, http } = await s.as();
    // A close needs an open shift. It is put directly in the database, so no opening request is
    // involved.
    const shiftId = operation === 'close' ? addShift(s.db, s.businessId, s.people.jefa ?? 0) : 0;
    // Planned after signing in and setting up, so the faults meet the call under test and not the
    // preparation.
    http.plan(...faults);
    const result =
      operation === 'open'
        ? await shifts.openShift(s.opening)
        : await shifts.closeShift(s.closing(shiftId, '1234'));
    expect(result).toEqual(unknown(message));
  });

  it('sends counts by eye keyed by product id and reads missing figures as 0', async () => {
    // The item carries nothing but its product id, so each other field in the expected value below
    // is a default of the reader: an empty name, zeros and a null unit.
    const http = cannedHttp((path) =>
      path.endsWith('/eyeballed') ? { ok: true, data: { items: [{ product_id: 7 }] } } : {},
    );
    const client = cannedClient(http);
    client.userId = 4;
    const shifts = new RemoteShiftRepository(new RemoteShiftClient(client));
    expect(await shifts.eyeballedItems(null, 1, 3)).toEqual({
      ok: true,
      value: [{ productId: 7, name: '', expected: 0, recipeUse: 0, unit: null }],
    });
    let sent: unknown = null;
    // Keeps the body as it was handed over, for the comparison at the end.
    const saving = cannedHttp((_path, _method, body) => {
      sent = body;
      return { ok: true, data: {} };
    });
    // A canned client has no sign-in, so the user id is set by hand.
    const savingClient = cannedClient(saving);
    savingClient.userId = 4;
    await new RemoteShiftRepository(new RemoteShiftClient(savingClient)).applyEyeballedCounts(
      null,
      1,
      new Map([
        [7, 2],
        [12, 0.5],
      ]),
      3,
    );
    // The numeric Map keys 7 and 12 become string properties, as JSON objects need. user_id is the
    // client's 4; the trailing 3 of the call does not appear.
    expect(sent).toEqual({ user_id: 4, counts: { '7': 2, '12': 0.5 } });
  });

  it('without the server the rate is no connection and the open shift is not known', async () => {
    const s = await shop();
    const { shifts, http } = await s.as();
    // Covers the two reads that follow.
    http.plan('refused', 'refused');
    expect(await shifts.getLatestExchangeRateCupPerUsd()).toEqual(unknown(WIFI));
    // The open shift has no Result to carry a failure, so it rejects. Answering null would claim
    // that no shift is open.
    await expect(shifts.turnoAbiertoAhora()).rejects.toThrow('No hay conexión con el servidor');
  });
});

describe('the drawer of the serving device', () => {
  it('takes money out there and sums the totals from one read', async () => {
    const s = await shop();
    const { drawer, http } = await s.as();
    const shiftId = addShift(s.db, s.businessId, s.people.jefa ?? 0);
    // Takes only what the cases vary. The business and creator ids are 999 on purpose, to be
    // compared below with what the server stored.
    const out = (amount: number, currency: string, expenseCategory: string | null) =>
      drawer.createExtraction({
        businessId: 999,
        shiftId,
        amount,
        currency,
        reason: 'Compra',
        authorizedBy: null,
        expenseCategory,
        createdBy: 999,
      });
    addRate(s.db, 300, new Date(2020, 0, 1));
    // The awaits inside the array run one after another, so the three take-outs are made in order
    // before the loop checks them.
    for (const result of [
      await out(100, 'CUP', 'otros'),
      await out(50, 'CUP', ''),
      await out(20, 'USD', null),
    ]) {
      expect(result.ok).toBe(true);
    }
    // 100 and 50 CUP make 150, the 20 USD is kept apart, and the count is 3.
    const totals = await drawer.getTotalsForShift(shiftId);
    expect(totals.ok && [totals.value.cup, totals.value.usd, totals.value.count]).toEqual([
      150, 20, 3,
    ]);
    // Only a take-out with a non-empty category counts as an expense: the 100 under otros does,
    // while the 50 with an empty category and the 20 USD with null do not.
    expect(totals.ok && [totals.value.gastoCup, totals.value.gastoUsd]).toEqual([100, 0]);
    const listed = await firstValue(drawer.watchExtractionsForShift(shiftId));
    // The creator is the signed-in person and not the 999 that was sent in. The business id reads
    // as 0, so code using these records must not rely on it.
    expect(listed.map((e) => [e.businessId, e.pagaCompras, e.createdBy])).toEqual([
      [0, false, s.people.jefa],
      [0, false, s.people.jefa],
      [0, false, s.people.jefa],
    ]);
    // Away: the shift read before gives its last answer, one never read fails.
    http.plan('refused', 'refused');
    expect(await drawer.getTotalsForShift(shiftId)).toEqual(totals);
    expect(await drawer.getTotalsForShift(shiftId + 1)).toEqual(unknown(WIFI));
    // A write has no earlier answer to fall back on, so a lost one is reported as possibly done.
    http.plan('lostBefore', 'lostBefore');
    expect(await out(1, 'CUP', null)).toEqual(unknown(EXTRACTION_NO_ANSWER.quizas));
  });

  it('a take-out refused for the shift is an unknown failure with the server sentence', async () => {
    // The refusal has a code of its own, yet the failure kind stays unknown; the server's message
    // is what reaches the user.
    const http = cannedHttp(() => ({ ok: false, error: 'sin_turno', message: 'No hay turno.' }));
    const drawer = new RemoteExtractionRepository(new RemoteExtractionClient(cannedClient(http)));
    const result = await drawer.createExtraction({
      businessId: 1,
      shiftId: 3,
      amount: 5,
      currency: 'CUP',
      reason: null,
      authorizedBy: null,
      expenseCategory: null,
      createdBy: null,
    });
    expect(result).toEqual(unknown('No hay turno.'));
  });
});

describe('the receivables and customers of the serving device', () => {
  // Leaves one customer, Pepe, owing 100 CUP on one credit sale, in an open shift and with a rate
  // of 300.
  async function debts() {
    const s = await shop();
    addRate(s.db, 300, new Date(2020, 0, 1));
    const shiftId = addShift(s.db, s.businessId, s.people.jefa ?? 0);
    const customerId = s.db.insert(customers, { businessId: s.businessId, name: 'Pepe' });
    const base = { shiftId, soldBy: s.people.jefa ?? 0, businessId: s.businessId };
    const saleId = addCreditSale(s.db, base, { customerId, cup: 100, day: 1 });
    // Only the amount varies. The business and user are 999 again, and the rate equals the one
    // stored above.
    const pay = (amount: number) => ({
      businessId: 999,
      currency: 'CUP',
      method: 'cash',
      saleId,
      shiftId,
      amount,
      rate: 300,
      userId: 999,
    });
    return { ...s, shiftId, customerId, saleId, pay };
  }

  it('pays a debt there and lists the accounts and payments', async () => {
    const s = await debts();
    const { receivables } = await s.as();
    // The value is the serving device's local answer, passed on.
    expect(await receivables.registerPayment(s.pay(40))).toEqual({ ok: true, value: 60 });
    // The payment above left 60 of the 100 owed, so the customer still has an account to list.
    const [account] = await receivables.accounts();
    expect(account?.customerId).toBe(s.customerId);
    expect(await receivables.currentRate()).toBe(300);
    const paid = await receivables.paymentsOf(1, s.saleId);
    // The payment is recorded under the signed-in person, not the 999 in the request.
    expect(paid.map((p) => [p.amount, p.createdBy])).toEqual([[40, s.people.jefa]]);
    // Counted before the next payment, so the one abono is the 40.
    expect((await receivables.abonosDelCliente(1, s.customerId)).length).toBe(1);
    // Pays against the customer's whole account instead of one sale. The 60 still owed less 10
    // leaves queda 50, and ventas is 1 because Pepe has a single sale on credit.
    const whole = await receivables.abonarALaCuenta({ ...s.pay(10), customerId: s.customerId });
    expect(whole).toEqual({ ok: true, value: { queda: 50, ventas: 1 } });
  });

  // The rows cover a server refusal by rule, one by permission and a lost answer. A row without a
  // message checks only the kind of failure.
  it.each<[string, string, Fault[], { kind: string; message?: string }]>([
    ['refused with another code', 'jefa', [], { kind: 'validation' }],
    ['refused for the right', 'sin', [], { kind: 'unauthorized' }],
    [
      'without answer',
      'jefa',
      ['lostBefore', 'lostBefore'],
      { kind: 'unknown', message: PAYMENT_NO_ANSWER.quizas },
    ],
  ])('a payment %s', async (name, who, faults, failure) => {
    const s = await debts();
    const { receivables, http } = await s.as(who);
    http.plan(...faults);
    // The row's name picks the amount: the one containing "code" pays 1,000, more than the 100
    // owed, and the others pay 5. Renaming that row would change what it tests.
    const result = await receivables.registerPayment(s.pay(name.includes('code') ? 1_000 : 5));
    expect(result).toMatchObject({ ok: false, failure });
  });

  it('lists raise with the sentence of no connection', async () => {
    const s = await debts();
    const { receivables, http } = await s.as();
    http.plan('refused');
    // toThrow with a string looks for it inside the message, so the rest of the sentence is not
    // checked.
    await expect(receivables.accounts()).rejects.toThrow('No hay conexión con el servidor.');
    // A good answer without any list reads as empty, which keeps "no debts" distinct from "no
    // connection".
    const empty = new RemoteReceivablesRepository(
      new RemoteReceivablesClient(cannedClient(cannedHttp(() => ({ ok: true, data: {} })))),
    );
    expect(await empty.accounts()).toEqual([]);
  });

  it('creates a customer there, and tells whether one may have been made without answer', async () => {
    const s = await debts();
    const { customers: repo, http } = await s.as();
    // The padded values show what is trimmed before sending: the name is, the phone goes as typed.
    const made = await repo.upsertCustomer(1, '  Lola ', ' 5 55 ');
    const id = made.ok ? made.value : 0;
    // Looks in the serving device's own table, so the returned id must be that of a real row
    // there.
    expect(s.db.rawSelect('SELECT name, phone FROM customers WHERE id = ?', [id])).toHaveLength(1);
    // Relies on the upsert being the latest request, so it has to stay ahead of the customer list
    // read below.
    expect(JSON.parse(http.sent.at(-1)?.body ?? '{}')).toMatchObject({
      name: 'Lola',
      phone: ' 5 55 ',
    });
    const listed = await firstValue(repo.watchCustomers());
    expect(listed.map((c) => c.id)).toContain(id);
    // The same customer is sent under both kinds of fault, so the difference in the sentence comes
    // from the fault alone.
    http.plan('refused', 'refused');
    expect(await repo.upsertCustomer(1, 'Otro', null)).toEqual(unknown(CUSTOMER_NO_ANSWER.noLlego));
    http.plan('lostBefore', 'lostBefore');
    expect(await repo.upsertCustomer(1, 'Otro', null)).toEqual(unknown(CUSTOMER_NO_ANSWER.quizas));
  });
});
