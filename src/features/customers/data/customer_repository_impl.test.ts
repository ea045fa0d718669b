/*
 * Runs CustomerRepositoryImpl against a fresh database for each test and checks both the answer it
 * gives and the rows it leaves. Every test starts from setUp, which gives two businesses, a
 * repository and small helpers to save customers, add sales and read a row back. Refusals and
 * no-ops are proven by taking a checksum of the database before the call and comparing it
 * afterwards. The first group covers saving, defaults, deletion records and the watched list, and
 * the second covers deletion and unpaid sales.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addShift, markCancelled } from '../../../../test/support/sale_fixtures';
import { customers, sales } from '../../../core/database/tables/sales';
import { officeDeletions } from '../../../core/database/tables/sync';
import { firstValue } from '../../../core/utils/data_stream';
import { CustomerMessages } from '../domain/customers';
import { CustomerRepositoryImpl } from './customer_repository_impl';

/**
 * The second business lets a test show that a write stays inside its own business. The admin and
 * the shift are there because each sale needs a seller and a shift.
 */
async function setUp() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const other = addBusiness(db, 'Bodega Luna');
  const admin = await addPerson(db, { businessId, username: 'ana', role: 'admin' });
  const shiftId = addShift(db, businessId, admin);
  const repo = new CustomerRepositoryImpl(db);
  // Gives undefined when no customer has the id, which is how the deletion test sees that the row
  // is gone.
  const row = (id: number) => db.select().from(customers).where(eq(customers.id, id)).get();
  // Throws on a failed save, so a broken preparation stops the test at once instead of passing a
  // wrong id on to later steps.
  const create = async (name: string, more: Parameters<typeof repo.upsertCustomer>[3] = {}) => {
    const result = await repo.upsertCustomer(businessId, name, null, more);
    if (!result.ok) throw new Error(result.failure.message);
    return result.value;
  };
  // Each sale totals 100 CUP. The debt is 0 when paid and 100 for any other payment status,
  // 'partial' included, because these tests look at the statuses and not at the amount.
  const sale = (customerId: number, paymentStatus: string, status = 'completed') =>
    db.insert(sales, {
      shiftId,
      businessId,
      soldBy: admin,
      customerId,
      totalCup: 100,
      totalUsd: 0,
      exchangeRateUsed: 300,
      status,
      paymentStatus,
      debtCup: paymentStatus === 'paid' ? 0 : 100,
    });
  return { db, businessId, other, repo, row, create, sale };
}

