/*
 * Checks how the rights of the signed-in person are worked out from a session and the user as last
 * read, and how a session is turned into a user. A table of sources goes through one helper that
 * asks for eight rights at once, so each row states the full outcome. The rows build on two
 * fixtures, a session maker and a stored dependent whose rights differ from the session's, which
 * shows which of the two decided. A last test compares the user built from a session field by
 * field.
 */
import { describe, expect, it } from 'vitest';
import { Permiso } from '../../../core/constants/permiso';
import { Permisos } from '../../../core/constants/permisos';
import type { UserRole } from '../../../core/constants/user_role';
import type { AppUser } from '../../auth/domain/app_user';
import { AuthSession } from '../../auth/domain/auth_session';
import {
  canDiscountProvider,
  canManageSupplierProvider,
  canSeeCostsProvider,
  canSettleSalariesProvider,
  esAdministradorProvider,
  maxDiscountPercentProvider,
  permisoProvider,
  type RightsSource,
  usuarioDeLaSesion,
} from './user_holders';

/**
 * The change is spread last, so it wins over the values above it, and rights left out are filled
 * in by AuthSession.create.
 */
const session = (role: UserRole, change: Partial<AuthSession> = {}) =>
  AuthSession.create({
    userId: 3,
    businessId: 1,
    username: 'bea',
    displayName: 'Bea',
    role,
    ...change,
  });

/**
 * Discount, salaries, supplier and cap are the opposite of what a plain session gives, so a result
 * of 20 for the cap can only come from this row. It has no override for retiros: a session that
 * denies it still yields true once this row is read.
 */
const stored: AppUser = {
  ...usuarioDeLaSesion(session('dependent'), new Date(2024, 0, 1)),
  canDiscount: true,
  canSettleSalaries: true,
  canManageSupplier: false,
  maxDiscountPercent: 20,
  permisos: Permisos.con(Permisos.vacio(), Permiso.verCostos, true),
};

/**
 * The costs entry asks for the same permission as verCostos by its own function, so the two must
 * agree in every row.
 */
const rights = (source: RightsSource) => ({
  verCostos: permisoProvider(source, Permiso.verCostos),
  retiros: permisoProvider(source, Permiso.retiros),
  costs: canSeeCostsProvider(source),
  discount: canDiscountProvider(source),
  cap: maxDiscountPercentProvider(source),
  salaries: canSettleSalariesProvider(source),
  supplier: canManageSupplierProvider(source),
  admin: esAdministradorProvider(source),
});

describe('the rights of the signed-in person', () => {
  // Only the permission overrides fall back to the session while no user is read. In the third row
  // the session has canDiscount true, yet discount is false: the other rights take fixed waiting
  // values, supplier true and cap null. A null cap means no limit, while 0 allows no discount.
  it.each<[string, RightsSource, ReturnType<typeof rights>]>([
    [
      'signed out',
      { session: null, currentUser: undefined },
      {
        verCostos: false,
        retiros: false,
        costs: false,
        discount: false,
        cap: 0,
        salaries: false,
        supplier: false,
        admin: false,
      },
    ],
    [
      'an administrator, whatever else is stored',
      {
        session: session('admin', { permisos: new Map([['retiros', false]]) }),
        currentUser: { ...stored, role: 'admin' },
      },
      {
        verCostos: true,
        retiros: true,
        costs: true,
        discount: true,
        cap: null,
        salaries: true,
        supplier: true,
        admin: true,
      },
    ],
    [
      'a dependent before his user is read: the session overrides, the waiting values',
      {
        session: session('dependent', {
          permisos: new Map([['retiros', false]]),
          canDiscount: true,
        }),
        currentUser: undefined,
      },
      {
        verCostos: false,
        retiros: false,
        costs: false,
        discount: false,
        cap: null,
        salaries: false,
        supplier: true,
        admin: false,
      },
    ],
    [
      'a dependent whose read gave nothing',
      {
        session: session('dependent', { permisos: new Map([['ver_costos', true]]) }),
        currentUser: null,
      },
      {
        verCostos: true,
        retiros: true,
        costs: true,
        discount: false,
        cap: null,
        salaries: false,
        supplier: true,
        admin: false,
      },
    ],
    [
      'an administrator since demoted: the role as read decides over the session',
      {
        session: session('admin', { permisos: new Map([['retiros', false]]) }),
        currentUser: stored,
      },
      {
        verCostos: true,
        retiros: true,
        costs: true,
        discount: true,
        cap: 20,
        salaries: true,
        supplier: false,
        admin: false,
      },
    ],
    [
      'a dependent made administrator since he signed in',
      {
        session: session('dependent', { permisos: new Map([['retiros', false]]) }),
        currentUser: { ...stored, role: 'admin' },
      },
      {
        verCostos: true,
        retiros: true,
        costs: true,
        discount: true,
        cap: null,
        salaries: true,
        supplier: true,
        admin: true,
      },
    ],
    [
      'a dependent once read: his row decides over the session',
      {
        session: session('dependent', { permisos: new Map([['retiros', false]]) }),
        currentUser: stored,
      },
      {
        verCostos: true,
        retiros: true,
        costs: true,
        discount: true,
        cap: 20,
        salaries: true,
        supplier: false,
        admin: false,
      },
    ],
  ])('%s', (_case, source, expected) => {
    expect(rights(source)).toEqual(expected);
  });
});

describe('the person of a session', () => {
  it('copies the session and is never marked as administrator', () => {
    // Passed in and expected back as createdAt; left to its default, the time would differ on each
    // run.
    const now = new Date(2024, 4, 2);
    const user = usuarioDeLaSesion(
      session('admin', {
        maxDiscountPercent: 5,
        permisos: new Map([['retiros', false]]),
        mustChangePassword: true,
      }),
      now,
    );
    // The role stays admin while esAdmin is false, so code that reads the permisos alone would not
    // see an administrator. The Map is compared by content, so this does not prove it is a
    // separate copy.
    expect(user).toEqual({
      id: 3,
      name: 'Bea',
      username: 'bea',
      role: 'admin',
      active: true,
      mustChangePassword: true,
      createdAt: now,
      hasPin: false,
      canManageSupplier: true,
      canSettleSalaries: false,
      canDiscount: false,
      maxDiscountPercent: 5,
      permisos: { otros: new Map([['retiros', false]]), esAdmin: false },
    });
  });
});
