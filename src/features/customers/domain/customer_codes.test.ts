/*
 * Pins the customer name key and checks that notes written for account payments are recognised
 * again, while similar wording is not.
 */
import { expect, it } from 'vitest';
import { accountPaymentNote, isAccountPaymentNote, nameKey } from './customer_codes';

// Inner spaces stay as typed, so one and two spaces between the same words give different keys.
it.each([
  ['  Ana Pérez ', 'ana pérez'],
  ['ANA PÉREZ', 'ana pérez'],
  ['Ana  Pérez', 'ana  pérez'],
])('the name %j has the key %j', (name, key) => {
  expect(nameKey(name)).toBe(key);
});

it.each([
  [undefined, 'Abono a la cuenta'],
  ['   ', 'Abono a la cuenta'],
  [' pagó en dos partes ', 'Abono a la cuenta · pagó en dos partes'],
])('a payment on the whole account with the note %j is noted %j', (typed, note) => {
  expect(accountPaymentNote(typed)).toBe(note);
  expect(isAccountPaymentNote(note)).toBe(true);
});

it.each([null, '', 'Abono a la cuenta de mayo', 'abono a la cuenta', 'Pagó en efectivo'])(
  'a payment noted %j is no payment on the whole account',
  (note) => {
    expect(isAccountPaymentNote(note)).toBe(false);
  },
);
