/*
 * Answers the screens' requests about customers and what they owe, adding the signed-in session's
 * business and user before anything reaches a repository. Without a session a call ends in an
 * empty answer or an unauthorized failure. The account reads pass through `caught`, which turns a
 * raised error into an Err, while payments must first get past `mayTakePayments`. A non-null
 * `servidor()` marks a device working against another one, where `vistaPrevia`, `aplicar` and the
 * change of the credit-sales setting are refused.
 */
import { eq } from 'drizzle-orm';
import { Permiso } from '../../../core/constants/permiso';
import { Permisos } from '../../../core/constants/permisos';
import { SOLO_ADMINISTRADOR } from '../../../core/constants/quien_puede';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { users } from '../../../core/database/tables/system';
import { readUserAccess, sessionMay } from '../../../core/database/user_access';
import {
  type Failure,
  failureOf,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { construirInformePdf } from '../../../core/pdf/informe_pdf';
import type { EncodedAnswer } from '../../../core/utils/bridge_codec';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { firstValue } from '../../../core/utils/data_stream';
import type { AuthSession } from '../../auth/domain/auth_session';
import { UsersServiceMessages } from '../../users/domain/users_service';
import type { CustomerItem, CustomerRepository } from '../domain/customers';
import type { CustomerInput, CustomersService } from '../domain/customers_service';
import {
  type AbonoALaCuenta,
  type CreditPayment,
  type CuentaConAbonos,
  type CuentaEnLista,
  type CustomerAccount,
  conSusAbonos,
  creditSalesEnabledKey,
  cuentaEnLista,
  RESUMEN_SIN_CUENTAS,
  ReceivablesMessages,
  type ReceivablesOperations,
  type RepartoDeAbonos,
  type ResumenDeCuentas,
} from '../domain/receivables';
import { cuentaDelInforme, informeDeCuentasPorCobrar } from '../domain/receivables_report';
import type {
  PaymentOnAccountRequest,
  PaymentOnSaleRequest,
  ReceivablesService,
} from '../domain/receivables_service';
import type { RepartoDeAbonosRepository } from './reparto_de_abonos_repository';

/**
 * The Err carries no value type, so the same answer fits the Result of every method that returns
 * it.
 */
const noSession = () => Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));

export interface CustomersServiceDeps {
  /**
   * A function rather than a value: it is called inside each method, so a sign-in or sign-out
   * counts from the next call without building the service again.
   */
  readonly session: () => AuthSession | null;
  readonly repository: () => CustomerRepository;
}

/** The customers of the screens, always those of the signed-in business. */
export class CustomersServiceImpl implements CustomersService {
  constructor(private readonly deps: CustomersServiceDeps) {}

  async customers(): Promise<CustomerItem[]> {
    const session = this.deps.session();
    if (session === null) return [];
    return firstValue(this.deps.repository().watchCustomers(session.businessId));
  }

  async upsertCustomer(input: CustomerInput): Promise<Result<number>> {
    const session = this.deps.session();
    if (session === null) return noSession();
    return this.deps.repository().upsertCustomer(session.businessId, input.name, input.phone, {
      id: input.id ?? null,
      address: input.address ?? null,
      idNumber: input.idNumber ?? null,
      note: input.note ?? null,
      isDefault: input.isDefault ?? false,
    });
  }

  async deleteCustomer(customerId: number): Promise<Result<void>> {
    const session = this.deps.session();
    if (session === null) return noSession();
    // The customer comes first and the business second, the reverse of `upsertCustomer`. Both are
    // plain numbers, so the compiler would not notice them swapped.
    return this.deps.repository().deleteCustomer(customerId, session.businessId);
  }
}

export interface ReceivablesServiceDeps {
  readonly db: AppDatabase;
  readonly session: () => AuthSession | null;
  readonly repository: () => ReceivablesOperations;
  readonly reparto: RepartoDeAbonosRepository;
  /** The serving device's credit-sales flag while this device works against it, else null. */
  readonly servidor: () => { ventasAlFiado(): Promise<boolean> } | null;
}

/**
 * The receivables of the screens: the business and the user are the session's, whatever the
 * screen sends. Taking money checks the stored user, whose rights may have changed since the
 * sign-in.
 */
export class ReceivablesServiceImpl implements ReceivablesService {
  constructor(private readonly deps: ReceivablesServiceDeps) {}

  /**
   * Resolved again at each access. Methods that look for an optional method keep the repository in
   * a local first, so the check and the call use the same object.
   */
  private get repository(): ReceivablesOperations {
    return this.deps.repository();
  }

  /**
   * A read that raised as a failure: the serving device's sentence as it came, a database error
   * with its text.
   */
  private async caught<T>(read: () => Promise<T>): Promise<Result<T>> {
    try {
      // Awaiting inside the try is what brings a rejected promise to the catch below; a `read`
      // that throws before returning its promise lands there too.
      return Ok(await read());
    } catch (error) {
      if (this.deps.servidor() !== null && error instanceof Error) {
        return Err(UnknownFailure(error.message));
      }
      return Err(failureOf(error));
    }
  }

