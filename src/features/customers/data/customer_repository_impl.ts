/*
 * Stores, lists and deletes the customers of a business in the local database. Writes run inside a
 * transaction wrapped by resultOf, so a failure raised halfway comes back as a failed Result.
 * Saving and deleting also keep the office deletion records in step: a deletion is noted under the
 * name key, and creating the same name again removes that note. The business id limits what a save
 * may touch, and a mismatch there is answered without an error.
 */
import { and, asc, eq, ne, type SQL } from 'drizzle-orm';
import { claveDeNombre, OfficeEntity } from '../../../core/constants/office_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { apuntarBorrado, olvidarBorrado } from '../../../core/database/office_deletions';
import { customers, sales } from '../../../core/database/tables/sales';
import { watchTables } from '../../../core/database/watch_tables';
import { raise, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result, resultOf } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import { nombreSinControles } from '../../../core/utils/nombre_de_usuario';
import {
  CUSTOMERS_TABLES,
  type CustomerItem,
  CustomerMessages,
  type CustomerRepository,
  type UpsertCustomerOptions,
} from '../domain/customers';

// An unpaid sale that is not cancelled: the receivables count it as owed.
const OWES = `SELECT 1 FROM sales WHERE customer_id = ? AND status <> 'cancelled'
  AND payment_status <> 'paid' LIMIT 1`;

/** Null stays null; blank text is none. */
function cleaned(text: string | null | undefined): string | null {
  // Missing and null end up the same, so an option left out of an update clears the stored text.
  // For example ' 5555 ' gives '5555' and a lone tab gives null.
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

type CustomerRow = typeof customers.$inferSelect;

/**
 * Drops the columns the screens do not get, such as previousName, editedAt and businessId.
 */
function itemOf(row: CustomerRow): CustomerItem {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    address: row.address,
    idNumber: row.idNumber,
    note: row.note,
    isDefault: row.isDefault,
  };
}

/** The customers on this device's database. */
export class CustomerRepositoryImpl implements CustomerRepository {
  constructor(private readonly db: AppDatabase) {}

  customersOf(businessId: number): CustomerItem[] {
    return this.db
      .select()
      .from(customers)
      .where(eq(customers.businessId, businessId))
      .orderBy(asc(customers.name))
      .all()
      .map((row) => itemOf(row as CustomerRow));
  }

  watchCustomers(businessId: number): DataStream<CustomerItem[]> {
    // The query is passed as a function so that it runs again after a change, giving a fresh list
    // each time.
    return watchTables(this.db, CUSTOMERS_TABLES, () => this.customersOf(businessId));
  }

  async upsertCustomer(
    businessId: number,
    name: string,
    phone: string | null,
    options: UpsertCustomerOptions = {},
  ): Promise<Result<number>> {
    // Kept without control marks, whichever road it came by (screens, the local network).
    const trimmed = nombreSinControles(name);
    // Checked after cleaning, so a name of spaces alone is refused before a transaction is opened.
    if (trimmed === '') return Err(ValidationFailure(CustomerMessages.nombreObligatorio));
    const values = {
      name: trimmed,
      phone: cleaned(phone),
      address: cleaned(options.address),
      idNumber: cleaned(options.idNumber),
      note: cleaned(options.note),
      isDefault: options.isDefault ?? false,
      editedAt: new Date(),
    };
    // No id means create, and an id means update. An update writes the full set of values, so
    // leaving out isDefault also takes the default mark away.
    const id = options.id ?? null;
    return resultOf(() =>
      Ok(
        this.db.transaction(() => {
          if (id === null) {
            const created = this.db.insert(customers, { businessId, ...values });
            // Runs in the same transaction as the insert, so the customer and the removal of its
            // deletion record are stored together.
            olvidarBorrado(this.db, businessId, OfficeEntity.customer, trimmed);
            if (values.isDefault) this.clearOtherDefaults(businessId, created);
            return created;
          }
          // A customer of another business is as good as missing: nothing is written.
          const mine = and(eq(customers.id, id), eq(customers.businessId, businessId)) as SQL;
          // The old name is read before the update overwrites it, since it is needed to tell
          // whether this is a rename.
          const stored = this.db.select({ name: customers.name }).from(customers).where(mine).get();
          if (stored === undefined) return id;
          // Compares keys and not spellings: 'Luis' to 'LUIS' is no rename, while 'Luis' to
          // 'Luisa' is. Only a real rename replaces previousName, so a change of capitals keeps
          // the earlier value.
          const renamed = claveDeNombre(stored.name) !== claveDeNombre(trimmed);
          this.db.update(
            customers,
            renamed ? { ...values, previousName: stored.name } : values,
            mine,
          );
          if (values.isDefault) this.clearOtherDefaults(businessId, id);
          return id;
        }),
      ),
    );
  }

  /**
   * Must run after the customer is written, because it needs the id to spare. Called within the
   * caller's transaction, so a business does not end up with two defaults if a step fails.
   */
  private clearOtherDefaults(businessId: number, keep: number): void {
    this.db.update(
      customers,
      { isDefault: false },
      and(
        eq(customers.businessId, businessId),
        eq(customers.isDefault, true),
        ne(customers.id, keep),
      ) as SQL,
    );
  }

  /**
   * The debt check runs inside the delete, so a credit sale recorded meanwhile still blocks it.
   * With a business, a customer of another business is left as it is.
   */
  async deleteCustomer(customerId: number, businessId?: number): Promise<Result<void>> {
    return resultOf(() => {
      this.db.transaction(() => {
        // An id without a row does not end the method: the debt check still runs, because sales
        // can carry the id of a customer that has no row.
        const row = this.db
          .select({ businessId: customers.businessId, name: customers.name })
          .from(customers)
          .where(eq(customers.id, customerId))
          .get();
        if (businessId !== undefined && row !== undefined && row.businessId !== businessId) return;
        // Comes before the writes. Raising leaves the transaction, and resultOf turns it into the
        // validation failure the caller receives.
        if (this.db.rawSelect(OWES, [customerId]).length > 0) {
          raise(ValidationFailure(CustomerMessages.todaviaDebe));
        }
        // Noted while the name is still known, and under the row's own business, since the
        // businessId argument may be absent.
        if (row !== undefined) {
          apuntarBorrado(this.db, row.businessId, claveDeNombre(row.name), OfficeEntity.customer);
        }
        // Paid and cancelled sales are kept and only unlinked, before the row goes, so none is
        // left pointing at a deleted customer.
        this.db.update(sales, { customerId: null }, eq(sales.customerId, customerId));
        this.db.delete(customers, eq(customers.id, customerId));
      });
      return Ok();
    });
  }
}
