/*
 * Reads and writes the settings data of the local database: key-value entries, the business
 * record, the exchange rate history and the payment cards. Writes to the last three run inside one
 * helper that turns a thrown error into an Err, so callers get a Result, while the key-value
 * methods let an error reject their promise. Rate history and cards are handed out as streams that
 * pair a query with the tables it reads. Input is checked before the write, so a refused value
 * leaves the tables as they were.
 */
import { and, asc, desc, eq } from 'drizzle-orm';
import { RATE_CURRENCY_FROM, RATE_CURRENCY_TO } from '../../../core/constants/currencies';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { latestRecordedRate } from '../../../core/database/latest_rate';
import { type Card, cards, exchangeRates } from '../../../core/database/tables/cash';
import { businesses, users } from '../../../core/database/tables/system';
import { watchTables } from '../../../core/database/watch_tables';
import {
  databaseFailureOf,
  NotFoundFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import {
  ETIQUETA_Y_BANCO_OBLIGATORIOS,
  NEGOCIO_NO_CONFIGURADO,
  NEGOCIO_NO_ENCONTRADO,
  NOMBRE_OBLIGATORIO,
  TASA_MAYOR_QUE_CERO,
  ULTIMOS_CUATRO_DIGITOS,
} from '../domain/settings_messages';
import type {
  BusinessInfo,
  ExchangeRateEntry,
  PaymentCard,
  SettingsRepository,
  SettingsStream,
} from '../domain/settings_repository';

/**
 * Rows of other currency pairs may share the table and must stay out of the history. addRate
 * writes the same two constants, so what it adds passes this filter.
 */
const isUsdToCup = and(
  eq(exchangeRates.currencyFrom, RATE_CURRENCY_FROM),
  eq(exchangeRates.currencyTo, RATE_CURRENCY_TO),
);

/**
 * A null holder name becomes an empty text, but cardNumber and qrImagePath keep their null: for
 * those two, null is how a reader learns there is none.
 */
function toPaymentCard(row: Card): PaymentCard {
  return {
    id: row.id,
    label: row.label,
    bank: row.bank,
    lastFour: row.lastFour,
    currency: row.currency,
    active: row.active,
    holderName: row.holderName ?? '',
    cardNumber: row.cardNumber,
    qrImagePath: row.qrImagePath,
  };
}

/** Runs a write and turns anything it throws into a `DatabaseFailure`. */
function caught(write: () => Result<void>): Result<void> {
  // The write must be synchronous: a promise returned from it would reject after this try has
  // ended. An Err the write returns itself passes through unchanged, so validation failures keep
  // their own kind.
  try {
    return write();
  } catch (error) {
    return Err(databaseFailureOf(error));
  }
}

/** The settings store over `app_meta`, `businesses`, `exchange_rates` and `cards`. */
export class SettingsRepositoryImpl implements SettingsRepository {
  constructor(private readonly db: AppDatabase) {}

  async getMeta(key: string): Promise<string | null> {
    return readMeta(this.db, key);
  }

  async setMeta(key: string, value: string): Promise<void> {
    writeMeta(this.db, key, value);
  }

  async getBusiness(): Promise<Result<BusinessInfo>> {
    // With no active business the caller gets a failure, which SettingsServiceImpl.businessInfo
    // turns into null.
    const row = this.db.getActiveBusiness();
    if (!row) return Err(NotFoundFailure(NEGOCIO_NO_CONFIGURADO));
    return Ok({
      id: row.id,
      name: row.name,
      businessType: row.businessType,
      address: row.address,
      phone: row.phone,
      whatsapp: row.whatsapp,
      taxId: row.taxId,
    });
  }

  async updateBusiness(
    id: number,
    name: string,
    businessType: string,
    address: string,
    phone: string,
    whatsapp: string,
    taxId: string,
  ): Promise<Result<void>> {
    return caught(() => {
      // A name of spaces trims to nothing and is refused before the update runs. The other texts
      // may be left empty.
      if (name.trim() === '') return Err(ValidationFailure(NOMBRE_OBLIGATORIO));
      const changed = this.db.update(
        businesses,
        {
          name: name.trim(),
          businessType,
          address: address.trim(),
          phone: phone.trim(),
          whatsapp: whatsapp.trim(),
          taxId: taxId.trim(),
        },
        eq(businesses.id, id),
      );
      // Saving into a business that is gone would tell the user his changes were kept.
      return changed === 0 ? Err(NotFoundFailure(NEGOCIO_NO_ENCONTRADO)) : Ok();
    });
  }

  watchRateHistory(): SettingsStream<ExchangeRateEntry[]> {
    // The users table is watched too because the join shows the author's name. It is a left join
    // so that a rate with a null createdBy stays in the list, with a null name. Between equal
    // dates the higher id comes first, which keeps the order stable.
    return watchTables(this.db, ['exchange_rates', 'users'], () =>
      this.db
        .select({
          rate: exchangeRates.rate,
          validFrom: exchangeRates.validFrom,
          createdByName: users.name,
        })
        .from(exchangeRates)
        .leftJoin(users, eq(users.id, exchangeRates.createdBy))
        .where(isUsdToCup)
        .orderBy(desc(exchangeRates.validFrom), desc(exchangeRates.id))
        .all(),
    );
  }

  async latestRate(): Promise<Result<number | null>> {
    return Ok(latestRecordedRate(this.db));
  }

  /**
   * Adds a row and leaves the earlier ones alone, so the history stays complete; the device's
   * clock dates it. The test is written as a negation because NaN > 0 is false, and infinity,
   * which does pass it, needs the second check.
   */
  async addRate(rate: number, createdBy: number | null): Promise<Result<void>> {
    return caught(() => {
      // NaN and infinity are no rate either; stored, they would price every sale wrongly.
      if (!(rate > 0) || !Number.isFinite(rate)) return Err(ValidationFailure(TASA_MAYOR_QUE_CERO));
      this.db.insert(exchangeRates, {
        currencyFrom: RATE_CURRENCY_FROM,
        currencyTo: RATE_CURRENCY_TO,
        rate,
        validFrom: new Date(),
        createdBy,
      });
      return Ok();
    });
  }

  watchCards(businessId: number): SettingsStream<PaymentCard[]> {
    // Inactive cards stay in the list, after the active ones; within each group the label decides.
    return watchTables(this.db, ['cards'], () =>
      this.db
        .select()
        .from(cards)
        .where(eq(cards.businessId, businessId))
        .orderBy(desc(cards.active), asc(cards.label))
        .all()
        .map(toPaymentCard),
    );
  }

  /**
   * A null id inserts a card, any other id updates that row. The active flag is not among the
   * values written, so editing a card keeps what setCardActive last set.
   */
  async upsertCard(
    id: number | null,
    businessId: number,
    label: string,
    bank: string,
    lastFour: string,
    currency: string,
    holderName: string,
    cardNumber: string,
    qrImagePath: string | null,
  ): Promise<Result<void>> {
    return caught(() => {
      if (label.trim() === '' || bank.trim() === '') {
        return Err(ValidationFailure(ETIQUETA_Y_BANCO_OBLIGATORIOS));
      }
      // A typed number decides the last four: they cannot disagree with it.
      const number = cardNumber.replace(/\s/g, '');
      // '1234 5678' becomes '12345678' and gives '5678', whatever lastFour says. With no number
      // typed, lastFour is used: ' 1111 ' gives '1111'.
      const four = number.length >= 4 ? number.slice(-4) : lastFour.trim();
      // Both sources meet the same check: a number ending in '34ab' is refused even when lastFour
      // holds four digits.
      if (!/^[0-9]{4}$/.test(four)) return Err(ValidationFailure(ULTIMOS_CUATRO_DIGITOS));
      // Null, empty and blank paths all end up stored as null, so one test tells whether there is
      // an image.
      const qr = qrImagePath?.trim() ?? '';
      const values = {
        businessId,
        label: label.trim(),
        bank: bank.trim(),
        lastFour: four,
        currency,
        holderName: holderName.trim(),
        cardNumber: number === '' ? null : number,
        qrImagePath: qr === '' ? null : qr,
      };
      if (id === null) this.db.insert(cards, values);
      else this.db.update(cards, values, eq(cards.id, id));
      return Ok();
    });
  }

  async deleteCard(id: number): Promise<Result<void>> {
    return caught(() => {
      // The row count is not looked at: deleting a card that is already gone also gives Ok.
      this.db.delete(cards, eq(cards.id, id));
      return Ok();
    });
  }

  async setCardActive(id: number, active: boolean): Promise<Result<void>> {
    return caught(() => {
      this.db.update(cards, { active }, eq(cards.id, id));
      return Ok();
    });
  }
}
