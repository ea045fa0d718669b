/*
 * Covers choosing a customer at the register and creating one there. The first group checks the
 * list helpers on three fixed customers: search, subtitle and avatar letter. The second drives the
 * creation flow through injected functions, recording dialogs and messages in one log and the data
 * sent for saving in another list.
 */
import { describe, expect, it } from 'vitest';
import { ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { CustomerItem } from '../../customers/domain/customers';
import type { CustomerInput } from '../../customers/domain/customers_service';
import {
  type CreateCustomerDeps,
  createCustomer,
  customerSubtitle,
  filterCustomers,
  initialOf,
  type NewCustomerAnswer,
} from './customer_picker';

/**
 * Fills every optional field with null so that a case states only what matters to it; the values
 * in more come last and win.
 */
const customer = (id: number, name: string, more: Partial<CustomerItem> = {}): CustomerItem => ({
  id,
  name,
  phone: null,
  address: null,
  idNumber: null,
  note: null,
  isDefault: false,
  ...more,
});

/**
 * Between them the entries have a phone only, an identity number only, and a phone beside an empty
 * identity number.
 */
const LIST = [
  customer(1, 'Ana Pérez', { phone: '5355 1234' }),
  customer(2, 'Luis Gómez', { idNumber: '85010112345' }),
  customer(3, 'Marta', { phone: '7777', idNumber: '' }),
];

describe('the customer picker', () => {
  it.each([
    ['', [1, 2, 3]],
    ['  ana ', [1]],
    ['ANA', [1]],
    ['55', [1]],
    ['850101', [2]],
    ['77', [3]],
    ['zz', []],
  ])('a search for "%s" finds %j, in list order', (q, ids) => {
    // Spaces around the query and letter case do not matter, an empty query keeps everyone, and a
    // fragment may match the name, the phone or the identity number: "55" is found inside 5355
    // 1234.
    expect(filterCustomers(LIST, q).map((c) => c.id)).toEqual(ids);
  });

  it('subtitles with the identity number, else the phone', () => {
    // Marta's empty identity number counts as missing, so her phone is shown; with neither, the
    // subtitle is null.
    expect(LIST.map(customerSubtitle)).toEqual(['5355 1234', '85010112345', '7777']);
    expect(customerSubtitle(customer(4, 'X'))).toBeNull();
  });

  it.each([
    ['ana', 'A'],
    ['', '?'],
    ['ñoño', 'Ñ'],
  ])('puts the first letter of "%s" in the avatar', (name, letter) => {
    expect(initialOf(name)).toBe(letter);
  });
});

describe('creating a customer from the register', () => {
  // The answer is what the dialog returns, undefined meaning it was closed without one; the result
  // is what saving returns, by default success with id 12.
  function deps(answer: NewCustomerAnswer | undefined, result: Result<number> = Ok(12)) {
    const log: string[] = [];
    const sent: CustomerInput[] = [];
    const d: CreateCustomerDeps = {
      signedIn: () => true,
      shown: () => true,
      dialog: async (name) => {
        log.push(`dialog(${name})`);
        return answer;
      },
      upsert: async (input) => {
        sent.push(input);
        return result;
      },
      notify: (message, kind) => log.push(`${kind}: ${message}`),
      failureText: () => 'falló',
    };
    return { d, log, sent };
  }

  it('creates the customer with the texts given, and names it in the message', async () => {
    const r = deps({ name: 'Ana', phone: '', idNumber: '123' });
    // The id from saving, 12, becomes the id of the returned customer, joined with the texts from
    // the dialog.
    expect(await createCustomer(r.d, 'Ana')).toEqual(
      customer(12, 'Ana', { idNumber: '123', phone: null }),
    );
    // The empty phone is sent as null, not as an empty text, and the returned customer carries the
    // same null.
    expect(r.sent).toEqual([{ name: 'Ana', phone: null, idNumber: '123' }]);
    expect(r.log).toEqual(['dialog(Ana)', 'success: Cliente "Ana" creado.']);
  });

  // In the refused case the message shown is the validation failure's own text, not the general
  // one from failureText.
  it.each<[string, NewCustomerAnswer | undefined, Result<number>, string[]]>([
    ['backed out of', undefined, Ok(1), ['dialog()']],
    [
      'without a name',
      { name: '', phone: '5', idNumber: '' },
      Ok(1),
      ['dialog()', 'warning: Escribe el nombre del cliente.'],
    ],
    [
      'refused',
      { name: 'Ana', phone: '', idNumber: '' },
      Err(ValidationFailure('No se pudo')),
      ['dialog()', 'error: No se pudo'],
    ],
  ])('gives none when %s', async (_, answer, result, log) => {
    const r = deps(answer, result);
    expect(await createCustomer(r.d, '')).toBeNull();
    expect(r.log).toEqual(log);
  });

  it('does nothing with nobody signed in', async () => {
    const r = deps({ name: 'Ana', phone: '', idNumber: '' });
    // An empty log means that the signed-in check comes before the dialog opens.
    expect(await createCustomer({ ...r.d, signedIn: () => false }, 'Ana')).toBeNull();
    expect(r.log).toEqual([]);
  });
});
