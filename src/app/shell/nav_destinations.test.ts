/*
 * Pins which destinations each role and business setup gets, and which bar entry lights up for a
 * branch. The first table runs role and flags through `forRole` and compares labels, so both
 * membership and order count. The second feeds lists, mostly built by `forRole`, to
 * `indexEnLaBarra`, because a highlight depends on what is visible as well as on the branch
 * number.
 */
import { describe, expect, it } from 'vitest';
import type { UserRole } from '../../core/constants/user_role';
import { type DestinationFilters, NimbraNavDestination } from './nav_destinations';

const PLAIN: DestinationFilters = {
  salonEnabled: false,
  warehouseSells: false,
  consumeDelServidor: false,
  isCentralWarehouse: false,
};
/**
 * The client flag stays off here because it narrows the list instead of widening it; the client
 * row switches it on by itself.
 */
const EVERYTHING: DestinationFilters = {
  salonEnabled: true,
  warehouseSells: true,
  consumeDelServidor: false,
  isCentralWarehouse: true,
};

/**
 * The later spread wins, so a row names only the flags that differ from `PLAIN`.
 */
const labels = (role: UserRole, filters: Partial<DestinationFilters> = {}) =>
  NimbraNavDestination.forRole(role, { ...PLAIN, ...filters }).map((d) => d.label);

describe('the destinations of the shell', () => {
  // For the client administrator, "Dinero" and "Almacén" drop out since their paths are not in the
  // client set, while "Caja" stays because the warehouse sells. With `isCentralWarehouse` alone,
  // `warehouseSells` is false and "Caja" goes.
  it.each<[string, UserRole, Partial<DestinationFilters>, string[]]>([
    ['an elaborador, plain business', 'elaborador', PLAIN, ['Inicio', 'Mercancía', 'Más']],
    ['an elaborador, everything on', 'elaborador', EVERYTHING, ['Inicio', 'Mercancía', 'Más']],
    ['a dependent, plain business', 'dependent', PLAIN, ['Inicio', 'Caja', 'Mercancía', 'Más']],
    [
      'a dependent of a selling warehouse with a dining room',
      'dependent',
      EVERYTHING,
      ['Inicio', 'Caja', 'Salón', 'Mercancía', 'Más', 'Almacén'],
    ],
    ['an administrator', 'admin', PLAIN, ['Inicio', 'Caja', 'Mercancía', 'Dinero', 'Más']],
    [
      'an administrator of a warehouse that does not sell',
      'admin',
      { isCentralWarehouse: true },
      ['Inicio', 'Mercancía', 'Dinero', 'Más', 'Almacén'],
    ],
    [
      'the selling flag alone is no warehouse',
      'admin',
      { warehouseSells: true },
      ['Inicio', 'Caja', 'Mercancía', 'Dinero', 'Más'],
    ],
    [
      'an administrator on a client device',
      'admin',
      { ...EVERYTHING, consumeDelServidor: true },
      ['Inicio', 'Caja', 'Salón', 'Mercancía', 'Más'],
    ],
  ])('%s', (_case, role, filters, expected) => {
    expect(labels(role, filters)).toEqual(expected);
  });

  const all = NimbraNavDestination.all;
  const visible = (role: UserRole, filters: Partial<DestinationFilters> = {}) =>
    NimbraNavDestination.forRole(role, { ...PLAIN, ...filters });
  // Turns -1 into null, so a branch with no place in the list is told apart from a found label.
  const highlighted = (branch: number, list: readonly NimbraNavDestination[]) => {
    const i = NimbraNavDestination.indexEnLaBarra(branch, list);
    return i === -1 ? null : list[i]?.label;
  };

  // Branch 9 with the dining room off has no entry of its own and falls back to `/pos`, giving
  // "Caja"; an elaborador's list lacks `/pos` too, so the result is null. Branch 4 has no fallback
  // at all.
  it.each<[string, number, readonly NimbraNavDestination[], string | null]>([
    ['the settings highlight "Más"', 5, visible('admin'), 'Más'],
    ['the users highlight "Más"', 3, visible('admin'), 'Más'],
    ['the suppliers hub highlights "Más"', 6, visible('admin'), 'Más'],
    ['the dining room while off highlights "Caja"', 9, visible('admin'), 'Caja'],
    [
      'the dining room while on highlights itself',
      9,
      visible('admin', { salonEnabled: true }),
      'Salón',
    ],
    ['no fallback for an elaborador in the dining room', 9, visible('elaborador'), null],
    [
      'the warehouse shown highlights itself',
      7,
      visible('admin', { isCentralWarehouse: true }),
      'Almacén',
    ],
    ['the warehouse not shown highlights "Mercancía"', 7, visible('admin'), 'Mercancía'],
    ['the money hub of a dependent has no place', 4, visible('dependent'), null],
    ['every destination of the full list', 4, all, 'Dinero'],
  ])('%s', (_case, branch, list, expected) => {
    expect(highlighted(branch, list)).toBe(expected);
  });
});