  async currentRate(): Promise<number> {
    return this.repository.currentRate();
  }

  async accounts(): Promise<Result<CustomerAccount[]>> {
    const session = this.deps.session();
    // With nobody signed in the lists come back empty and successful, whereas the reads of one
    // customer or one sale further down answer with the no-session failure.
    if (session === null) return Ok([]);
    return this.caught(() => this.repository.accounts(session.businessId));
  }

  /** From a serving device, its whole accounts made into the list's lines. */
  async cuentasEnLista(): Promise<Result<CuentaEnLista[]>> {
    const session = this.deps.session();
    if (session === null) return Ok([]);
    const repository = this.repository;
    // The method is optional and is taken off its object before the call, so `bind` keeps `this`
    // on the repository. Where it is missing, `own` is undefined and the whole accounts are mapped
    // instead.
    const own = repository.cuentasEnLista?.bind(repository);
    return this.caught(async () =>
      own
        ? own(session.businessId)
        : (await repository.accounts(session.businessId)).map(cuentaEnLista),
    );
  }

  /**
   * `accounts` as the bridge sends it: on this device, encoded on the reader thread that reads
   * the list; from a serving device, as `accounts` gives it.
   */
  async accountsEncoded(): Promise<
    EncodedAnswer<Result<CustomerAccount[]>> | Result<CustomerAccount[]>
  > {
    const session = this.deps.session();
    const repository = this.repository;
    const encoded = repository.accountsEncoded?.bind(repository);
    // Both cases go to `accounts`, which gives the empty list without a session and the plain
    // Result when the repository cannot encode.
    if (session === null || encoded === undefined) return this.accounts();
    const read = await this.caught(() => encoded(session.businessId));
    // The encoded text already holds a Result around the list, so a success is taken out of the
    // one `caught` made; leaving it in would wrap the answer twice. A failure goes out as a plain
    // Err.
    return read.ok ? read.value : read;
  }

  async resumenDeCuentas(): Promise<Result<ResumenDeCuentas>> {
    const session = this.deps.session();
    if (session === null) return Ok(RESUMEN_SIN_CUENTAS);
    return this.caught(() => this.repository.resumen(session.businessId));
  }

  /** Built here from the list's lines, so the screen receives the document, not every sale. */
  async cuentasEnPdf(negocio: string): Promise<Result<string | null>> {
    const session = this.deps.session();
    if (session === null) return noSession();
    const repository = this.repository;
    const own = repository.cuentasDelInforme?.bind(repository);
    const read = await this.caught(async () =>
      own
        ? own(session.businessId)
        : (await repository.accounts(session.businessId)).map(cuentaDelInforme),
    );
    if (!read.ok) return read;
    if (read.value.length === 0) return Ok(null);
    const fmt = new CurrencyFormatter(this.deps.db.currencyDisplayPrefs());
    const datos = informeDeCuentasPorCobrar(read.value, fmt, negocio, new Date());
    return Ok(Buffer.from(await construirInformePdf(datos)).toString('base64'));
  }

  async account(customerId: number): Promise<Result<CustomerAccount | null>> {
    const session = this.deps.session();
    if (session === null) return noSession();
    // Ok with null is a proper answer: the customer has no open account in this business. An Err
    // means that the read itself failed.
    return this.caught(() => this.repository.account(session.businessId, customerId));
  }

  async paymentsOf(saleId: number): Promise<Result<CreditPayment[]>> {
    const session = this.deps.session();
    if (session === null) return noSession();
    return this.caught(() => this.repository.paymentsOf(session.businessId, saleId));
  }

  /** From a serving device, its account and the customer's payments, joined here. */
  async cuentaConAbonos(customerId: number): Promise<Result<CuentaConAbonos | null>> {
    const session = this.deps.session();
    if (session === null) return noSession();
    const repository = this.repository;
    const own = repository.cuentaConAbonosEncoded?.bind(repository);
    if (own) {
      const read = await this.caught(() => own(session.businessId, customerId));
      // What `decode` gives back is already a Result, so it is returned without another Ok around
      // it.
      return read.ok ? read.value.decode() : read;
    }
    return this.caught(async () => {
      // Neither read needs the other's answer, so they start together. If one rejects,
      // `Promise.all` rejects and `caught` makes a single Err of the pair.
      const [account, payments] = await Promise.all([
        repository.account(session.businessId, customerId),
        repository.abonosDelCliente(session.businessId, customerId),
      ]);
      // Without an open account the payments are dropped: the answer is null, not payments on
      // their own.
      return account === null ? null : conSusAbonos(account, payments);
    });
  }

  /** `cuentaConAbonos` as the bridge sends it: on this device, encoded where it is read. */
  async cuentaConAbonosEncoded(
    customerId: number,
  ): Promise<EncodedAnswer<Result<CuentaConAbonos | null>> | Result<CuentaConAbonos | null>> {
    const session = this.deps.session();
    const repository = this.repository;
    const encoded = repository.cuentaConAbonosEncoded?.bind(repository);
    if (session === null || encoded === undefined) return this.cuentaConAbonos(customerId);
    const read = await this.caught(() => encoded(session.businessId, customerId));
    return read.ok ? read.value : read;
  }

