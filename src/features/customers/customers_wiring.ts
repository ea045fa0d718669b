/*
 * Builds the customers and receivables services and registers them under their service keys. Each
 * one works through a RepositoryChoice, which holds a way to build a repository on the device's
 * database and a way to build one on a server client. Both choices share one server source, and
 * the services receive functions that ask the choice instead of a repository fixed here.
 */
import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import { RemoteReceivablesClient } from '../network/data/remote_cash_clients';
import type { NetworkParts } from '../network/network_wiring';
import { CustomerRepositoryImpl } from './data/customer_repository_impl';
import { CustomersServiceImpl, ReceivablesServiceImpl } from './data/customers_services_impl';
import { ReceivablesRepository } from './data/receivables_repository';
import {
  RemoteCustomerRepository,
  RemoteReceivablesRepository,
  RepositoryChoice,
} from './data/remote_customers';
import { RepartoDeAbonosRepository } from './data/reparto_de_abonos_repository';
import type { CustomerRepository } from './domain/customers';
import type {
  CustomersServerClient,
  ReceivablesServerClient,
} from './domain/customers_server_client';
import { CUSTOMERS_SERVICE, CUSTOMERS_SERVICE_TABLE } from './domain/customers_service';
import type { ReceivablesOperations } from './domain/receivables';
import { RECEIVABLES_SERVICE, RECEIVABLES_SERVICE_TABLE } from './domain/receivables_service';

export interface CustomersNeeds extends CoreParts {
  readonly signIn: SignInParts;
  readonly net: NetworkParts;
}

/** Customers and what they owe: the device's own until the local-network client exists. */
export function wireCustomers(parts: CustomersNeeds): void {
  const { database, registry, signIn } = parts;
  // One source serves both choices, so its client has to cover the customer calls as well as the
  // receivables ones.
  const servidorDeCaja = parts.net.segunCliente((client) => new RemoteReceivablesClient(client));
  const customers = new RepositoryChoice<CustomersServerClient, CustomerRepository>(
    () => new CustomerRepositoryImpl(database),
    (client) => new RemoteCustomerRepository(client),
    servidorDeCaja,
  );
  // This service needs only the session and its repository, so it is built in place; the
  // receivables service below is kept in a variable because its handlers refer to it.
  registry.register(
    CUSTOMERS_SERVICE,
    new CustomersServiceImpl({ session: signIn.session, repository: () => customers.get() }),
    CUSTOMERS_SERVICE_TABLE,
  );
  const receivables = new RepositoryChoice<
    ReceivablesServerClient & CustomersServerClient,
    ReceivablesOperations
  >(
    () => new ReceivablesRepository(database),
    (client) => new RemoteReceivablesRepository(client),
    servidorDeCaja,
  );
  // Only the repository goes through the choice. The database and the reparto repository are the
  // device's own, whichever repository the choice gives.
  const service = new ReceivablesServiceImpl({
    db: database,
    session: signIn.session,
    repository: () => receivables.get(),
    reparto: new RepartoDeAbonosRepository(database),
    // Besides the repository, the service can ask the same choice for the server client itself.
    servidor: () => receivables.client(),
  });
  // These two handlers call the service's Encoded methods and go in beside the table; arrow
  // functions keep the calls bound to the service.
  registry.register(RECEIVABLES_SERVICE, service, RECEIVABLES_SERVICE_TABLE, {
    accounts: () => service.accountsEncoded(),
    cuentaConAbonos: (customerId: number) => service.cuentaConAbonosEncoded(customerId),
  });
}
