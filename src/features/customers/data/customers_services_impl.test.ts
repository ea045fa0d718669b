/*
 * Tests the receivables and customers services over a real test database, from the session down to
 * the stored rows. A shared setUp builds both services around a session and a server link that
 * each test can switch, so one service can be seen signed in, signed out or as a client device.
 * The account readings are compared with what the repository reads directly, both on the calling
 * thread and on the reader thread. Later groups cover the server-fed repository, the argument
 * schemas and the credit-sales switch.
 */
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { pdfReadBack } from '../../../../test/support/pdf_read_back';
import { addPerson } from '../../../../test/support/people';
import { receivablesShop } from '../../../../test/support/receivables_fixtures';
import { addProduct, day } from '../../../../test/support/stock_fixtures';
import { Permiso } from '../../../core/constants/permiso';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { LECTOR_DESDE } from '../../../core/database/lector_en_segundo_plano';
import { saleItems } from '../../../core/database/tables/sales';
import {
  DatabaseFailure,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { EncodedAnswer, encodeBridge } from '../../../core/utils/bridge_codec';
import type { AuthSession } from '../../auth/domain/auth_session';
import type { ReceivablesServerClient } from '../domain/customers_server_client';
import { cuentaEnLista, RESUMEN_SIN_CUENTAS, ReceivablesMessages } from '../domain/receivables';
import { cuentaDelInforme, fechaCorta } from '../domain/receivables_report';
import {
  type PaymentOnSaleRequest,
  RECEIVABLES_SERVICE_TABLE,
} from '../domain/receivables_service';
import { CustomerRepositoryImpl } from './customer_repository_impl';
import { CustomersServiceImpl, ReceivablesServiceImpl } from './customers_services_impl';
import { lectorDeCuentas } from './lecturas_de_cuentas';
import { RemoteReceivablesRepository } from './remote_customers';
import { RepartoDeAbonosRepository } from './reparto_de_abonos_repository';

const M = ReceivablesMessages;

/**
 * The session and the server link are plain variables read through functions, so signIn, signOut
 * and pairWith take effect on services that are already built. Both start as null: nobody signed
 * in, and no main device to ask.
 */
async function setUp() {
  const s = await receivablesShop();
  let session: AuthSession | null = null;
  let servidor: { ventasAlFiado(): Promise<boolean> } | null = null;
  const signIn = (userId: number, role: AuthSession['role'], businessId = s.businessId) => {
    session = { userId, businessId, role } as AuthSession;
  };
  const service = new ReceivablesServiceImpl({
    db: s.db,
    session: () => session,
    // Returns the same repository object each time, which lets a test replace one of its methods
    // and have the service use the replacement.
    repository: () => s.repo,
    reparto: new RepartoDeAbonosRepository(s.db),
    servidor: () => servidor,
  });
  const customers = new CustomersServiceImpl({
    session: () => session,
    repository: () => new CustomerRepositoryImpl(s.db),
  });
  // From this call on the device acts as a client whose server answers the given flag for credit
  // sales.
  const pairWith = (flag: boolean) => {
    servidor = { ventasAlFiado: async () => flag };
  };
  const signOut = () => {
    session = null;
  };
  return { ...s, service, customers, signIn, signOut, pairWith };
}

describe('taking payments from the screens', () => {
  it.each([
    ['a production worker', { role: 'elaborador' }, M.noEsDeEsteNegocio],
    [
      'a cashier denied the right',
      { permisosJson: JSON.stringify({ [Permiso.cobrarAbonos.clave]: false }) },
      M.sinPermisoDeCobrar,
    ],
  ])('refuses %s and writes nothing', async (_, more, message) => {
    // Both people sign in as 'dependent', so the session alone would let them through. The refusal
    // has to come from what is stored for the user: the role in the first case, the permission
    // override in the second.
    const s = await setUp();
    const ana = s.customer('Ana');
    const saleId = s.creditSale({ customerId: ana, cup: 100 });
    const user = await addPerson(s.db, { businessId: s.businessId, username: 'pio', ...more });
    s.signIn(user, 'dependent');
    const before = checksum(s.db);
    // The request itself is valid and the sale is owed, which leaves the person as the only reason
    // to refuse.
    const request = {
      currency: 'CUP',
      method: 'cash',
      saleId,
      shiftId: null,
      amount: 10,
      rate: 300,
    };
    expect(await s.service.registerPayment(request)).toEqual({
      ok: false,
      failure: UnauthorizedFailure(message),
    });
    // A payment on the whole account must be refused like a payment on one sale, or it would be a
    // way around the right.
    expect(await s.service.abonarALaCuenta({ ...request, customerId: ana })).toEqual({
      ok: false,
      failure: UnauthorizedFailure(message),
    });
    expect(checksum(s.db)).toBe(before);
  });

  it('takes the business and the user from the session, not from what the screen sends', async () => {
    const s = await setUp();
    const ana = s.customer('Ana');
    const saleId = s.creditSale({ customerId: ana, cup: 100 });
    // The same customer id, but a sale of the other business. It is used below to show that
    // neither paying nor reading crosses over.
    const foreign = s.creditSale({ customerId: ana, cup: 100, businessId: s.otherBusiness });
    const cashier = await addPerson(s.db, { businessId: s.businessId, username: 'pio' });
    s.signIn(cashier, 'dependent');
    // The cast lets the extra businessId and userId through the type, as an untyped caller could
    // send them. Both differ from the session, so using either would show in the stored payment.
    const sent = {
      currency: 'CUP',
      method: 'cash',
      saleId,
      shiftId: null,
      amount: 10,
      rate: 300,
      businessId: s.otherBusiness,
      userId: s.admin,
    } as PaymentOnSaleRequest;
    // The answer is what is still owed on the sale: 100 − 10 = 90.
    expect(await s.service.registerPayment(sent)).toEqual(Ok(90));
    expect(s.paymentsOf(saleId)).toMatchObject([{ businessId: s.businessId, createdBy: cashier }]);
    expect((await s.service.registerPayment({ ...sent, saleId: foreign })).ok).toBe(false);
    // Reading a sale of another business gives an empty list and not a failure, while paying it is
    // refused.
    expect(await s.service.paymentsOf(foreign)).toEqual(Ok([]));
    // The list must hold exactly this one sale, as arrays are compared by length too. The foreign
    // sale, for the same customer, must not appear.
    expect((await s.service.accounts()).ok && (await s.service.accounts())).toMatchObject({
      value: [{ customerId: ana, sales: [{ saleId }] }],
    });
    expect(await s.service.resumenDeCuentas()).toMatchObject({
      ok: true,
      value: { total: 90, clientes: 1 },
    });
  });

  it('lets an administrator take payments whatever his stored overrides say', async () => {
    const s = await setUp();
    const saleId = s.creditSale({ customerId: s.customer('Ana'), cup: 100 });
    // The same override that stops the cashier above is stored here, so only the administrator
    // role explains the different result.
    const boss = await addPerson(s.db, {
      businessId: s.businessId,
      username: 'jefa',
      role: 'admin',
      permisosJson: JSON.stringify({ [Permiso.cobrarAbonos.clave]: false }),
    });
    s.signIn(boss, 'admin');
    const request = {
      currency: 'CUP',
      method: null,
      saleId,
      shiftId: null,
      amount: 100,
      rate: 300,
    };
    // Paying the full 100 leaves 0, and a null method is accepted.
    expect(await s.service.registerPayment(request)).toEqual(Ok(0));
  });

  it('gives an empty list of accounts signed out', async () => {
    const s = await setUp();
    // An account does exist, so the empty answers below come from the missing session and not from
    // an empty shop.
    s.creditSale({ customerId: s.customer('Ana'), cup: 100 });
    expect(await s.service.accounts()).toEqual(Ok([]));
    expect(await s.service.resumenDeCuentas()).toEqual(Ok(RESUMEN_SIN_CUENTAS));
    expect(await s.customers.customers()).toEqual([]);
  });
});

describe('the list of accounts as the bridge sends it', () => {
  // Builds three debtors with known sums: Ana owes 100 + 20 = 120 CUP and 2 USD over two sales,
  // Beto owes 380 CUP, and customer 77 owes 200 − 50 = 150 CUP. The tests below rely on these
  // numbers and on Ana coming first.
  async function withAccounts() {
    const s = await setUp();
    const admin = await addPerson(s.db, { businessId: s.businessId, username: 'eva' });
    s.signIn(admin, 'admin');
    const cafe = addProduct(s.db, s.businessId, 'Café');
    const ana = s.customer('Ana', s.businessId, '5555 1234');
    const sold = s.creditSale({ customerId: ana, cup: 100, usd: 2, day: 3 });
    // A quantity with a fraction, so that the line text has to show a decimal comma: '1,5 × Café'.
    s.db.insert(saleItems, {
      saleId: sold,
      productId: cafe,
      quantity: 1.5,
      unitPrice: 50,
      currency: 'CUP',
    });
    s.creditSale({
      customerId: ana,
      cup: 20,
      total: 50,
      paid: 30,
      paymentStatus: 'partial',
      day: 5,
    });
    s.creditSale({ customerId: s.customer('Beto'), cup: 380, day: 40 });
    // No customer is added for this id, so the account has no stored name and appears as 'Cliente
    // 77'.
    s.creditSale({ customerId: 77, total: 200, paid: 50 });
    return s;
  }

  // Today's answer, as the screens decode it: dates, a missing phone and the lines kept.
  it.each([
    ['read here, a small file', Number.POSITIVE_INFINITY],
    ['read on the reader thread, a large one', 0],
  ])('is the text of the accounts’ answer, %s', async (_, desde) => {
    const s = await withAccounts();
    // The threshold is shared by the whole module. It is kept here and put back in finally, or a
    // failed expectation would leave later tests on the wrong path.
    const usual = LECTOR_DESDE.bytes;
    // An infinite threshold keeps the read on this thread, and 0 sends even this small database to
    // the reader thread. Both must give the same answer.
    LECTOR_DESDE.bytes = desde;
    try {
      const today = await s.service.accounts();
      expect(today.ok && today.value.map((a) => a.sales.length)).toEqual([2, 1, 1]);
      const answer = await s.service.accountsEncoded();
      if (!(answer instanceof EncodedAnswer)) throw new Error('not encoded');
      // The encoded answer must match the usual one character for character, so a receiver cannot
      // tell which way it was made.
      expect(answer.text).toBe(encodeBridge(today));
      // Decoding is checked as well, because dates and null values have to come back as they were
      // and not as plain text.
      expect(answer.decode()).toEqual(today);
      expect(answer.decode()).toEqual(Ok(s.repo.accountsSync(s.businessId)));
    } finally {
      LECTOR_DESDE.bytes = usual;
      // Closes the reader opened for this database, so that no thread outlives the test.
      await lectorDeCuentas(s.db).cerrar();
    }
  });

  it.each([
    ['read here, a small file', Number.POSITIVE_INFINITY],
    ['read on the reader thread, a large one', 0],
  ])(
    'gives the list’s lines and one opened account as the whole accounts say, %s',
    async (_, desde) => {
      const s = await withAccounts();
      const usual = LECTOR_DESDE.bytes;
      LECTOR_DESDE.bytes = desde;
      try {
        const whole = s.repo.accountsSync(s.businessId);
        const lines = await s.service.cuentasEnLista();
        // The short lines are read on their own path, so they are held against the lines worked
        // out from the full accounts.
        expect(lines).toEqual(Ok(whole.map(cuentaEnLista)));
        expect(lines.ok && lines.value.map((l) => [l.customerName, l.ventas])).toEqual([
          ['Ana', 2],
          ['Beto', 1],
          ['Cliente 77', 1],
        ]);
        // The fallback to 0 only satisfies the type. With the accounts built above the first one
        // is Ana.
        const ana = whole[0]?.customerId ?? 0;
        const opened = await s.service.account(ana);
        // Opening one account must give exactly what the full list holds for it, with the sales
        // and their items.
        expect(opened).toEqual(Ok(whole[0]));
        expect(opened.ok && opened.value?.sales.flatMap((sale) => sale.items)).toEqual([
          '1,5 × Café',
        ]);
      } finally {
        LECTOR_DESDE.bytes = usual;
        await lectorDeCuentas(s.db).cerrar();
      }
    },
  );

  // A card's sales with their payments come in one call, whatever the number of sales.
  it.each([
    ['read here, a small file', Number.POSITIVE_INFINITY],
    ['read on the reader thread, a large one', 0],
  ])(
    'gives an account with each sale’s payments as paymentsOf gives them, %s',
    async (_, desde) => {
      const s = await withAccounts();
      const usual = LECTOR_DESDE.bytes;
      LECTOR_DESDE.bytes = desde;
      try {
        const [ana, beto] = s.repo.accountsSync(s.businessId);
        const pay = { currency: 'CUP', method: 'cash', shiftId: null, rate: 300 };
        // Sales come newest first, so Ana's day 5 sale is ahead of her day 3 sale.
        const [newer, older] = ana?.sales ?? [];
        // The two payments on the older sale are separated by one on the newer sale, so a reading
        // that mixed up sales or order would show.
        for (const [saleId, amount] of [
          [older?.saleId, 5],
          [newer?.saleId, 7],
          [older?.saleId, 3],
        ] as const) {
          expect(
            await s.service.registerPayment({ ...pay, saleId: saleId ?? 0, amount }),
          ).toMatchObject({ ok: true });
        }
        // Ana has several payments and Beto has none, so a sale with an empty payment list is
        // covered as well.
        for (const account of [ana, beto]) {
          const id = account?.customerId ?? 0;
          const read = await s.service.cuentaConAbonos(id);
          if (!read.ok || read.value === null) throw new Error('no account');
          // The account is compared in parts: the fields around the sales, the sales without
          // payments, and then the payments of each sale.
          const { sales, ...rest } = read.value;
          const whole = await s.service.account(id);
          // If the plain read fails, the fallback has no account fields, so the next comparison
          // fails instead of passing by accident.
          const { sales: plain, ...restOfWhole } = (whole.ok && whole.value) || { sales: [] };
          expect(rest).toEqual(restOfWhole);
          expect(sales.map(({ payments: _, ...sale }) => sale)).toEqual(plain);
          for (const sale of sales) {
            // Checked against the one-sale reading, which fixes both the content and the order of
            // the payments.
            expect(sale.payments).toEqual(await s.repo.paymentsOf(s.businessId, sale.saleId));
          }
        }
        // Newer sale first, then newest payment first: 7 on the newer sale, and 3 before 5 on the
        // older one, since 3 was paid last.
        const paid = await s.service.cuentaConAbonos(ana?.customerId ?? 0);
        expect(
          paid.ok && paid.value?.sales.map((sale) => sale.payments.map((p) => p.amount)),
        ).toEqual([[7], [3, 5]]);
        // An unknown customer is a success with null and not a failure, so a caller has to handle
        // both.
        expect(await s.service.cuentaConAbonos(9999)).toEqual(Ok(null));
        // Through the bridge, the same answer already in its text.
        const encoded = await s.service.cuentaConAbonosEncoded(ana?.customerId ?? 0);
        if (!(encoded instanceof EncodedAnswer)) throw new Error('not encoded');
        expect(encoded.decode()).toEqual(paid);
        // Signed out, a single account is a failure, unlike the full list, which answers with an
        // empty success.
        s.signOut();
        expect(await s.service.cuentaConAbonos(ana?.customerId ?? 0)).toMatchObject({ ok: false });
      } finally {
        LECTOR_DESDE.bytes = usual;
        await lectorDeCuentas(s.db).cerrar();
      }
    },
  );

  // The printed accounts are built here: the screen receives the document, not every sale.
  it.each([
    ['read here, a small file', Number.POSITIVE_INFINITY],
    ['read on the reader thread, a large one', 0],
  ])('prints the accounts as the whole accounts say, %s', async (_, desde) => {
    const s = await withAccounts();
    const usual = LECTOR_DESDE.bytes;
    LECTOR_DESDE.bytes = desde;
    try {
      const whole = s.repo.accountsSync(s.businessId);
      // The report has its own reading, which must agree with the short form worked out from the
      // whole accounts.
      expect(await s.repo.cuentasDelInforme(s.businessId)).toEqual(whole.map(cuentaDelInforme));
      const printed = await s.service.cuentasEnPdf('La Esquina');
      if (!printed.ok || printed.value === null) throw new Error('no document');
      // The document travels as base64 text, so it is turned back into bytes before its lines are
      // read.
      const { lines } = await pdfReadBack(Buffer.from(printed.value, 'base64'));
      expect(lines[0]).toMatch(/^La Esquina /);
      // The totals follow from the three accounts: 120 + 380 + 150 = 650 CUP, 2 USD from Ana
      // alone, and 3 customers.
      expect(lines).toEqual(
        expect.arrayContaining([
          'Cuentas por cobrar',
          '650 CUP 2,00 USD 3',
          'Total 650 CUP + 2,00 USD',
        ]),
      );
      // Largest debt first; each with its count and its oldest owing sale.
      const oldest = (d: number) => fechaCorta(day(d));
      // Gives −1 when no line matches. The check below asks for Ana's index to be above 0, and the
      // two that follow must be larger still, so a missing line cannot pass.
      const at = (pattern: RegExp) => lines.findIndex((l) => pattern.test(l));
      // Ana's two sales are counted as 2 and the date is that of the day 3 sale, the older one.
      // The number of days depends on when the test runs, so any number is accepted.
      const ana = at(new RegExp(`^Ana 5555 1234 2 ${oldest(3)} · \\d+ días 120 CUP \\+ 2,00 USD$`));
      const beto = at(/^Beto 1 380 CUP$/);
      const otro = at(new RegExp(`^Cliente 77 1 ${oldest(1)} · \\d+ días 150 CUP$`));
      // Ana is ahead of Beto although 120 CUP is less than 380, so her 2 USD weigh in the order
      // too.
      expect([ana > 0, ana < beto, beto < otro]).toEqual([true, true, true]);
      // Beto's date is not on the line with his name and amount, so it is searched for in the
      // joined text.
      expect(lines.join(' ')).toContain(`${oldest(40)} · `);
    } finally {
      LECTOR_DESDE.bytes = usual;
      await lectorDeCuentas(s.db).cerrar();
    }
  });

  it('prints nothing when nobody owes, and nothing signed out', async () => {
    const s = await setUp();
    s.signIn(await addPerson(s.db, { businessId: s.businessId, username: 'eva' }), 'admin');
    // A sale exists but is paid, so the null document comes from nobody owing and not from having
    // no sales.
    s.creditSale({ customerId: s.customer('Ana'), cup: 10, paymentStatus: 'paid' });
    expect(await s.service.cuentasEnPdf('La Esquina')).toEqual(Ok(null));
    // Here null and failure are told apart: nobody owing is a success without a document, and no
    // session is an error.
    s.signOut();
    expect(await s.service.cuentasEnPdf('La Esquina')).toMatchObject({ ok: false });
  });

  it('answers as the accounts signed out, on a failed read and from a serving device', async () => {
    const s = await withAccounts();
    const read = s.repo.accountsEncoded.bind(s.repo);
    s.repo.accountsEncoded = async () => {
      // Has the shape of a SQLite error, with its code, so the service reports a database failure
      // instead of letting the error escape.
      throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    };
    const failed = await s.service.accountsEncoded();
    // Failures and the signed-out case come back as ordinary results, so a caller has to accept
    // both forms and not only the encoded text.
    expect(failed).not.toBeInstanceOf(EncodedAnswer);
    expect(failed).toMatchObject(Err(DatabaseFailure(expect.any(String))));
    s.repo.accountsEncoded = read;
    s.signOut();
    expect(await s.service.accountsEncoded()).toEqual(Ok([]));

    // A paired client gets the list as before, through the server's request of it.
    const accounts = s.repo.accountsSync(s.businessId);
    // Counts the requests, to show that one call for the list costs one trip to the server.
    let asked = 0;
    // Only the one request is given, so a list that needed any other call to the server would
    // break here.
    const client = {
      porCobrar: async () => {
        asked += 1;
        return { rate: 300, accounts };
      },
    } as unknown as ReceivablesServerClient;
    const remote = new ReceivablesServiceImpl({
      db: s.db,
      session: () => ({ userId: 1, businessId: s.businessId, role: 'admin' }) as AuthSession,
      repository: () => new RemoteReceivablesRepository(client),
      reparto: new RepartoDeAbonosRepository(s.db),
      servidor: () => ({ ventasAlFiado: async () => true }),
    });
    // A list that came from the server is passed on as a plain result and is not encoded again on
    // this device.
    expect(await remote.accountsEncoded()).toEqual(Ok(accounts));
    expect(asked).toBe(1);
    // Its list's lines are made here from the accounts the server sent.
    expect(await remote.cuentasEnLista()).toEqual(Ok(accounts.map(cuentaEnLista)));
    // and each card's sales with their payments from the customer's payments it sends.
    const ana = accounts[0];
    const saleId = ana?.sales[0]?.saleId ?? 0;
    const paidRemote = {
      ...client,
      porCobrar: client.porCobrar,
      // Two payments belong to Ana's first sale and the third to a sale that is not among her
      // accounts, which must be dropped and not attached to another.
      abonosDelCliente: async () => [
        { id: 1, saleId, amount: 4, date: new Date(1000) },
        { id: 2, saleId, amount: 6, date: new Date(2000) },
        { id: 3, saleId: 123456, amount: 9, date: new Date(3000) },
      ],
    } as unknown as ReceivablesServerClient;
    const joined = await new ReceivablesServiceImpl({
      db: s.db,
      session: () => ({ userId: 1, businessId: s.businessId, role: 'admin' }) as AuthSession,
      repository: () => new RemoteReceivablesRepository(paidRemote),
      reparto: new RepartoDeAbonosRepository(s.db),
      servidor: () => ({ ventasAlFiado: async () => true }),
    }).cuentaConAbonos(ana?.customerId ?? 0);
    // The payments are sent oldest first and expected newest first, 6 before 4. Ana's other sale
    // gets an empty list and not a missing one.
    expect(
      joined.ok && joined.value?.sales.map((sale) => sale.payments.map((p) => p.amount)),
    ).toEqual(ana?.sales.map((sale) => (sale.saleId === saleId ? [6, 4] : [])));
    // and its printed accounts too.
    const printed = await remote.cuentasEnPdf('La Esquina');
    // Only the type is checked, because the content of the document is already covered with the
    // local repository.
    expect(printed.ok && typeof printed.value).toBe('string');
  });
});

describe('the argument schemas of the receivables', () => {
  // The schema describes the argument list and not a single object, which is why the request is
  // wrapped in an array below.
  const pay = RECEIVABLES_SERVICE_TABLE.registerPayment.args.tuple;
  const good = { currency: 'CUP', method: 'cash', saleId: 1, shiftId: null, amount: 5, rate: 300 };
  it.each([
    ['a currency other than pesos or dollars', { currency: 'EUR' }],
    ['an amount that is not finite', { amount: Number.POSITIVE_INFINITY }],
    ['an amount that is not a number', { amount: Number.NaN }],
    ['a negative rate', { rate: -1 }],
    ['a sale id that is no positive integer', { saleId: 1.5 }],
    ['a missing member', { saleId: undefined }],
    ['a text for a number', { amount: '5' }],
  ])('refuses %s', (_, more) => {
    // The untouched request has to pass first. Otherwise a schema that refused everything would
    // make each case succeed.
    expect(pay.safeParse([good]).success).toBe(true);
    // Each case changes a single member, so the refusal can be tied to it. The text '5' is refused
    // too: numbers are not converted from text.
    expect(pay.safeParse([{ ...good, ...more }]).success).toBe(false);
  });
});

describe('the credit-sales switch', () => {
  it('is on only with "1" under the business’s own key', async () => {
    const s = await setUp();
    s.signIn(s.admin, 'admin');
    // Written under the key without a business id. It must have no effect, or one business could
    // switch credit sales on for another.
    writeMeta(s.db, 'credit_sales_enabled', '1');
    expect(await s.service.creditSalesEnabled()).toBe(false);
    await s.service.setCreditSalesEnabled(true);
    expect(readMeta(s.db, `credit_sales_enabled_${s.businessId}`)).toBe('1');
    expect(await s.service.creditSalesEnabled()).toBe(true);
    await s.service.setCreditSalesEnabled(false);
    // Switching off stores '0' and does not remove the entry.
    expect(readMeta(s.db, `credit_sales_enabled_${s.businessId}`)).toBe('0');
    expect(await s.service.creditSalesEnabled()).toBe(false);
    s.signOut();
    // Without a session there is no business whose key could be read, and the answer is off.
    expect(await s.service.creditSalesEnabled()).toBe(false);
  });

  it('writes nothing signed out or on a client device, which reads the server’s flag', async () => {
    const s = await setUp();
    const before = checksum(s.db);
    // Nobody is signed in at this point, so there is no business to write for. The checksum
    // further down covers this call as well as the next one.
    await s.service.setCreditSalesEnabled(true);
    s.signIn(s.admin, 'admin');
    s.pairWith(true);
    // Refused even for an administrator: the flag belongs to the main device, and a client may
    // only read it.
    expect(await s.service.setCreditSalesEnabled(false)).toEqual({
      ok: false,
      failure: ValidationFailure('Esto se hace en el equipo principal, no desde aquí.'),
    });
    expect(checksum(s.db)).toBe(before);
    // Nothing was stored on this device, so the answer can only be the flag given to pairWith.
    expect(await s.service.creditSalesEnabled()).toBe(true);
    // The preview is also left to the main device, and it has its own message, different from the
    // one for the switch.
    expect(await s.service.vistaPrevia(1)).toEqual({
      ok: false,
      failure: ValidationFailure(M.enElPrincipal),
    });
  });
});
