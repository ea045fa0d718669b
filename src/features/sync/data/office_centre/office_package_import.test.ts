/*
 * Imports small hand-written packages into one device and checks what the merge leaves in its
 * tables. The first tests pin down the shared rules on edit times, deletions and numbers; the
 * later ones follow them through whole imports of suppliers, customers, purchases, corrections and
 * cancellations, and through origins written under earlier device ids. Times are given as days
 * before a fixed NOW, so a smaller number means a newer edit. Where nothing may change, a checksum
 * of the database is compared before and after.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { installOf } from '../../../../../test/support/business_package_fixtures';
import { checksum } from '../../../../../test/support/db_checksum';
import {
  ago,
  isoAgo,
  OFFICE_NOW,
  type OfficeDevice,
  officeDevice,
  papelesDe,
} from '../../../../../test/support/office_fixtures';
import { addShift } from '../../../../../test/support/shift_fixtures';
import { addProduct } from '../../../../../test/support/stock_fixtures';
import { cashExtractions, ownerCashMovements } from '../../../../core/database/tables/cash';
import { products } from '../../../../core/database/tables/catalogue';
import {
  purchaseItems,
  purchasePayments,
  purchases,
  suppliers,
} from '../../../../core/database/tables/purchasing';
import { customers } from '../../../../core/database/tables/sales';
import { officeDeletions, syncLog, syncOrigins } from '../../../../core/database/tables/sync';
import { CIFRA_DEMASIADO_GRANDE } from '../../../../core/utils/cifra_maxima';
import { isoLocal } from '../../../../core/utils/local_time_text';
import { WrongBusinessException } from '../../domain/exchange/same_business';
import { OfficeImportSummary } from '../../domain/office_centre/office_package';
import { SyncLogger } from '../exchange/sync_logger';
import { ShiftPackageExporter } from '../shift_package/shift_package_exporter';
import { ShiftPackageImporter } from '../shift_package/shift_package_importer';
import { _esMasNueva, _num, borradoGana } from './office_import_fields';
import { OfficePackage } from './office_package';

const NOW = OFFICE_NOW;
const iso = isoAgo;
/**
 * Install id of the receiving device. Origins that start with it belong to records born here.
 */
const HERE = 'a-aqui';

/**
 * Papers come from 'a-otro' unless a test names another source; passing HERE makes them the
 * device's own. The import runs synchronously, so refusals are checked as thrown errors and not as
 * rejected promises.
 */
const importar = (d: OfficeDevice, lists: Record<string, unknown>, source = 'a-otro') =>
  d.office.import(papelesDe(lists, { source }), d.businessId, HERE, { now: NOW });

const supplierRows = (d: OfficeDevice) =>
  d.db.select().from(suppliers).where(eq(suppliers.businessId, d.businessId)).all();
const purchaseRows = (d: OfficeDevice) => d.db.select().from(purchases).all();
const paymentRows = (d: OfficeDevice) => d.db.select().from(purchasePayments).all();
const lineRows = (d: OfficeDevice) => d.db.select().from(purchaseItems).all();

