/*
 * Checks the plain read functions behind the customer and receivables hooks, without React or a
 * bridge: each test passes in a small object of fake reads. They cover the choice of the default
 * customer, the values given when nobody is signed in, and a failed result becoming a thrown
 * error.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { type CustomerItem, defaultCustomerOf } from '../domain/customers';
import { leerClientes } from './customers_holders';
import { leerCuentas, leerVentasAlFiado } from './receivables_holders';

/**
 * Only the id and the flag matter to these tests; the rest is filler.
 */
const customer = (id: number, isDefault: boolean): CustomerItem => ({
  id,
  name: `C${id}`,
  phone: null,
  address: null,
  idNumber: null,
  note: null,
  isDefault,
});

describe('the customer and receivables holders', () => {
  // Two customers are flagged in the last row, ids 2 and 3, and the expected 2 pins down that list
  // order decides.
  it.each([
    ['loading', undefined, null],
    ['signed out', null, null],
    ['an empty list', [], null],
    ['none flagged', [customer(1, false)], null],
    ['the first flagged', [customer(1, false), customer(2, true), customer(3, true)], 2],
  ])('the default customer, %s', (_, list, id) => {
    expect(defaultCustomerOf(list)?.id ?? null).toBe(id);
  });

  it('gives no list, no accounts and no credit sales signed out, without asking', async () => {
    const reads = {
      customers: vi.fn(async () => [customer(1, true)]),
      accounts: vi.fn(async () => Ok([])),
      creditSalesEnabled: vi.fn(async () => true),
    };
    // Signed out, the customer list is null while the accounts are an empty array, so the two
    // matchers differ on purpose.
    expect(await leerClientes(reads, false)).toBeNull();
    expect(await leerCuentas(reads, false)).toEqual([]);
    expect(await leerVentasAlFiado(reads, false)).toBe(false);
    expect(reads.customers).not.toHaveBeenCalled();
    expect(reads.accounts).not.toHaveBeenCalled();
    // The same fakes with signedIn true show that the flag, not the fakes, produced the empty
    // answers.
    expect(await leerClientes(reads, true)).toHaveLength(1);
    expect(await leerVentasAlFiado(reads, true)).toBe(true);
  });

  it('turns a failed read of the accounts into the holder’s error, with its sentence', async () => {
    const reads = {
      accounts: async () => Err(DatabaseFailure('No hay conexión con el servidor.')),
    };
    await expect(leerCuentas(reads, true)).rejects.toThrow('No hay conexión con el servidor.');
  });
});
