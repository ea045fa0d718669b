/*
 * Checks the wording and form rules of user_texts through tables of cases: a row gives an input
 * and the exact text, number or null expected back. The functions take plain values and return
 * plain values, so nothing is rendered or stored. The rights lines are compared as whole strings,
 * so changing a label, a separator or the order in which rights are listed breaks them.
 */
import { describe, expect, it } from 'vitest';
import { Permisos } from '../../../core/constants/permisos';
import type { AppUser } from '../../auth/domain/app_user';
import {
  areaToStore,
  capText,
  capValue,
  formRefusal,
  rightsLine,
  UserFormMessages,
  userGroups,
} from './user_texts';

/**
 * Starts from an active dependent without rights. `over` is spread last, so a case names just the
 * fields it is about. maxDiscountPercent is absent, which rightsLine reads as a discount with no
 * cap.
 */
const user = (over: Partial<AppUser>): AppUser => ({
  id: 1,
  name: 'Ana',
  username: 'ana',
  role: 'dependent',
  active: true,
  mustChangePassword: false,
  createdAt: new Date(0),
  hasPin: false,
  canManageSupplier: false,
  canSettleSalaries: false,
  canDiscount: false,
  permisos: Permisos.vacio(),
  ...over,
});

describe('rightsLine', () => {
  // Inactivity is tested before the role, so an administrator who left reads "Sin acceso". The
  // username is shown when no rights are listed. A cap of 12.6 is rounded for display and reads 13
  // %.
  it.each<[string, Partial<AppUser>, string]>([
    ['an administrator', { role: 'admin' }, 'Acceso total · @ana'],
    ['an inactive administrator', { role: 'admin', active: false }, 'Sin acceso · @ana'],
    ['a dependent with nothing', {}, 'Vende y lleva el turno · @ana'],
    [
      'a dependent with every right',
      { canDiscount: true, maxDiscountPercent: 10, canManageSupplier: true, hasPin: true },
      'Vende y rebaja hasta 10 %, lleva el catálogo, entra con PIN',
    ],
    ['an uncapped discount', { canDiscount: true }, 'Vende y rebaja precios'],
    ['a cap rounded', { canDiscount: true, maxDiscountPercent: 12.6 }, 'Vende y rebaja hasta 13 %'],
    [
      'an elaborador settling',
      { role: 'elaborador', canSettleSalaries: true },
      'Vende y liquida salarios',
    ],
  ])('%s', (_, over, line) => {
    expect(rightsLine(user(over))).toBe(line);
  });
});

describe('userGroups', () => {
  it('puts inactive people of any role last and leaves out empty groups', () => {
    // Person 2 is both an administrator and inactive and must appear in the last group alone.
    // Person 3 shows that an active role other than admin falls under "Dependientes".
    const groups = userGroups([
      user({ id: 1, role: 'admin' }),
      user({ id: 2, role: 'admin', active: false }),
      user({ id: 3, role: 'elaborador' }),
    ]);
    expect(groups.map((g) => [g.title, g.members.map((m) => m.id)])).toEqual([
      ['Administradores', [1]],
      ['Dependientes', [3]],
      ['Ya no trabajan aquí', [2]],
    ]);
    expect(userGroups([user({ role: 'admin' })]).map((g) => g.title)).toEqual(['Administradores']);
  });
});

describe('the discount cap', () => {
  // Numbers out of range are limited, not refused: 150 becomes 100 and -5 becomes 0. Unreadable
  // text gives undefined, the same as a blank field, so formRefusal has to tell the two apart.
  it.each<[string, number | undefined]>([
    ['150', 100],
    ['-5', 0],
    [' 12.5 ', 12.5],
    ['12,5', 12.5],
    ['1.2.3', undefined],
    ['', undefined],
    ['diez', undefined],
  ])('%j reads as %j', (text, cap) => {
    expect(capValue(text)).toBe(cap);
  });

  it('is written without decimals when whole', () => {
    expect([capText(10), capText(12.5), capText(undefined)]).toEqual(['10', '12,50', '']);
    // The text shown, "12,50", must read back as 12.5.
    expect(capValue(capText(12.5))).toBe(12.5);
  });
});

describe('formRefusal', () => {
  const base = {
    role: 'dependent' as const,
    areaId: null,
    productionCentreIds: [7],
    canDiscount: false,
    capText: '',
  };
  // The second character of '1O' is the letter O, so it is no number. It matters only while
  // discounts are on.
  it.each<[string, Partial<Parameters<typeof formRefusal>[0]>, string | null]>([
    ['a plain dependent', {}, null],
    ['an elaborador without centre', { role: 'elaborador' }, UserFormMessages.eligeCentro],
    [
      'an elaborador at a point of sale',
      { role: 'elaborador', areaId: 3 },
      UserFormMessages.eligeCentro,
    ],
    ['an elaborador at the centre', { role: 'elaborador', areaId: 7 }, null],
    ['an unreadable cap', { canDiscount: true, capText: '1O' }, UserFormMessages.topeIlegible],
    ['an unreadable cap with discounts off', { capText: '1O' }, null],
  ])('%s', (_, over, refusal) => {
    expect(formRefusal({ ...base, ...over })).toBe(refusal);
  });
});

describe('areaToStore', () => {
  const areas = [
    { id: 7, kind: 'elaboracion' },
    { id: 3, kind: 'punto_venta' },
    { id: 5, kind: 'almacen' },
  ];
  // Area 9 is missing from the list, so it is dropped like one of the wrong kind.
  it.each<[string, Parameters<typeof areaToStore>[0], number | null, number | null]>([
    ['an elaborador at his centre', 'elaborador', 7, 7],
    ['an elaborador at a point of sale', 'elaborador', 3, null],
    ['a dependent at a point of sale', 'dependent', 3, 3],
    ['a dependent at a centre', 'dependent', 7, null],
    ['a dependent at the warehouse', 'dependent', 5, null],
    ['a dependent with "Ninguno"', 'dependent', null, null],
    ['an administrator, whatever was chosen', 'admin', 3, null],
    ["an area no longer among the business's", 'dependent', 9, null],
  ])('%s', (_, role, chosen, stored) => {
    expect(areaToStore(role, chosen, areas)).toBe(stored);
  });
});
