/*
 * Exercises the extraction repository against a real database made afresh for each test. The cases
 * cover money taken out of a shift's drawer, its removal and the listings and totals of a shift,
 * then currency exchanges in the same drawer. Besides the answer of each call, the tests read the
 * tables directly, because a refusal must leave no row and a success must also write its audit
 * entry. Purchases and payments are inserted by helpers, since here they matter only as what a
 * deletion has to undo.
 */
import { asc, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addShift, auditRows } from '../../../../test/support/shift_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { cashExtractions, currencyExchanges, expenses } from '../../../core/database/tables/cash';
import { purchasePayments, purchases, suppliers } from '../../../core/database/tables/purchasing';
import { shifts } from '../../../core/database/tables/shifts';
import { officeDeletions, syncOrigins } from '../../../core/database/tables/sync';
import { users } from '../../../core/database/tables/system';
import { Err, Ok } from '../../../core/errors/result';
import { firstValue } from '../../../core/utils/data_stream';
import {
  CambioDeMoneda,
  Extraction,
  ExtractionInput,
  ExtractionMessages,
  ExtractionTotals,
} from '../domain/extraction_records';
import { ExtractionRepositoryImpl } from './extraction_repository_impl';

const M = ExtractionMessages;
/**
 * A refusal is compared as a whole value, kind and message together, so the wording is part of
 * what the tests hold.
 */
const validation = (message: string) => Err({ kind: 'validation', message });

/**
 * Builds two businesses, one person and one shift of the first business. The second business
 * exists for the tests that must not reach across. `input` gives a valid plain extraction of 75.5
 * CUP, and a test overrides only the field it is about.
 */
async function setUp() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const otherBusiness = addBusiness(db, 'Otra');
  const ana = await addPerson(db, { businessId, username: 'ana', name: 'Ana' });
  const shiftId = addShift(db, businessId, ana);
  const repo = new ExtractionRepositoryImpl(db);
  const input = (more: Partial<ExtractionInput> = {}) =>
    ExtractionInput.create({
      businessId,
      shiftId,
      amount: 75.5,
      currency: 'CUP',
      reason: 'Hielo',
      createdBy: ana,
      ...more,
    });
  return { db, businessId, otherBusiness, ana, shiftId, repo, input };
}

/**
 * Writes the closed state straight into the table, so the refusals below depend on the stored
 * shift and not on the steps of a proper closing.
 */
const closeShift = (db: AppDatabase, shiftId: number) =>
  db.update(shifts, { status: 'closed', closedAt: new Date() }, eq(shifts.id, shiftId));

const extractionRows = (db: AppDatabase) =>
  db.select().from(cashExtractions).orderBy(asc(cashExtractions.id)).all();
const expenseRows = (db: AppDatabase) => db.select().from(expenses).orderBy(asc(expenses.id)).all();

/**
 * The status is stored as 'paid' whatever the amounts are. A different status after a deletion
 * therefore shows that the repository worked it out again from the total and what is left paid.
 */
function addPurchase(
  db: AppDatabase,
  businessId: number,
  total: number,
  amountPaid: number,
): number {
  const supplierId = db.insert(suppliers, { businessId, name: 'Mayorista' });
  return db.insert(purchases, {
    businessId,
    supplierId,
    date: new Date(),
    currency: 'CUP',
    total,
    amountPaid,
    paymentStatus: 'paid',
  });
}

/**
 * Inserts the payment row alone and does not touch the purchase. The amount paid given to
 * `addPurchase` must already include it, or the subtraction on deletion starts from the wrong
 * figure.
 */
function addPayment(
  db: AppDatabase,
  businessId: number,
  purchaseId: number,
  amount: number,
  cashExtractionId: number,
): number {
  return db.insert(purchasePayments, {
    businessId,
    purchaseId,
    amount,
    method: 'cajon',
    cashExtractionId,
  });
}

const purchaseOf = (db: AppDatabase, id: number) =>
  db
    .select({ amountPaid: purchases.amountPaid, status: purchases.paymentStatus })
    .from(purchases)
    .where(eq(purchases.id, id))
    .get();