describe('shared merge rules', () => {
  // The comparison is strict: a tie keeps the local record, so importing the same edit twice
  // changes nothing. An incoming record without edit time never wins, while a dated one beats a
  // local record that has none.
  it.each([
    [null, null, false],
    [null, 5, false],
    [5, null, true],
    [6, 5, true],
    [5, 5, false],
    [4, 5, false],
  ])('an incoming edit %s over a local %s is newer: %s', (incoming, local, expected) => {
    expect(_esMasNueva(incoming, local)).toBe(expected);
  });

  // Here a tie goes to the deletion, and an incoming record without edit time loses to a deletion
  // that has one. Only an edit made strictly later brings the record back.
  it.each([
    [null, 5, false],
    [5, null, true],
    [5, 4, true],
    [5, 5, true],
    [5, 6, false],
  ])('a deletion at %s beats an edit at %s: %s', (deletedAt, incoming, expected) => {
    expect(borradoGana(deletedAt, incoming)).toBe(expected);
  });

  // Numbers may also arrive as text, with spaces around them; whatever cannot be read as a number
  // counts as 0.
  it.each([
    [2.5, 2.5],
    ['3.25', 3.25],
    [' 4 ', 4],
    ['cuatro', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('_num(%j) is %s', (value, expected) => {
    expect(_num(value)).toBe(expected);
  });

  // Too large is an error and not a 0: 1e308 is a finite number and still refused, and the second
  // value shows that the limit holds for negatives and for text.
  it.each([[1e308], ['-2e12']])('_num(%j) refuses the import', (value) => {
    expect(() => _num(value)).toThrow(CIFRA_DEMASIADO_GRANDE);
  });
});

describe('office import frame', () => {
  // The supplier is valid and new, so only the matching source id can explain that nothing is
  // written.
  it('writes nothing for a package of this device', async () => {
    const d = await officeDevice(HERE);
    const before = checksum(d.db);
    const summary = importar(d, { suppliers: [{ name: 'Nuevo', edited_at: iso(1) }] }, HERE);
    expect(summary).toEqual(OfficeImportSummary.empty());
    expect(checksum(d.db)).toBe(before);
  });

  // The supplier would be created in the right business; the business name in the manifest is the
  // only thing out of place.
  it('refuses a package of another business before merging anything', async () => {
    const d = await officeDevice(HERE);
    const paquete = papelesDe(
      { suppliers: [{ name: 'Nuevo', edited_at: iso(1) }] },
      { business: 'Otra Tienda' },
    );
    expect(() => d.office.import(paquete, d.businessId, HERE, { now: NOW })).toThrow(
      WrongBusinessException,
    );
    expect(supplierRows(d)).toEqual([]);
  });

  // Each case breaks one field and keeps the rest plausible, so the refusal can be traced to that
  // field. Types are strict for these: a paid_amount of '1' as text is refused, although a line
  // quantity of '4' is accepted further down.
  it.each([
    [
      'a purchase without date',
      { purchases: [{ origin: 'a-otro#purchase#1', supplier: 'P', currency: 'CUP' }] },
    ],
    [
      'a currency that is no text',
      { purchases: [{ origin: 'a-otro#purchase#1', supplier: 'P', date: iso(1), currency: 5 }] },
    ],
    [
      'a paid amount that is no number',
      {
        purchases: [
          {
            origin: 'a-otro#purchase#1',
            supplier: 'P',
            date: iso(1),
            currency: 'CUP',
            payments: [
              { origin: 'a-otro#purchase_payment#1', amount: 1, date: iso(1), paid_amount: '1' },
            ],
          },
        ],
      },
    ],
    [
      'an expense without category',
      { expenses: [{ origin: 'a-otro#expense#1', amount: 1, currency: 'CUP', date: iso(1) }] },
    ],
    [
      'a recurring flag that is no boolean',
      {
        expenses: [
          {
            origin: 'a-otro#expense#1',
            category: 'Luz',
            amount: 1,
            currency: 'CUP',
            date: iso(1),
            is_recurring: 'sí',
          },
        ],
      },
    ],
    [
      'an unreadable payroll bound',
      {
        payroll: [
          {
            origin: 'a-otro#payroll#1',
            user: 'luis',
            period_start: 'ayer',
            period_end: iso(1),
            status: 'paid',
          },
        ],
      },
    ],
    [
      'a payroll status that is no text',
      {
        payroll: [
          {
            origin: 'a-otro#payroll#1',
            user: 'luis',
            period_start: iso(2),
            period_end: iso(1),
            status: 1,
          },
        ],
      },
    ],
    ['a list element that is no object', { customers: ['Rosa'] }],
  ])('rolls everything back for %s', async (_case, lists) => {
    const d = await officeDevice(HERE);
    const before = checksum(d.db);
    // A good deletion and, unless the case replaces them, a good supplier go along. The unchanged
    // checksum then shows that one bad entry takes the valid ones down with it.
    expect(() =>
      importar(d, {
        deletions: [{ entity: 'supplier', key: 'viejo', deleted_at: iso(1) }],
        suppliers: [{ name: 'Primero', edited_at: iso(1) }],
        ...lists,
      }),
    ).toThrow(/Los papeles de la oficina traen un dato que no se entiende/);
    expect(checksum(d.db)).toBe(before);
  });

  it('counts only what it created, and a second import of the same package creates nothing', async () => {
    const d = await officeDevice(HERE);
    addProduct(d.db, d.businessId, 'Café', { sku: 'C1' });
    // One record of each kind. The purchase names a supplier that is in the same package, so that
    // supplier must be created and counted once.
    const lists = {
      suppliers: [{ name: 'Finca Luna', edited_at: iso(2) }],
      customers: [{ name: 'Rosa', edited_at: iso(2) }],
      purchases: [
        {
          origin: 'a-otro#purchase#1',
          supplier: 'Finca Luna',
          date: iso(2),
          currency: 'CUP',
          total: 100,
          discount: 0,
          payment_status: 'partial',
          amount_paid: 40,
          edited_at: iso(2),
          items: [{ product: 'C1', product_name: 'Café', quantity: 2, unit_cost: 50 }],
          payments: [{ origin: 'a-otro#purchase_payment#1', amount: 40, date: iso(2) }],
        },
      ],
      expenses: [
        {
          origin: 'a-otro#expense#1',
          category: 'Luz',
          amount: 9,
          currency: 'CUP',
          date: iso(1),
          is_recurring: false,
        },
      ],
      payroll: [
        {
          origin: 'a-otro#payroll#1',
          user: 'luis',
          period_start: iso(8),
          period_end: iso(1),
          base_amount: 100,
          commission_amount: 0,
          deduction: 0,
          bonus: 0,
          total: 100,
          status: 'paid',
          paid_at: iso(1),
          edited_at: iso(1),
        },
      ],
    };
    expect(importar(d, lists)).toEqual({
      proveedores: 1,
      clientes: 1,
      compras: 1,
      gastos: 1,
      liquidaciones: 1,
    });
    const after = checksum(d.db);
    // The second time each record is found by its name or origin and its edit time is no newer, so
    // there is nothing to create or to update.
    const again = importar(d, lists);
    expect(OfficeImportSummary.vacio(again)).toBe(true);
    expect(checksum(d.db)).toBe(after);
  });
});

describe('suppliers and customers', () => {
  // The old name is matched without regard to case, and the new one is trimmed before it is
  // stored. The image path is not part of the package and has to survive. An update does not count
  // as a created supplier, hence the 0.
  it('finds a renamed supplier by its previous name and takes the newer name', async () => {
    const d = await officeDevice(HERE);
    d.db.insert(suppliers, {
      businessId: d.businessId,
      name: 'Finca Vieja',
      editedAt: ago(5),
      imagePath: '/f.jpg',
    });
    const summary = importar(d, {
      suppliers: [
        { name: ' Finca Nueva ', phone: '77', edited_at: iso(1), previous_name: 'finca vieja' },
      ],
    });
    expect(summary.proveedores).toBe(0);
    expect(supplierRows(d)).toMatchObject([
      {
        name: 'Finca Nueva',
        phone: '77',
        previousName: 'finca vieja',
        imagePath: '/f.jpg',
        editedAt: ago(1),
      },
    ]);
  });

  // Capping the time at now matters for later merges: a sender whose clock runs ahead would
  // otherwise hold the newest edit until that date passed.
  it('takes an edit time in the future as now', async () => {
    const d = await officeDevice(HERE);
    importar(d, { suppliers: [{ name: 'Futuro', edited_at: isoLocal(new Date(2030, 0, 1)) }] });
    expect(supplierRows(d)[0].editedAt).toEqual(NOW);
  });

  // The deletion is two days old, so only the edit of one day ago is later than it. The tie and
  // the missing time both leave the supplier deleted.
  it.each([
    ['edited before the deletion here', iso(3), 0],
    ['edited at the deletion', iso(2), 0],
    ['without edit time', undefined, 0],
    ['edited after the deletion', iso(1), 1],
  ])('a supplier %s (%s) is created again: %i', async (_case, editedAt, created) => {
    const d = await officeDevice(HERE);
    // The key is the lower-case name, while the supplier arrives as 'Finca Luna': the lookup has
    // to ignore case.
    d.db.insert(officeDeletions, {
      businessId: d.businessId,
      entity: 'supplier',
      clave: 'finca luna',
      deletedAt: ago(2),
    });
    const summary = importar(d, { suppliers: [{ name: 'Finca Luna', edited_at: editedAt }] });
    expect(summary.proveedores).toBe(created);
    expect(supplierRows(d)).toHaveLength(created);
  });

  // Without an edit time the phone stays '1', even though the local supplier has no edit time
  // either. A name of spaces is empty once trimmed and creates no row.
  it('never changes a supplier from an object without edit time, and skips blank names', async () => {
    const d = await officeDevice(HERE);
    d.db.insert(suppliers, { businessId: d.businessId, name: 'Finca Luna', phone: '1' });
    importar(d, {
      suppliers: [
        { name: 'Finca Luna', phone: '2' },
        { name: '  ', edited_at: iso(1) },
      ],
    });
    expect(supplierRows(d)).toMatchObject([{ name: 'Finca Luna', phone: '1' }]);
  });

  // A newer object stands for the whole record: since empty optionals are left out by the sender,
  // a missing note means it was cleared. The default flag and the creation time do not travel, so
  // they keep their local values.
  it('clears what a newer customer object lacks and keeps the default flag and creation time', async () => {
    const d = await officeDevice(HERE);
    const id = d.db.insert(customers, {
      businessId: d.businessId,
      name: 'Rosa',
      note: 'fiado',
      phone: '5',
      isDefault: true,
      createdAt: ago(50),
      editedAt: ago(9),
    });
    importar(d, { customers: [{ name: 'rosa', phone: '6', edited_at: iso(1) }] });
    expect(d.db.select().from(customers).where(eq(customers.id, id)).get()).toMatchObject({
      name: 'rosa',
      phone: '6',
      note: null,
      isDefault: true,
      createdAt: ago(50),
    });
  });
});

/**
 * Edited three days ago, which is the point of reference below: iso(1) makes a correction newer,
 * iso(5) an older one, and leaving the time alone makes a tie that does not touch the header.
 */
const BASE_PURCHASE = {
  origin: 'a-otro#purchase#1',
  supplier: 'Finca Luna',
  date: iso(3),
  currency: 'CUP',
  total: 100,
  discount: 0,
  payment_status: 'partial',
  amount_paid: 40,
  edited_at: iso(3),
};

/**
 * Café can be matched by its SKU, whereas Azúcar is given none and has to be found by name.
 */
async function withProducts() {
  const d = await officeDevice(HERE);
  const cafe = addProduct(d.db, d.businessId, 'Café', { sku: 'C1' });
  const azucar = addProduct(d.db, d.businessId, 'Azúcar');
  return { ...d, cafe, azucar };
}

describe('purchases arriving', () => {
  it('creates a purchase with its lines and payments, and its unknown supplier by name only', async () => {
    const d = await withProducts();
    // The SKU finds Café in spite of a different product name, the quantity '4' is read as a
    // number, and the line for the unknown Z9 is left out without failing the purchase. The second
    // purchase has no supplier and is not created.
    const summary = importar(d, {
      purchases: [
        {
          ...BASE_PURCHASE,
          items: [
            { product: 'C1', product_name: 'Otro nombre', quantity: 2, unit_cost: 30 },
            { product: 'Azúcar', product_name: 'azúcar ', quantity: '4', unit_cost: 10 },
            { product: 'Z9', product_name: 'Nada', quantity: 1, unit_cost: 1 },
          ],
          payments: [
            { origin: 'a-otro#purchase_payment#1', amount: 40, date: iso(3), method: 'efectivo' },
            { amount: 5, date: iso(3) },
          ],
        },
        { ...BASE_PURCHASE, origin: 'a-otro#purchase#2', supplier: undefined },
      ],
    });
    expect(summary.compras).toBe(1);
    // The supplier made up for the purchase is not counted. Its edit time stays null, so a real
    // supplier object that arrives later with an edit time will win over it.
    expect(summary.proveedores).toBe(0);
    expect(supplierRows(d)).toMatchObject([{ name: 'Finca Luna', phone: null, editedAt: null }]);
    expect(purchaseRows(d)).toMatchObject([
      { total: 100, paymentStatus: 'partial', amountPaid: 40 },
    ]);
    expect(lineRows(d).map((l) => [l.productId, l.quantity])).toEqual([
      [d.cafe, 2],
      [d.azucar, 4],
    ]);
    // A payment without origin is still taken when the purchase is created, and a missing method
    // is stored as null.
    expect(paymentRows(d).map((p) => [p.amount, p.method])).toEqual([
      [40, 'efectivo'],
      [5, null],
    ]);
  });

  it('finds a purchase born here that comes back, and creates again one whose origin row is stale', async () => {
    const d = await withProducts();
    const supplierId = d.db.insert(suppliers, { businessId: d.businessId, name: 'Finca Luna' });
    // This one has no row in sync_origins: an origin that starts with HERE leads straight to the
    // local id at its end.
    const mine = d.db.insert(purchases, {
      businessId: d.businessId,
      supplierId,
      date: ago(3),
      currency: 'CUP',
      total: 100,
    });
    // Points at a purchase that does not exist, so the origin is known but leads nowhere.
    d.db.insert(syncOrigins, {
      businessId: d.businessId,
      entity: 'purchase',
      localId: 999,
      origin: 'a-otro#purchase#1',
    });
    const summary = importar(d, {
      purchases: [
        { ...BASE_PURCHASE, origin: `${HERE}#purchase#${mine}`, edited_at: undefined },
        BASE_PURCHASE,
      ],
    });
    expect(summary.compras).toBe(1);
    expect(purchaseRows(d)).toHaveLength(2);
    const origins = d.db.select().from(syncOrigins).all();
    // The stale row now points at the new purchase instead of 999, with no second row for the same
    // origin. The purchase born here gets none.
    expect(origins.map((o) => [o.origin, o.localId])).toEqual([
      ['a-otro#purchase#1', purchaseRows(d)[1].id],
    ]);
  });

  it('does not take again a payment that is on record as deleted here', async () => {
    const d = await withProducts();
    // The deletion is older than the payment's own date, nine days against three, and still holds.
    d.db.insert(officeDeletions, {
      businessId: d.businessId,
      entity: 'purchase_payment',
      clave: 'a-otro#purchase_payment#1',
      deletedAt: ago(9),
    });
    importar(d, {
      purchases: [
        {
          ...BASE_PURCHASE,
          payments: [{ origin: 'a-otro#purchase_payment#1', amount: 40, date: iso(3) }],
        },
      ],
    });
    expect(paymentRows(d)).toEqual([]);
  });

  // The paid amount becomes the old one plus what arrives, capped at the total: 40 + 30 gives 70,
  // while 90 + 50 gives 140 and is stored as 100. A total of 0 or less leaves 0 paid and counts as
  // settled.
  it.each([
    // total, paid here, arriving amounts → paid amount, status
    [100, 40, [30], 70, 'partial'],
    [100, 40, [60], 100, 'paid'],
    [100, 90, [50], 100, 'paid'],
    [0, 0, [10], 0, 'paid'],
    [-5, 0, [10], 0, 'paid'],
  ])(
    'a purchase of %s paid %s taking %j ends paid %s, %s',
    async (total, paid, amounts, amountPaid, status) => {
      const d = await withProducts();
      const first = { ...BASE_PURCHASE, total, amount_paid: paid, payments: [] };
      importar(d, { purchases: [first] });
      // The same purchase now comes from a second device with its edit time unchanged, so the
      // header is left as it is and the new payments alone move the paid amount.
      importar(
        d,
        {
          purchases: [
            {
              ...first,
              payments: amounts.map((amount, i) => ({
                origin: `a-b#purchase_payment#${i}`,
                amount,
                date: iso(1),
              })),
            },
          ],
        },
        'a-b',
      );
      expect(purchaseRows(d)).toMatchObject([{ amountPaid, paymentStatus: status }]);
    },
  );

  it('adds only payments it lacks, never its own, and warns once of paying more than the total', async () => {
    const d = await withProducts();
    const pay = (n: number, amount: number, source = 'a-otro') => ({
      origin: `${source}#purchase_payment#${n}`,
      amount,
      date: iso(2),
    });
    importar(d, { purchases: [{ ...BASE_PURCHASE, payments: [pay(1, 40)] }] });
    // Written straight to the table, so the header still says 40 paid. From here the sum of the
    // payment rows and the header's paid amount differ on purpose.
    const mine = d.db.insert(purchasePayments, {
      purchaseId: purchaseRows(d)[0].id,
      businessId: d.businessId,
      amount: 50,
      date: ago(1),
    });
    // Of these three only the second is new: the first is already known by its origin, and the
    // last claims to be born here under an id that does not exist, so it must have been deleted
    // and is not recreated.
    const next = {
      ...BASE_PURCHASE,
      payments: [
        pay(1, 40),
        pay(2, 30),
        { origin: `${HERE}#purchase_payment#${mine + 7}`, amount: 9, date: iso(2) },
      ],
    };
    importar(d, { purchases: [next] });
    importar(d, { purchases: [{ ...next, payments: [pay(3, 1, 'a-b')] }] }, 'a-b');
    // The header goes from 40 to 70 and then 71, counting only what arrived. The rows add up to
    // 121, and that sum is what the overpayment check looks at.
    expect(paymentRows(d).map((p) => p.amount)).toEqual([40, 50, 30, 1]);
    expect(purchaseRows(d)[0]).toMatchObject({ amountPaid: 71, paymentStatus: 'partial' });
    const warnings = d.db.select().from(syncLog).all();
    // The warning comes with the first import that passes the total, at 40 + 50 + 30 = 120. The
    // later payment brings the sum to 121 and adds no second entry.
    expect(warnings).toMatchObject([
      {
        ok: false,
        title: 'Se le pagó de más a Finca Luna',
        detail:
          'La compra de 100,00 lleva 120,00 en abonos (de varios equipos). Revisa los abonos de esa compra.',
        refId: `sobrepago-${purchaseRows(d)[0].id}`,
      },
    ]);
  });
});

describe('purchase corrections', () => {
  // Imports a purchase with two lines and then gives them a local history: 6 of the 10 Café units
  // already sold, and an earlier cost of 1.5 kept on the Azúcar line. The corrections below have
  // to respect both.
  async function corrected() {
    const d = await withProducts();
    importar(d, {
      purchases: [
        {
          ...BASE_PURCHASE,
          invoice_number: 'F-1',
          items: [
            { product: 'C1', product_name: 'Café', quantity: 10, unit_cost: 5 },
            { product: 'Azúcar', product_name: 'Azúcar', quantity: 3, unit_cost: 2 },
          ],
        },
      ],
    });
    const [cafeLine, azucarLine] = lineRows(d);
    d.db.update(purchaseItems, { soldQuantity: 6 }, eq(purchaseItems.id, cafeLine.id));
    d.db.update(purchaseItems, { costBefore: 1.5 }, eq(purchaseItems.id, azucarLine.id));
    d.db.update(products, { stock: 10 }, eq(products.id, d.cafe));
    return { ...d, cafeLine, azucarLine };
  }

  it('applies a newer correction: header, matched lines, lowered sold quantity, removed lines and costs', async () => {
    const d = await corrected();
    // Café drops from 10 to 4 and Azúcar is gone from the items, which means its line was removed.
    // The invoice number is absent too, so it is cleared.
    importar(d, {
      purchases: [
        {
          ...BASE_PURCHASE,
          total: 20,
          discount: 1,
          edited_at: iso(1),
          items: [{ product: 'C1', product_name: 'Café', quantity: 4, unit_cost: 5 }],
          payments: [],
        },
      ],
    });
    // The 40 already paid stays although the total is now 20, and because it covers the total the
    // status becomes paid.
    expect(purchaseRows(d)[0]).toMatchObject({
      total: 20,
      discount: 1,
      invoiceNumber: null,
      amountPaid: 40,
      paymentStatus: 'paid',
      editedAt: ago(1),
    });
    // The line keeps its id and is changed in place. Its sold quantity falls from 6 to 4, as it
    // may not exceed the quantity bought.
    expect(lineRows(d)).toMatchObject([{ id: d.cafeLine.id, quantity: 4, soldQuantity: 4 }]);
    const cost = (id: number) =>
      d.db.select().from(products).where(eq(products.id, id)).get()?.costPrice;
    // Removing the Azúcar line puts the product's cost back to the value kept in costBefore.
    expect(cost(d.azucar)).toBe(1.5);
  });

  // The two parts of a purchase are merged by different rules: the header and lines follow the
  // edit time, so the total of 1 is ignored, while an unknown payment is added whatever the edit
  // time, taking 40 to 50.
  it('ignores an older correction but takes its new payments', async () => {
    const d = await corrected();
    importar(d, {
      purchases: [
        {
          ...BASE_PURCHASE,
          total: 1,
          edited_at: iso(5),
          payments: [{ origin: 'a-otro#purchase_payment#9', amount: 10, date: iso(1) }],
        },
      ],
    });
    expect(purchaseRows(d)[0]).toMatchObject({ total: 100, amountPaid: 50, invoiceNumber: 'F-1' });
    expect(lineRows(d)).toHaveLength(2);
  });

  it('cancels: payments and lines go, totals are 0 and it counts as paid', async () => {
    const d = await corrected();
    // Adds a payment through an import with the same edit time, so that the cancellation has a
    // payment row to remove.
    importar(d, {
      purchases: [
        {
          ...BASE_PURCHASE,
          payments: [{ origin: 'a-otro#purchase_payment#1', amount: 40, date: iso(3) }],
        },
      ],
    });
    importar(d, {
      purchases: [
        { ...BASE_PURCHASE, edited_at: iso(1), cancelled_at: iso(1), cancel_reason: 'Devuelta' },
      ],
    });
    // The cancelled purchase still arrives with its total of 100; the zeros come from the
    // cancellation itself, and with nothing left to pay it counts as paid.
    expect(purchaseRows(d)[0]).toMatchObject({
      total: 0,
      discount: 0,
      amountPaid: 0,
      paymentStatus: 'paid',
      cancelledAt: ago(1),
      cancelReason: 'Devuelta',
    });
    expect([lineRows(d), paymentRows(d)]).toEqual([[], []]);
  });

  it('gives back to a still open drawer what a cancelled purchase took from it, and drops its safe rows', async () => {
    const d = await corrected();
    const shiftId = addShift(d.db, d.businessId, d.ana);
    // The three rows form a chain: the payment points at this drawer extraction, and the owner's
    // cash movement points at the payment through refId.
    const extraction = d.db.insert(cashExtractions, {
      businessId: d.businessId,
      shiftId,
      amount: 40,
      currency: 'CUP',
    });
    const purchaseId = purchaseRows(d)[0].id;
    const payment = d.db.insert(purchasePayments, {
      purchaseId,
      businessId: d.businessId,
      amount: 40,
      cashExtractionId: extraction,
      date: ago(2),
    });
    d.db.insert(ownerCashMovements, {
      businessId: d.businessId,
      kind: 'out',
      envelope: 'general',
      amount: 40,
      currency: 'CUP',
      source: 'compra',
      refId: payment,
    });
    importar(d, { purchases: [{ ...BASE_PURCHASE, edited_at: iso(1), cancelled_at: iso(1) }] });
    // Both ends of the chain have to go with the payment. A remaining extraction would keep 40 out
    // of the shift's drawer for a purchase that no longer costs anything.
    expect(d.db.select().from(cashExtractions).all()).toEqual([]);
    expect(d.db.select().from(ownerCashMovements).all()).toEqual([]);
    expect(purchaseRows(d)[0]).toMatchObject({ cancelReason: null, cancelledAt: ago(1) });
  });
});

describe('origins under earlier names', () => {
  // The number in the origin stays the same and only the device id in front changes, so without
  // the list of earlier ids the purchase would be created twice.
  it('matches a purchase sent under a device id the sender had before', async () => {
    const d = await withProducts();
    importar(d, { purchases: [{ ...BASE_PURCHASE, origin: 'a-viejo#purchase#1' }] }, 'a-viejo');
    const paquete = papelesDe(
      { purchases: [{ ...BASE_PURCHASE, origin: 'a-nuevo#purchase#1' }] },
      { source: 'a-nuevo' },
    );
    // Added to the finished manifest by hand, as the only link between 'a-nuevo' and the purchase
    // stored under 'a-viejo'.
    (paquete.manifest as Record<string, unknown>).previous_device_ids = ['a-viejo'];
    expect(d.office.import(paquete, d.businessId, HERE, { now: NOW }).compras).toBe(0);
    expect(purchaseRows(d)).toHaveLength(1);
  });

  // An origin under the device's own earlier id counts as born here. Expense 4 is not in the
  // table, so it is taken as gone and not created again.
  it('never creates again an expense born here under the id of an earlier build', async () => {
    const d = await officeDevice(HERE);
    const identidad = { ...installOf(HERE), preInstalacion: () => 'aid-de-antes' };
    // Built by hand because the fixture's own instance would not know the earlier id; the shift
    // exporter and importer get the same identity.
    const office = new OfficePackage({
      db: d.db,
      identidad,
      logger: new SyncLogger(d.db),
      shiftExporter: new ShiftPackageExporter(d.db, identidad),
      shiftImporter: new ShiftPackageImporter(d.db, identidad),
    });
    const expense = {
      origin: 'aid-de-antes#expense#4',
      category: 'Luz',
      amount: 1,
      currency: 'CUP',
      date: iso(1),
    };
    expect(
      office.import(papelesDe({ expenses: [expense] }), d.businessId, HERE, { now: NOW }).gastos,
    ).toBe(0);
  });
});
