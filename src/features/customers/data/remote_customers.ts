import { ValidationFailure } from '../../../core/errors/failure';
import { Err, type Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import {
  type CustomerItem,
  CustomerMessages,
  type CustomerRepository,
  type UpsertCustomerOptions,
} from '../domain/customers';
import type {
  CustomersServerClient,
  ReceivablesServerClient,
} from '../domain/customers_server_client';
import {
  type AbonoALaCuenta,
  type CreditPayment,
  type CustomerAccount,
  type PaymentOnAccount,
  type PaymentOnSale,
  type ReceivablesOperations,
  type ResumenDeCuentas,
  resumenDeCuentas,
} from '../domain/receivables';

const trimmedOrNull = (text: string | null | undefined) => text?.trim() ?? null;

/** The customers of the serving device: created there, changed and deleted only there. */
export class RemoteCustomerRepository implements CustomerRepository {
  constructor(private readonly client: CustomersServerClient) {}

  watchCustomers(): DataStream<CustomerItem[]> {
    return this.client.observarClientes();
  }

  async upsertCustomer(
    _businessId: number,
    name: string,
    phone: string | null,
    options: UpsertCustomerOptions = {},
  ): Promise<Result<number>> {
    if (options.id !== undefined && options.id !== null) {
      return Err(ValidationFailure(CustomerMessages.cambiarEnElPrincipal));
    }
    return this.client.crearCliente({
      name: name.trim(),
      // The phone goes as typed: the serving device applies its own rule to it.
      phone,
      idNumber: trimmedOrNull(options.idNumber),
      address: trimmedOrNull(options.address),
      note: trimmedOrNull(options.note),
      isDefault: options.isDefault ?? false,
    });
  }

  async deleteCustomer(): Promise<Result<void>> {
    return Err(ValidationFailure(CustomerMessages.borrarEnElPrincipal));
  }
}

/**
 * The receivables of the serving device, which applies the same rules. It remembers the last rate
 * the server sent with its accounts (0 until then).
 */
export class RemoteReceivablesRepository implements ReceivablesOperations {
  private rate = 0;

  constructor(private readonly client: ReceivablesServerClient) {}

  async currentRate(): Promise<number> {
    return this.rate;
  }

  async accounts(): Promise<CustomerAccount[]> {
    const answer = await this.client.porCobrar();
    this.rate = answer.rate;
    return answer.accounts;
  }

  /** The serving device sends the list; its figures are read from it here. */
  async resumen(): Promise<ResumenDeCuentas> {
    return resumenDeCuentas(await this.accounts(), new Date());
  }

  async account(_businessId: number, customerId: number): Promise<CustomerAccount | null> {
    return (await this.accounts()).find((a) => a.customerId === customerId) ?? null;
  }

  paymentsOf(_businessId: number, saleId: number): Promise<CreditPayment[]> {
    return this.client.abonosDe(saleId);
  }

  abonosDelCliente(_businessId: number, customerId: number): Promise<CreditPayment[]> {
    return this.client.abonosDelCliente(customerId);
  }

  registerPayment({ businessId: _, ...payment }: PaymentOnSale): Promise<Result<number>> {
    return this.client.abonar(payment);
  }

  abonarALaCuenta({
    businessId: _,
    ...payment
  }: PaymentOnAccount): Promise<Result<AbonoALaCuenta>> {
    return this.client.abonarALaCuenta(payment);
  }
}

/**
 * A repository as this device reaches it: the serving device's while it works as a paired
 * client, else the local database's. Built anew only when the client changes.
 */
export class RepositoryChoice<C, R> {
  private current: { client: C | null; repository: R } | null = null;

  constructor(
    private readonly local: () => R,
    private readonly remote: (client: C) => R,
    /** The client of the paired serving device; null on the device that keeps the data. */
    private readonly servidor: () => C | null,
  ) {}

  get(): R {
    const client = this.servidor() ?? null;
    if (this.current === null || this.current.client !== client) {
      this.current = { client, repository: client === null ? this.local() : this.remote(client) };
    }
    return this.current.repository;
  }

  /** The serving device's client while this device works against it. */
  client(): C | null {
    return this.servidor() ?? null;
  }
}