describe('recording an extraction', () => {
  // Several rows carry two faults at once to fix the order of the checks: amount first, then
  // currency, then shift. An amount of 0 in EUR is refused for the amount, and EUR with shift 999
  // for the currency. NaN and infinity need their own rows, since NaN fails every comparison and
  // infinity passes a plain "greater than zero".
  it.each<[string, Partial<ExtractionInput>, string]>([
    ['a zero amount', { amount: 0 }, M.montoMayorQueCero],
    ['a negative amount', { amount: -5 }, M.montoMayorQueCero],
    ['no number', { amount: Number.NaN }, M.montoMayorQueCero],
    ['an infinite amount', { amount: Number.POSITIVE_INFINITY }, M.montoMayorQueCero],
    ['a bad amount before a bad currency', { amount: 0, currency: 'EUR' }, M.montoMayorQueCero],
    ['a currency in lower case', { currency: 'cup' }, M.monedaNoValida],
    ['a bad currency before a missing shift', { currency: 'EUR', shiftId: 999 }, M.monedaNoValida],
    ['a missing shift', { shiftId: 999 }, M.turnoNoExiste],
  ])('refuses %s and writes nothing', async (_, more, message) => {
    const { db, repo, input } = await setUp();
    expect(await repo.createExtraction(input(more))).toEqual(validation(message));
    // The audit table is checked too, because a refused attempt must not be logged as a creation.
    expect(extractionRows(db)).toEqual([]);
    expect(auditRows(db)).toEqual([]);
  });

  // A shift of another business gets the same answer as one that does not exist, so the message
  // does not reveal that the id is in use elsewhere.
  it('refuses a shift of another business as missing, and a closed one', async () => {
    const { db, otherBusiness, ana, shiftId, repo, input } = await setUp();
    const foreign = addShift(db, otherBusiness, ana);
    expect(await repo.createExtraction(input({ shiftId: foreign }))).toEqual(
      validation(M.turnoNoExiste),
    );
    closeShift(db, shiftId);
    expect(await repo.createExtraction(input())).toEqual(validation(M.turnoCerradoRetiros));
    expect(extractionRows(db)).toEqual([]);
  });

  // The shift is closed in the same transaction, just before the synchronous call, which therefore
  // has to read the shift itself. It reports the refusal by throwing instead of returning an error
  // value. The throw is caught inside the callback, so it does not roll back the outer
  // transaction: the empty table shows that the call left nothing behind.
  it('checks the shift again inside the transaction', async () => {
    const { db, shiftId, repo, input } = await setUp();
    db.transaction(() => {
      closeShift(db, shiftId);
      expect(() => repo.createExtractionSync(input())).toThrow(M.turnoCerradoRetiros);
    });
    expect(extractionRows(db)).toEqual([]);
  });

  // A missing category and one made only of spaces mean the same: the extraction is stored with a
  // null category, and no expense is created or linked.
  it.each([null, '', '   '])('with the category %j records a plain extraction', async (cat) => {
    const { db, businessId, ana, shiftId, repo, input } = await setUp();
    const result = await repo.createExtraction(input({ expenseCategory: cat }));
    expect(result.ok).toBe(true);
    const [row] = extractionRows(db);
    expect(row).toMatchObject({
      businessId,
      shiftId,
      amount: 75.5,
      currency: 'CUP',
      reason: 'Hielo',
      expenseCategory: null,
      expenseId: null,
      createdBy: ana,
    });
    expect(expenseRows(db)).toEqual([]);
    // The payload is compared as exact text, so the order of its keys and the form of its numbers
    // are fixed as well.
    const [entry] = auditRows(db);
    expect(entry).toMatchObject({
      action: 'create_extraction',
      entity: 'extraction',
      entityId: String(row?.id),
      businessId,
      userId: ana,
      payloadJson: `{"shiftId":${shiftId},"amount":75.5,"currency":"CUP"}`,
    });
  });

  it('with a category records the expense paid from the drawer and links it', async () => {
    const { db, businessId, ana, shiftId, repo, input } = await setUp();
    // Rounded down to the whole second, so that a date stored without milliseconds still passes. A
    // call made at 700 ms past the second could otherwise read back as earlier than its own start.
    const before = Math.floor(Date.now() / 1000) * 1000;
    // The spaces around the category are deliberate: both the expense and the extraction must hold
    // the trimmed 'rent'.
    await repo.createExtraction(
      input({ amount: 150, currency: 'USD', expenseCategory: ' rent ', authorizedBy: 'Luis' }),
    );
    // The expense takes amount, currency, shift and creator from the extraction, and the reason
    // becomes its description. It is marked as paid from the drawer and as not recurring.
    const [expense] = expenseRows(db);
    expect(expense).toMatchObject({
      businessId,
      shiftId,
      category: 'rent',
      amount: 150,
      currency: 'USD',
      description: 'Hielo',
      paidFromShiftCash: true,
      isRecurring: false,
      createdBy: ana,
    });
    expect(expense?.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(extractionRows(db)[0]).toMatchObject({
      expenseCategory: 'rent',
      expenseId: expense?.id,
      authorizedBy: 'Luis',
    });
    // The pair leaves a single audit row, that of the extraction. The whole amount 150 is written
    // as 150.0, while the shift id stays an integer.
    expect(auditRows(db).map((a) => a.payloadJson)).toEqual([
      `{"shiftId":${shiftId},"amount":150.0,"currency":"USD"}`,
    ]);
  });
});

describe('deleting an extraction', () => {
  // An extraction that created an expense takes it along when deleted; otherwise the expense would
  // remain as paid from a drawer movement that no longer exists.
  it('removes it with its expense and one audit row naming the creator', async () => {
    const { db, businessId, ana, repo, input } = await setUp();
    const id = (await repo.createExtraction(input({ expenseCategory: 'gas' }))) as {
      value: number;
    };
    expect(await repo.deleteExtraction(id.value)).toEqual(Ok());
    expect(extractionRows(db)).toEqual([]);
    expect(expenseRows(db)).toEqual([]);
    // Removing the extraction and its expense leaves no entry here; the tests further down expect
    // one for each undone purchase payment.
    expect(db.select().from(officeDeletions).all()).toEqual([]);
    // The delete call is given no user, so the one in the audit row comes from the stored creator.
    // It has to be read before the row is gone.
    expect(auditRows(db).at(-1)).toMatchObject({
      action: 'delete_extraction',
      entityId: String(id.value),
      businessId,
      userId: ana,
      payloadJson: null,
    });
  });

  // The payment is there to show that the shift is checked before anything is undone: both rows
  // and the purchase's 100 stay as they were. The one audit row is the creation's.
  it('leaves an extraction of a closed shift as it is', async () => {
    const { db, shiftId, repo, input } = await setUp();
    const purchaseId = addPurchase(db, 1, 100, 100);
    const id = ((await repo.createExtraction(input())) as { value: number }).value;
    addPayment(db, 1, purchaseId, 60, id);
    closeShift(db, shiftId);
    expect(await repo.deleteExtraction(id)).toEqual(validation(M.turnoCerradoRetiros));
    expect(extractionRows(db)).toHaveLength(1);
    expect(db.select().from(purchasePayments).all()).toHaveLength(1);
    expect(purchaseOf(db, purchaseId)).toEqual({ amountPaid: 100, status: 'paid' });
    expect(auditRows(db)).toHaveLength(1);
  });

  // The columns are total, amount paid, payment undone and expected purchase. Paid 100 less 60
  // leaves 40, which is partial. Paid 30 less 60 stops at 0 instead of going negative. Paid 250
  // less 60 would be 190 and is capped at the total of 100. A purchase with a total of 0 stays
  // 'paid' with nothing paid, because nothing is owed.
  it.each([
    ['part of a paid purchase', 100, 100, 60, { amountPaid: 40, status: 'partial' }],
    ['all of a paid purchase', 100, 100, 100, { amountPaid: 0, status: 'pending' }],
    ['more than was paid', 100, 30, 60, { amountPaid: 0, status: 'pending' }],
    ['a purchase that owes nothing', 0, 0, 10, { amountPaid: 0, status: 'paid' }],
    ['a purchase paid past its total', 100, 250, 60, { amountPaid: 100, status: 'paid' }],
  ])('undoes a payment of %s', async (_, total, paid, payment, after) => {
    const { db, businessId, repo, input } = await setUp();
    const purchaseId = addPurchase(db, businessId, total, paid);
    const id = ((await repo.createExtraction(input())) as { value: number }).value;
    const paymentId = addPayment(db, businessId, purchaseId, payment, id);
    expect(await repo.deleteExtraction(id)).toEqual(Ok());
    expect(purchaseOf(db, purchaseId)).toEqual(after);
    expect(db.select().from(purchasePayments).all()).toEqual([]);
    // The payment's removal is recorded under its business with the key `local#` plus its id, the
    // form used when no origin is stored for it.
    expect(
      db
        .select()
        .from(officeDeletions)
        .all()
        .map((d) => [d.businessId, d.entity, d.clave]),
    ).toEqual([[businessId, 'purchase_payment', `local#${paymentId}`]]);
  });

  // Two payments hang from one extraction. The first has a stored origin and is recorded under it;
  // the second has none and falls back to its local key. The purchase drops from 100 to 70, by the
  // first payment only.
  it('records an undone payment under the key it travelled with, and skips a missing purchase', async () => {
    const { db, businessId, repo, input } = await setUp();
    const purchaseId = addPurchase(db, businessId, 100, 100);
    const id = ((await repo.createExtraction(input())) as { value: number }).value;
    const travelled = addPayment(db, businessId, purchaseId, 30, id);
    db.insert(syncOrigins, {
      businessId,
      entity: 'purchase_payment',
      localId: travelled,
      origin: 'equipo-b#7',
    });
    // No purchase has the id 4242. The payment must still be removed and recorded, and the missing
    // purchase must not stop the deletion.
    const gone = addPayment(db, businessId, 4242, 20, id);
    await repo.deleteExtraction(id);
    expect(purchaseOf(db, purchaseId)).toEqual({ amountPaid: 70, status: 'partial' });
    expect(
      db
        .select()
        .from(officeDeletions)
        .all()
        .map((d) => d.clave),
    ).toEqual(['equipo-b#7', `local#${gone}`]);
  });

  // The payments are found by the extraction id they carry, not through the extraction row, so one
  // pointing to the absent 777 is undone: 100 less 60 leaves 40. With no row deleted there is no
  // creator to name, and no audit entry is written.
  it('answers Ok for an unknown id without audit, still undoing payments that point to it', async () => {
    const { db, businessId, repo } = await setUp();
    const purchaseId = addPurchase(db, businessId, 100, 100);
    addPayment(db, businessId, purchaseId, 60, 777);
    expect(await repo.deleteExtraction(777)).toEqual(Ok());
    expect(purchaseOf(db, purchaseId)).toEqual({ amountPaid: 40, status: 'partial' });
    expect(auditRows(db)).toEqual([]);
  });

  // A business given with the call limits both halves of the deletion. The first call names the
  // wrong business for an existing extraction, the second the wrong business for a payment that
  // points to 888. Both answer Ok and change nothing, so the only audit row is that of the
  // creation.
  it('within a business leaves another business alone', async () => {
    const { db, businessId, otherBusiness, ana, repo, input } = await setUp();
    const id = ((await repo.createExtraction(input())) as { value: number }).value;
    const theirs = addPurchase(db, otherBusiness, 100, 100);
    addPayment(db, otherBusiness, theirs, 50, 888);
    expect(await repo.deleteExtraction(id, { businessId: otherBusiness })).toEqual(Ok());
    expect(extractionRows(db)).toHaveLength(1);
    expect(await repo.deleteExtraction(888, { businessId })).toEqual(Ok());
    expect(purchaseOf(db, theirs)).toEqual({ amountPaid: 100, status: 'paid' });
    expect(auditRows(db)).toHaveLength(1);
    expect(ana).toBeGreaterThan(0);
  });
});

describe('the extractions of a shift', () => {
  // Covers three joined facts at once: the creator's name, whether purchases were paid, and
  // whether the extraction counts as an expense.
  it('lists them newest first with the creator name and whether they paid purchases', async () => {
    const { db, businessId, ana, shiftId, repo, input } = await setUp();
    const luis = await addPerson(db, { businessId, username: 'luis', name: 'Luis' });
    const first = ((await repo.createExtraction(input())) as { value: number }).value;
    const second = (
      (await repo.createExtraction(input({ createdBy: luis, expenseCategory: 'water' }))) as {
        value: number;
      }
    ).value;
    // The two rows are created almost together, so the first is moved far into the past to make
    // the expected order certain.
    db.update(
      cashExtractions,
      { createdAt: new Date(1_000_000_000) },
      eq(cashExtractions.id, first),
    );
    const purchaseId = addPurchase(db, businessId, 100, 100);
    // Two payments point to the same extraction on purpose: it must appear once with its flag set,
    // not once per payment.
    addPayment(db, businessId, purchaseId, 10, first);
    addPayment(db, businessId, purchaseId, 20, first);
    // With the person deleted, the extraction still has to be listed, with null as the creator's
    // name.
    db.delete(users, eq(users.id, luis));
    const list = await firstValue(repo.watchExtractionsForShift(shiftId));
    expect(list.map((e) => [e.id, e.createdByName, e.pagaCompras, Extraction.esGasto(e)])).toEqual([
      [second, null, false, true],
      [first, 'Ana', true, false],
    ]);
    expect(list[1]).toMatchObject({ createdBy: ana, amount: 75.5, reason: 'Hielo' });
    expect(await firstValue(repo.watchExtractionsForShift(999))).toEqual([]);
  });

  // The first wait lets the empty list arrive before the write; without it the listener might see
  // only the list with one row. The second gives the change time to come through before the
  // listener stops.
  it('lists again after a change of the extractions', async () => {
    const { repo, shiftId, input } = await setUp();
    const seen: number[] = [];
    const stop = repo.watchExtractionsForShift(shiftId).listen((list) => seen.push(list.length));
    await new Promise((r) => setTimeout(r, 10));
    await repo.createExtraction(input());
    await new Promise((r) => setTimeout(r, 10));
    stop();
    expect(seen).toEqual([0, 1]);
  });

  // The peso total is 100 + 40 + 7 = 147 and the dollar total 5 + 2 = 7, over 5 rows. The expense
  // part is contained in those totals, not added to them: 40 pesos for gas and 5 dollars for rent.
  // A shift without extractions gives the zero totals, not an error.
  it('totals them per currency, with the part that paid expenses', async () => {
    const { db, shiftId, repo, input } = await setUp();
    expect(await repo.getTotalsForShift(shiftId)).toEqual(Ok(ExtractionTotals.cero));
    await repo.createExtraction(input({ amount: 100 }));
    await repo.createExtraction(input({ amount: 40, expenseCategory: 'gas' }));
    await repo.createExtraction(input({ amount: 5, currency: 'USD', expenseCategory: 'rent' }));
    await repo.createExtraction(input({ amount: 2, currency: 'USD' }));
    // Inserted directly because `createExtraction` refuses this currency. The totals count a
    // stored currency other than USD as pesos, which is where the 7 goes.
    db.insert(cashExtractions, {
      businessId: 1,
      shiftId,
      amount: 7,
      currency: 'EUR',
      expenseCategory: '',
    });
    const totals = await repo.getTotalsForShift(shiftId);
    expect(totals).toEqual(
      Ok(ExtractionTotals.create({ cup: 147, usd: 7, count: 5, gastoCup: 40, gastoUsd: 5 })),
    );
    // Amounts are printed as reals with ".0" even at zero, while the count stays an integer.
    expect(ExtractionTotals.toText(ExtractionTotals.cero)).toBe(
      'ExtractionTotals(cup: 0.0, usd: 0.0, count: 0, gastoCup: 0.0, gastoUsd: 0.0)',
    );
  });
});

describe('a currency exchange', () => {
  const exchangeRows = (db: AppDatabase) =>
    db.select().from(currencyExchanges).orderBy(asc(currencyExchanges.id)).all();

  // Adds the arguments of a valid exchange to the common set-up: 100 dollars bought at 320, which
  // makes 32000 pesos. As with `input`, a test states only what differs.
  async function exchangeSetUp() {
    const base = await setUp();
    const args = (
      more: Partial<Parameters<ExtractionRepositoryImpl['cambiarMoneda']>[0]> = {},
    ) => ({
      businessId: base.businessId,
      shiftId: base.shiftId,
      buysUsd: true,
      usd: 100,
      rate: 320,
      note: null,
      createdBy: base.ana,
      ...more,
    });
    return { ...base, args };
  }

  // The dollars are checked first, then the rate, then the shift. NaN dollars with a rate of 0 are
  // refused for the dollars, and a NaN rate with shift 999 for the rate.
  it.each([
    [{ usd: 0 }, M.diCuantosDolares],
    [{ usd: Number.NaN, rate: 0 }, M.diCuantosDolares],
    [{ usd: Number.POSITIVE_INFINITY }, M.diCuantosDolares],
    [{ rate: -1 }, M.diACuantoElDolar],
    [{ rate: Number.NaN, shiftId: 999 }, M.diACuantoElDolar],
    [{ shiftId: 999 }, M.turnoNoExiste],
  ])('with %o is refused', async (more, message) => {
    const { db, repo, args } = await exchangeSetUp();
    expect(await repo.cambiarMoneda(args(more))).toEqual(validation(message));
    expect(exchangeRows(db)).toEqual([]);
  });

  // The shift rules match those of extractions, but the closed shift has a message of its own for
  // exchanges.
  it('is refused in a closed shift or one of another business', async () => {
    const { db, otherBusiness, ana, shiftId, repo, args } = await exchangeSetUp();
    const foreign = addShift(db, otherBusiness, ana);
    expect(await repo.cambiarMoneda(args({ shiftId: foreign }))).toEqual(
      validation(M.turnoNoExiste),
    );
    closeShift(db, shiftId);
    expect(await repo.cambiarMoneda(args())).toEqual(validation(M.turnoCerradoCambios));
    expect(exchangeRows(db)).toEqual([]);
    expect(auditRows(db)).toEqual([]);
  });

  // The pesos are dollars times rate, rounded to two decimals. 0.125 is exact in binary and its
  // half goes up to 0.13; 10.01 × 333.33 = 3336.6333 becomes 3336.63. On paper 3 × 333.335 is
  // 1000.005, which a double cannot hold exactly, and 1000 is expected. Another way of rounding
  // the product could turn that last one into 1000.01.
  it.each([
    [100, 320, 32000],
    [0.125, 1, 0.13],
    [10.01, 333.33, 3336.63],
    [3, 333.335, 1000],
  ])('of %d dollars at %d records %d pesos', async (usd, rate, cup) => {
    const { db, repo, args } = await exchangeSetUp();
    await repo.cambiarMoneda(args({ usd, rate }));
    expect(exchangeRows(db)[0]).toMatchObject({ usdAmount: usd, rate, cupAmount: cup });
  });

  // The direction of the exchange goes into the action name, not the payload. The sale gives 2.5 ×
  // 330 = 825 pesos, and both amounts stay positive either way.
  it('writes the buy or sell audit row with reals in their ".0" form', async () => {
    const { db, businessId, ana, shiftId, repo, args } = await exchangeSetUp();
    const bought = await repo.cambiarMoneda(args());
    await repo.cambiarMoneda(args({ buysUsd: false, usd: 2.5, rate: 330 }));
    expect(
      auditRows(db).map((a) => [
        a.action,
        a.entity,
        a.entityId,
        a.userId,
        a.businessId,
        a.payloadJson,
      ]),
    ).toEqual([
      [
        'buy_usd',
        'currency_exchange',
        String((bought as { value: number }).value),
        ana,
        businessId,
        `{"shiftId":${shiftId},"usd":100.0,"cup":32000.0,"rate":320.0}`,
      ],
      [
        'sell_usd',
        'currency_exchange',
        expect.any(String),
        ana,
        businessId,
        `{"shiftId":${shiftId},"usd":2.5,"cup":825.0,"rate":330.0}`,
      ],
    ]);
  });

  // A note is trimmed before it is stored, and one with nothing left becomes null, so readers have
  // a single form of "no note" to handle.
  it.each([
    ['   ', null],
    ['  para el gas ', 'para el gas'],
    [null, null],
  ])('keeps the note %j as %j', async (note, kept) => {
    const { db, repo, args } = await exchangeSetUp();
    await repo.cambiarMoneda(args({ note }));
    expect(exchangeRows(db)[0]?.note).toBe(kept);
  });

  // Exchanges a and b share one timestamp, so their order rests on the id alone. The third has the
  // highest id but an older date and must come last, which shows that the date is compared before
  // the id.
  it('lists a shift’s exchanges newest first, the higher id first within a second', async () => {
    const { db, businessId, ana, shiftId, repo, args } = await exchangeSetUp();
    const luis = await addPerson(db, { businessId, username: 'luis', name: 'Luis' });
    const a = ((await repo.cambiarMoneda(args())) as { value: number }).value;
    const b = ((await repo.cambiarMoneda(args({ createdBy: luis }))) as { value: number }).value;
    const c = ((await repo.cambiarMoneda(args({ buysUsd: false }))) as { value: number }).value;
    const second = new Date(1_700_000_000_000);
    for (const id of [a, b, c]) {
      db.update(currencyExchanges, { createdAt: second }, eq(currencyExchanges.id, id));
    }
    db.update(
      currencyExchanges,
      { createdAt: new Date(1_600_000_000_000) },
      eq(currencyExchanges.id, c),
    );
    const list = await firstValue(repo.watchCambiosDelTurno(shiftId));
    expect(list.map((x) => [x.id, x.createdByName])).toEqual([
      [b, 'Luis'],
      [a, 'Ana'],
      [c, 'Ana'],
    ]);
    // Compares the complete record, so a field dropped or mixed up between the table's column
    // names and the record's would show here.
    expect(list[1]).toEqual(
      CambioDeMoneda.create({
        id: a,
        shiftId,
        buysUsd: true,
        usd: 100,
        cup: 32000,
        rate: 320,
        createdAt: second,
        note: null,
        createdBy: ana,
        createdByName: 'Ana',
      }),
    );
  });

  // Removal asks for an open shift and names the exchange's creator in its audit row, since the
  // call itself is given no user.
  it('is removed while its shift is open, and stays once it closed', async () => {
    const { db, businessId, ana, shiftId, repo, args } = await exchangeSetUp();
    const kept = ((await repo.cambiarMoneda(args())) as { value: number }).value;
    const removed = ((await repo.cambiarMoneda(args())) as { value: number }).value;
    expect(await repo.quitarCambio(removed)).toEqual(Ok());
    expect(auditRows(db).at(-1)).toMatchObject({
      action: 'delete_currency_exchange',
      entity: 'currency_exchange',
      entityId: String(removed),
      userId: ana,
      businessId,
      payloadJson: null,
    });
    // A second removal and a removal under another business both answer Ok without effect. The
    // count of 3 is made of two exchanges recorded and one removed, so neither of these calls was
    // logged.
    expect(await repo.quitarCambio(removed)).toEqual(Ok());
    expect(await repo.quitarCambio(kept, { businessId: businessId + 1 })).toEqual(Ok());
    expect(auditRows(db)).toHaveLength(3);
    closeShift(db, shiftId);
    expect(await repo.quitarCambio(kept)).toEqual(validation(M.turnoCerradoCambios));
    expect(exchangeRows(db).map((r) => r.id)).toEqual([kept]);
  });
});