describe('saving a customer', () => {
  it('refuses a blank name and writes nothing', async () => {
    const { db, repo, businessId } = await setUp();
    // Taken after the set-up rows exist, so a difference can only come from the call under test.
    const before = checksum(db);
    expect(await repo.upsertCustomer(businessId, '   ', '555')).toEqual({
      ok: false,
      failure: { kind: 'validation', message: CustomerMessages.nombreObligatorio },
    });
    expect(checksum(db)).toBe(before);
  });

  it('trims the name and stores blank optional texts as none, on create and on update', async () => {
    const { repo, row, businessId } = await setUp();
    const blank = { address: '  ', idNumber: ' ', note: '\t' };
    // A failed save becomes id 0, for which row() finds nothing, so the next expectation fails
    // instead of the test going on with a false id.
    const id = await (async () => {
      const r = await repo.upsertCustomer(businessId, '  Luis  ', '  ', blank);
      return r.ok ? r.value : 0;
    })();
    expect(row(id)).toMatchObject({ name: 'Luis', phone: null, address: null, idNumber: null });
    // The note is left out here, and an update stores none for an option it is not given. The name
    // and the id stay the same, so only the optional texts are in play.
    await repo.upsertCustomer(businessId, 'Luis', ' 5555 ', { id, address: ' Calle 8 ' });
    expect(row(id)).toMatchObject({ phone: '5555', address: 'Calle 8', note: null });
    // Phone and address hold real values by now, so this shows that blanks clear stored texts and
    // not only that they are never stored.
    await repo.upsertCustomer(businessId, 'Luis', ' ', { id, ...blank });
    expect(row(id)).toMatchObject({ phone: null, address: null, idNumber: null, note: null });
  });

  it.each([
    ['LUIS ', null],
    ['luis', null],
    ['Luisa', 'Luis'],
  ])('renaming "Luis" to %j leaves previous_name %j', async (name, previous) => {
    // 'LUIS ' and 'luis' share the name key of 'Luis', so they change the spelling without
    // counting as a rename. 'Luisa' has another key, so the old name is kept.
    const { repo, row, create, businessId } = await setUp();
    const id = await create('Luis');
    expect(await repo.upsertCustomer(businessId, name, null, { id })).toEqual({
      ok: true,
      value: id,
    });
    expect(row(id)?.previousName).toBe(previous);
    expect(row(id)?.name).toBe(name.trim());
  });

  it('leaves exactly one default in its business and none of another business touched', async () => {
    const { db, repo, create, row, other } = await setUp();
    // This default is set first, so both later changes of default in the first business have a
    // chance to disturb it.
    const elsewhere = await repo.upsertCustomer(other, 'Otro', null, { isDefault: true });
    const a = await create('Ana', { isDefault: true });
    const b = await create('Beto', { isDefault: true });
    // Saving Beto as default took the mark from Ana. Both branches matter: here it moves on a
    // create, and below it moves back on an update.
    expect([row(a)?.isDefault, row(b)?.isDefault]).toEqual([false, true]);
    await repo.upsertCustomer(row(a)?.businessId ?? 0, 'Ana', null, { id: a, isDefault: true });
    expect([row(a)?.isDefault, row(b)?.isDefault]).toEqual([true, false]);
    expect(elsewhere.ok && row(elsewhere.value)?.isDefault).toBe(true);
    // Two customers here and one elsewhere: the update with an id changed Ana's row and did not
    // add a fourth.
    expect(db.select().from(customers).all()).toHaveLength(3);
  });

  it('writes nothing for an unknown id or one of another business, and still answers the id', async () => {
    const { db, repo, other, create } = await setUp();
    // The id exists but belongs to the first business, while the calls below name the other one.
    // It must be treated exactly like 999, which does not exist at all.
    const mine = await create('Ana');
    const before = checksum(db);
    expect(await repo.upsertCustomer(other, 'Eva', null, { id: mine })).toEqual({
      ok: true,
      value: mine,
    });
    expect(await repo.upsertCustomer(other, 'Eva', null, { id: 999 })).toEqual({
      ok: true,
      value: 999,
    });
    expect(checksum(db)).toBe(before);
  });

  it('forgets the deletion of a customer of the same name key when it is created again', async () => {
    const { db, repo, create, businessId, other } = await setUp();
    const id = await create('Luis Pérez');
    expect(await repo.deleteCustomer(id)).toEqual({ ok: true, value: undefined });
    // The same name saved in another business must not remove this deletion record, since records
    // are kept per business.
    await repo.upsertCustomer(other, 'Luis Pérez', null);
    expect(db.select().from(officeDeletions).all()).toMatchObject([
      { businessId, entity: 'customer', clave: 'luis pérez' },
    ]);
    // Spaces and capitals differ from the deleted name, yet the key is again 'luis pérez', so the
    // record is found and removed.
    await create('  LUIS PÉREZ ');
    expect(db.select().from(officeDeletions).all()).toEqual([]);
  });

  it('lists a business by name, again after each change', async () => {
    const { repo, create, businessId, other } = await setUp();
    // Saved out of alphabetical order, so the expected order has to come from the query and not
    // from insertion.
    await create('Zoe');
    await create('Ana');
    await repo.upsertCustomer(other, 'Bea', null);
    const names = async () =>
      (await firstValue(repo.watchCustomers(businessId))).map((c) => c.name);
    expect(await names()).toEqual(['Ana', 'Zoe']);
    const seen: string[][] = [];
    const stop = repo.watchCustomers(businessId).listen((l) => seen.push(l.map((c) => c.name)));
    // Gives the stream a turn to deliver its first list before the next customer is saved. The
    // timer further down does the same for the list that follows the change.
    await Promise.resolve();
    await create('Luis');
    await new Promise((r) => setTimeout(r, 0));
    stop();
    // One list on listening and one after the save. A missing or repeated notice would change the
    // number of entries.
    expect(seen).toEqual([
      ['Ana', 'Zoe'],
      ['Ana', 'Luis', 'Zoe'],
    ]);
  });
});

describe('deleting a customer', () => {
  // The third row is a sale still open: only a cancelled status frees the customer, so 'open'
  // blocks just as 'completed' does.
  it.each([
    ['pending', 'completed'],
    ['partial', 'completed'],
    ['pending', 'open'],
  ])('refuses while a sale %s (%s) is owed, and writes nothing', async (payment, status) => {
    const { db, repo, create, sale } = await setUp();
    const id = await create('Luis');
    sale(id, payment, status);
    const before = checksum(db);
    expect(await repo.deleteCustomer(id)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: CustomerMessages.todaviaDebe },
    });
    expect(checksum(db)).toBe(before);
  });

  it('deletes one whose only unpaid sale is cancelled, keeping its sales without a customer', async () => {
    const { db, repo, create, sale, row, businessId } = await setUp();
    const id = await create(' Luis ');
    const paid = sale(id, 'paid');
    // Pending like the refused cases above, and only the cancellation on the next line keeps it
    // from counting as debt.
    const cancelled = sale(id, 'pending');
    markCancelled(db, cancelled);
    expect(await repo.deleteCustomer(id)).toEqual({ ok: true, value: undefined });
    expect(row(id)).toBeUndefined();
    const left = db.select({ id: sales.id, customerId: sales.customerId }).from(sales).all();
    // Both sales survive with their ids and lose only the link to the customer.
    expect(left).toEqual([
      { id: paid, customerId: null },
      { id: cancelled, customerId: null },
    ]);
    expect(db.select().from(officeDeletions).all()).toMatchObject([
      { businessId, entity: 'customer', clave: 'luis' },
    ]);
  });

  it('leaves a customer of another business as it is', async () => {
    const { db, repo, create, other } = await setUp();
    const id = await create('Luis');
    const before = checksum(db);
    // The answer is a success although nothing was deleted, so a caller cannot tell this case from
    // a real deletion by the result.
    expect(await repo.deleteCustomer(id, other)).toEqual({ ok: true, value: undefined });
    expect(checksum(db)).toBe(before);
  });
});