  async abonosDelCliente(customerId: number): Promise<Result<CreditPayment[]>> {
    const session = this.deps.session();
    if (session === null) return noSession();
    return this.caught(() => this.repository.abonosDelCliente(session.businessId, customerId));
  }

  async registerPayment(request: PaymentOnSaleRequest): Promise<Result<number>> {
    const session = this.deps.session();
    if (session === null) return noSession();
    const refusal = this.mayTakePayments(session);
    if (refusal !== null) return Err(refusal);
    // The order of the fields matters: businessId and userId come after the spread and replace any
    // of the same name in the request. Spreading last would let the screen choose them.
    return this.repository.registerPayment({
      ...request,
      businessId: session.businessId,
      userId: session.userId,
    });
  }

  async abonarALaCuenta(request: PaymentOnAccountRequest): Promise<Result<AbonoALaCuenta>> {
    const session = this.deps.session();
    if (session === null) return noSession();
    const refusal = this.mayTakePayments(session);
    if (refusal !== null) return Err(refusal);
    return this.repository.abonarALaCuenta({
      ...request,
      businessId: session.businessId,
      userId: session.userId,
    });
  }

  async vistaPrevia(customerId: number): Promise<Result<RepartoDeAbonos>> {
    const session = this.deps.session();
    if (session === null) return noSession();
    if (this.deps.servidor() !== null) return this.onTheMainDevice();
    return this.deps.reparto.vistaPrevia(session.businessId, customerId);
  }

  async aplicar(customerId: number): Promise<Result<RepartoDeAbonos>> {
    const session = this.deps.session();
    if (session === null) return noSession();
    if (this.deps.servidor() !== null) return this.onTheMainDevice();
    return this.deps.reparto.aplicar(session.businessId, customerId);
  }

  /** Only "1" under the business's own key; on a client, the serving device's flag. */
  async creditSalesEnabled(): Promise<boolean> {
    // The serving device is asked before the session is looked at, so a client gets the flag even
    // with nobody signed in.
    const servidor = this.deps.servidor();
    if (servidor !== null) return servidor.ventasAlFiado();
    const session = this.deps.session();
    if (session === null) return false;
    // A business that has never saved the setting has no '1' stored and so counts as off.
    return readMeta(this.deps.db, creditSalesEnabledKey(session.businessId)) === '1';
  }

  /** For the session's business, on the device that keeps its data. */
  async setCreditSalesEnabled(on: boolean): Promise<Result<void>> {
    const session = this.deps.session();
    if (session === null) return noSession();
    // The role is judged before the device, so a worker on a client gets the administrator
    // message, not the one about the main device.
    if (session.role !== 'admin') return Err(UnauthorizedFailure(SOLO_ADMINISTRADOR));
    if (this.deps.servidor() !== null) {
      return Err(ValidationFailure(ReceivablesMessages.ajusteEnElPrincipal));
    }
    // Off is written as '0'; the key is not removed. `creditSalesEnabled` accepts just '1', so
    // both methods must keep using the same strings and the same key.
    writeMeta(this.deps.db, creditSalesEnabledKey(session.businessId), on ? '1' : '0');
    return Ok();
  }

  private onTheMainDevice(): Result<never> {
    return Err(ValidationFailure(ReceivablesMessages.enElPrincipal));
  }

  /** A stored register worker (not a production worker) with the right to take payments. */
  private mayTakePayments(session: AuthSession): Failure | null {
    const row = this.deps.db
      .select({ role: users.role, permisosJson: users.permisosJson, pinHash: users.pinHash })
      .from(users)
      .where(eq(users.id, session.userId))
      .get();
    // Without a stored row there are three outcomes: on the device that keeps the data the user is
    // refused, on a client an `elaborador` is refused, and any other session is judged by
    // `sessionMay`.
    if (row === undefined) {
      // A client keeps no users: the session is the server's, which checks the right again.
      if (this.deps.servidor() === null || session.role === 'elaborador') {
        return UnauthorizedFailure(ReceivablesMessages.noEsDeEsteNegocio);
      }
      return sessionMay(this.deps.db, session, Permiso.cobrarAbonos)
        ? null
        : UnauthorizedFailure(ReceivablesMessages.sinPermisoDeCobrar);
    }
    const access = readUserAccess(row);
    if (access.role === 'elaborador') {
      return UnauthorizedFailure(ReceivablesMessages.noEsDeEsteNegocio);
    }
    // An admin's stored permissions are not consulted: `Permisos.vacio(true)` takes their place,
    // so the check below runs the same way for every role.
    const permisos = access.role === 'admin' ? Permisos.vacio(true) : access.permisos;
    return Permisos.puede(permisos, Permiso.cobrarAbonos)
      ? null
      : UnauthorizedFailure(ReceivablesMessages.sinPermisoDeCobrar);
  }
}
