/*
 * Runs drawer, receivables and customer operations on the serving device through a shared
 * LocalServerClient. Reads go through leido or the catalog and raise RemoteReadError when they
 * fail, while writes go through escritura and hand failures back as a Result. Each write pairs a
 * code table, which picks the kind of failure, with the sentences shown when no usable answer
 * came. Request bodies are built here with the wire's snake_case names, and the user the client
 * carries takes precedence over the one the caller passes.
 */
import type { Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import { type JsonObject, stringifyLossless } from '../../../core/utils/lossless_json';
import type { CustomerItem } from '../../customers/domain/customers';
import type {
  AccountsAnswer,
  CustomersServerClient,
  NewCustomerRequest,
  ReceivablesServerClient,
} from '../../customers/domain/customers_server_client';
import type {
  AbonoALaCuenta,
  CreditPayment,
  PaymentOnAccount,
  PaymentOnSale,
} from '../../customers/domain/receivables';
import type {
  CambiarMonedaArgs,
  ExtractionInput,
} from '../../extractions/domain/extraction_records';
import type { ExtractionServerClient } from '../../extractions/domain/extraction_server_client';
import type { Respuesta } from '../domain/respuesta';
import { looseInt, num, optionalNum, recordList, requiredInt } from '../domain/wire/reading_rules';
import { abonoDeWire, cuentaPorCobrarDeWire } from '../domain/wire/sale_records';
import type { LocalServerClient } from './local_server_client';
import {
  CUSTOMER_CODES,
  escritura,
  leido,
  type NoAnswer,
  PAYMENT_CODES,
  PLAIN_CODES,
  RemoteReadError,
  SIN_CONEXION,
  SIN_CONEXION_WIFI,
  sameSentence,
} from './remote_answers';
import { RemoteCatalog } from './remote_catalog';

/**
 * The two sentences must stay apart: noLlego lets the user simply try again, while quizas sends
 * them to the list first, since repeating a withdrawal that did go through would record it twice.
 */
export const EXTRACTION_NO_ANSWER: NoAnswer = {
  noLlego: SIN_CONEXION_WIFI,
  quizas:
    'El servidor no contestó a tiempo y puede que el retiro se haya apuntado. Mira la lista antes de repetirlo.',
};

export const EXCHANGE_NO_ANSWER: NoAnswer = {
  noLlego: SIN_CONEXION_WIFI,
  quizas:
    'El servidor no contestó a tiempo y puede que el cambio se haya apuntado. Mira la lista antes de repetirlo.',
};

/**
 * One sentence serves both cases, so the user is sent to the customer's account even when the
 * request surely never arrived.
 */
export const PAYMENT_NO_ANSWER = sameSentence(
  'No hay conexión con el servidor. Mira la cuenta del cliente: si el abono no sale, no se registró.',
);

export const CUSTOMER_NO_ANSWER: NoAnswer = {
  noLlego: SIN_CONEXION_WIFI,
  quizas:
    'El servidor no contestó a tiempo y puede que el cliente se haya creado. Búscalo en la lista antes de crearlo otra vez.',
};

/** The records of a list as plain JSON, for the readers that take plain values. */
function plainList(answer: Respuesta, key: string): unknown[] {
  // Whatever is thrown inside this reader, the TypeError below included, leaves leido as a
  // RemoteReadError with the no-connection sentence.
  return leido(answer, (data) => {
    const list = data[key];
    // A missing or null list counts as empty; any other value that is not an array fails the read.
    if (list === null || list === undefined) return [];
    const plain: unknown = JSON.parse(stringifyLossless(list));
    if (!Array.isArray(plain)) throw new TypeError(key);
    return plain;
  });
}

/**
 * Meant to run inside escritura: if the id cannot be read, the throw becomes the "may have been
 * recorded" sentence, because the server had already answered ok.
 */
const idOf = (data: JsonObject) => requiredInt(data.id);

/** The drawer routes of the serving device. */
export class RemoteExtractionClient implements ExtractionServerClient {
  /** The client never learns the business id: the records read carry 0. */
  readonly businessId = 0;

  constructor(private readonly client: LocalServerClient) {}

  async extractions(shiftId: number): Promise<readonly unknown[]> {
    return plainList(await this.client.retirosDelTurno(shiftId), 'extractions');
  }

  async exchanges(shiftId: number): Promise<readonly unknown[]> {
    return plainList(await this.client.cambiosDelTurno(shiftId), 'exchanges');
  }

  async createExtraction(input: ExtractionInput): Promise<Result<number>> {
    // The client's user wins over the caller's: with client.userId 7 and createdBy 3 the body
    // carries 7, and 3 is sent only when the client has no user.
    const answer = await this.client.retirar({
      shift_id: input.shiftId,
      amount: input.amount,
      currency: input.currency,
      reason: input.reason,
      authorized_by: input.authorizedBy,
      expense_category: input.expenseCategory,
      created_by: this.client.userId ?? input.createdBy,
    });
    return escritura(answer, PLAIN_CODES, EXTRACTION_NO_ANSWER, idOf);
  }

  async deleteExtraction(extractionId: number): Promise<Result<void>> {
    const answer = await this.client.borrarRetiro(extractionId);
    // The answer's data is ignored, so any ok counts as deleted.
    return escritura(answer, PLAIN_CODES, sameSentence(SIN_CONEXION_WIFI), () => undefined);
  }

  async cambiarMoneda(args: CambiarMonedaArgs): Promise<Result<number>> {
    const answer = await this.client.cambiarMoneda({
      shift_id: args.shiftId,
      buys_usd: args.buysUsd,
      usd: args.usd,
      rate: args.rate,
      note: args.note,
      created_by: this.client.userId ?? args.createdBy,
    });
    // With PLAIN_CODES only no_autorizado and rechazada have a kind of their own; a code such as
    // sin_turno comes back as an unknown failure that keeps the server's message.
    return escritura(answer, PLAIN_CODES, EXCHANGE_NO_ANSWER, idOf);
  }

  async quitarCambio(exchangeId: number): Promise<Result<void>> {
    const answer = await this.client.quitarCambio(exchangeId);
    return escritura(answer, PLAIN_CODES, sameSentence(SIN_CONEXION_WIFI), () => undefined);
  }
}

function paymentBody(
  payment: Omit<PaymentOnSale, 'businessId'> | Omit<PaymentOnAccount, 'businessId'>,
  userId: number | null,
) {
  // Holds what both kinds of payment share; the caller adds sale_id or customer_id, which decides
  // what the money is applied to.
  return {
    amount: payment.amount,
    currency: payment.currency,
    rate: payment.rate,
    method: payment.method,
    shift_id: payment.shiftId,
    user_id: userId ?? payment.userId,
    note: null,
  };
}

const creditPayments = (answer: Respuesta): CreditPayment[] =>
  leido(answer, (data) => recordList(data.payments, (r) => abonoDeWire(r)));

/** The receivables and customer routes of the serving device. */
export class RemoteReceivablesClient implements ReceivablesServerClient, CustomersServerClient {
  private readonly catalogo: RemoteCatalog;

  constructor(private readonly client: LocalServerClient) {
    this.catalogo = new RemoteCatalog(client);
  }

  async porCobrar(): Promise<AccountsAnswer> {
    // A rate read as null becomes 0, so the accounts are still returned; callers must take 0 as no
    // known rate.
    return leido(await this.client.porCobrar(), (data) => ({
      rate: optionalNum(data.rate) ?? 0,
      accounts: recordList(data.accounts, (r) => cuentaPorCobrarDeWire(r)),
    }));
  }

  async abonosDe(saleId: number): Promise<CreditPayment[]> {
    return creditPayments(await this.client.abonosDe(saleId));
  }

  async abonosDelCliente(customerId: number): Promise<CreditPayment[]> {
    return creditPayments(await this.client.abonosDelCliente(customerId));
  }

  async abonar(payment: Omit<PaymentOnSale, 'businessId'>): Promise<Result<number>> {
    const answer = await this.client.abonar({
      sale_id: payment.saleId,
      ...paymentBody(payment, this.client.userId),
    });
    // PAYMENT_CODES has a catch-all entry, so every refusal except no_autorizado is a validation
    // failure. An ok answer without applied is not a success, but an applied of 0 passes this
    // check.
    return escritura(answer, PAYMENT_CODES, PAYMENT_NO_ANSWER, (data) => {
      if (data.applied === undefined || data.applied === null) throw new TypeError('applied');
      return num(data.applied);
    });
  }

  async abonarALaCuenta(
    payment: Omit<PaymentOnAccount, 'businessId'>,
  ): Promise<Result<AbonoALaCuenta>> {
    const answer = await this.client.abonarALaCuenta({
      customer_id: payment.customerId,
      ...paymentBody(payment, this.client.userId),
    });
    // Both figures are required: if either is missing, the caller gets the sentence that points to
    // the customer's account instead of a half-filled result.
    return escritura(answer, PAYMENT_CODES, PAYMENT_NO_ANSWER, (data) => {
      const ventas = looseInt(data.ventas);
      if (data.queda === undefined || data.queda === null || ventas === null) {
        throw new TypeError('queda');
      }
      return { queda: num(data.queda), ventas };
    });
  }

  observarClientes(): DataStream<CustomerItem[]> {
    // Customers have no stream of their own here: each catalog value is narrowed to its customers,
    // errors pass through unchanged, and what listen returns is the catalog's own handle.
    const catalogo = this.catalogo.observarCatalogo();
    return {
      listen: (onValue, onError) => catalogo.listen((c) => onValue(c.customers), onError),
    };
  }

  async crearCliente(request: NewCustomerRequest): Promise<Result<number>> {
    const answer = await this.client.crearCliente({
      name: request.name,
      phone: request.phone,
      id_number: request.idNumber,
      address: request.address,
      note: request.note,
      is_default: request.isDefault,
    });
    // CUSTOMER_CODES does not list no_autorizado, so that refusal arrives as an unknown failure
    // with the server's message.
    return escritura(answer, CUSTOMER_CODES, CUSTOMER_NO_ANSWER, (data) =>
      requiredInt(data.customer_id),
    );
  }

  async ventasAlFiado(): Promise<boolean> {
    try {
      return (await this.catalogo.catalogo()).creditSales;
    } catch (error) {
      // Catalog errors are rethrown as the type the other reads raise, keeping their message; a
      // thrown value that is not an Error gets the no-connection sentence.
      throw new RemoteReadError(error instanceof Error ? error.message : SIN_CONEXION);
    }
  }
}
