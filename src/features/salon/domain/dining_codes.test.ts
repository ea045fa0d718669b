/*
 * Runs the dining room's text rules over small tables: which address makes a delivery, how the
 * kitchen names an account and what detail its ticket shows. The rules share one idea that the
 * rows probe, that blank text counts as absent.
 */
import { describe, expect, it } from 'vitest';
import {
  chargesServiceByDefault,
  isDelivery,
  kitchenAccountName,
  kitchenTicketDetail,
} from './dining_codes';

describe('accounts of the dining room', () => {
  it.each([
    [null, false],
    ['   ', false],
    ['Calle 23 #402', true],
  ])('with the delivery address %j: delivery %s', (address, delivery) => {
    expect(isDelivery(address)).toBe(delivery);
    // The default service charge is the exact negation of a delivery, so one expected value serves
    // both functions.
    expect(chargesServiceByDefault(address)).toBe(!delivery);
  });

  it.each([
    ['Mesa 4', 'Cumpleaños', 'Mesa 4'],
    [null, 'Domicilio', 'Domicilio'],
    [null, '  ', 'Sin mesa'],
    [null, null, 'Sin mesa'],
  ])('the kitchen names the account of table %j labelled %j as %j', (table, label, name) => {
    expect(kitchenAccountName(table, label)).toBe(name);
  });

  it.each([
    ['sin cebolla', 'para llevar', 'sin cebolla · para llevar'],
    [' sin cebolla ', '  ', 'sin cebolla'],
    [null, 'bien cocido', 'bien cocido'],
    ['', null, null],
  ])('the ticket shows modifiers %j and note %j as %j', (modifiers, note, detail) => {
    expect(kitchenTicketDetail(modifiers, note)).toBe(detail);
  });
});
