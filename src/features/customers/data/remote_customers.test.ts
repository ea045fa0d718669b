/*
 * Exercises the customer and receivables repositories that work through another device's client,
 * plus the chooser between local and remote ones. Each client is a plain object holding just the
 * method its test reaches, cast through `unknown`, so no connection or database is involved. The
 * cases share no state; within each one the order of calls matters, since later expectations rest
 * on earlier calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValidationFailure } from '../../../core/errors/failure';
import { Ok } from '../../../core/errors/result';
import { CustomerMessages } from '../domain/customers';
import type {
  CustomersServerClient,
  ReceivablesServerClient,
} from '../domain/customers_server_client';
import {
  RemoteCustomerRepository,
  RemoteReceivablesRepository,
  RepositoryChoice,
} from './remote_customers';

describe('the serving device’s customers and receivables', () => {
  it('creates customers there, the name trimmed and the phone as typed, and refuses changes and deletions here', async () => {
    const crearCliente = vi.fn(async () => Ok(5));
    const repo = new RemoteCustomerRepository({ crearCliente } as unknown as CustomersServerClient);
    expect(
      await repo.upsertCustomer(1, ' Ana ', ' 555 ', { note: ' ', address: null, isDefault: true }),
    ).toEqual(Ok(5));
    // Blank text and missing text differ: the note ' ' arrives as '', while the omitted idNumber
    // arrives as null.
    expect(crearCliente).toHaveBeenCalledWith({
      name: 'Ana',
      phone: ' 555 ',
      idNumber: null,
      address: null,
      note: '',
      isDefault: true,
    });
    expect(await repo.upsertCustomer(1, 'Ana', null, { id: 3 })).toEqual({
      ok: false,
      failure: ValidationFailure(CustomerMessages.cambiarEnElPrincipal),
    });
    expect(await repo.deleteCustomer()).toEqual({
      ok: false,
      failure: ValidationFailure(CustomerMessages.borrarEnElPrincipal),
    });
    // Still one call, from the creation: the edit with id 3 and the deletion were both refused
    // before reaching the client.
    expect(crearCliente).toHaveBeenCalledTimes(1);
  });

  it('remembers the last rate the server sent, 0 at first', async () => {
    const account = { customerId: 4, customerName: 'Ana', phone: null, sales: [] };
    const client = { porCobrar: async () => ({ rate: 310, accounts: [account] }) };
    const repo = new RemoteReceivablesRepository(client as unknown as ReceivablesServerClient);
    expect(await repo.currentRate()).toBe(0);
    expect(await repo.account(1, 4)).toEqual(account);
    // The rate came along with the account read above; `currentRate` alone had left it at 0.
    expect(await repo.currentRate()).toBe(310);
    expect(await repo.account(1, 5)).toBeNull();
  });

  it('builds a repository again only when the client changes', () => {
    let client: object | null = null;
    const choice = new RepositoryChoice<object, object>(
      () => ({ local: true }),
      (c: object) => ({ remote: c }),
      () => client,
    );
    const local = choice.get();
    expect(choice.get()).toBe(local);
    // The chooser reads `client` through its closure on each `get`, so reassigning the variable is
    // enough to switch.
    client = {};
    expect(choice.get()).toEqual({ remote: client });
    expect(choice.get()).toBe(choice.get());
  });
});
