/*
 * Checks the redirect rules as plain functions: a sign-in state, a location and the client flag go
 * in, and the location to send to comes out, or null to stay. The first suite runs whole decisions
 * through `resolveRedirect`, grouped by the stage of sign-in, the role, the rights and the kind of
 * device. The second calls the location helpers alone, so a mistake in path matching shows up
 * apart from one in the decision. The fixtures are built once and shared by the cases.
 */
import { describe, expect, it } from 'vitest';
import type { UserRole } from '../../core/constants/user_role';
import type { AuthStatus } from '../../features/auth/domain/auth_status';
import {
  _esDeVender,
  _isAdminOnlyRoute,
  _soloConDatosPropios,
  permisosDeLaRuta,
  type RedirectAuth,
  resolveRedirect,
} from './redirect_rules';

/**
 * Only `mustChangePassword` gets a session here, since that user is known but held at the password
 * page. A signed-in state has to come from `as`: asking this helper for `authenticated` would give
 * one without a session.
 */
const at = (status: AuthStatus, onboardingSeen = true): RedirectAuth => ({
  status,
  session:
    status === 'mustChangePassword' ? { userId: 1, role: 'admin', permisos: new Map() } : null,
  onboardingSeen,
});

/**
 * Only rights that differ from the role's defaults go into the map. With an empty one a dependent
 * may cancel a sale but not open the losses, which need costs. The keys are the stored names, such
 * as `anular_ventas`, not the camel-case names compared at the end of the file. The user id
 * defaults to 7, and the own salary cases count on it: `/payroll/config/7` is the user's own page,
 * `/payroll/config/8` somebody else's.
 */
const as = (role: UserRole, permisos: Record<string, boolean> = {}, userId = 7): RedirectAuth => ({
  status: 'authenticated',
  session: { userId, role, permisos: new Map(Object.entries(permisos)) },
  onboardingSeen: true,
});

const admin = as('admin');
const dependent = as('dependent');
/**
 * This role works with goods, not sales: the cases let it into production, stock entries and
 * sending goods, and turn it away from the register, the shifts, the tables and the withdrawals.
 */
const elaborador = as('elaborador');
/**
 * Names for the third argument, so that a row shows which device it is about: one with its own
 * data, or a client of a local server.
 */
const DATA = false;
const CLIENT = true;

// Several rows fix which rule wins when two apply. An unsettled state beats the unseen intro, so
// `/onboarding` goes to `/splash`. A client device beats both the administrator role and
// ownership, so even user 7 loses `/payroll/config/7` there. An administrator, in turn, keeps a
// sale's cancel page with `anular_ventas` set to false, where a dependent is sent to `/dashboard`.
describe('resolveRedirect', () => {
  // Columns are the case name, the sign-in state, the location, the client flag and the expected
  // answer. Each row covers a single step, not the final landing: a signed-out user back on
  // `/onboarding` gets `/splash`, and another row shows `/splash` then giving `/login`. The tuple
  // type keeps the columns in place, so a flag and a location can't be swapped unnoticed.
  it.each<[string, RedirectAuth, string, boolean, string | null]>([
    // Before the sign-in state is settled, and the intro pages.
    ['unsettled, on the splash', at('unknown'), '/splash', DATA, null],
    ['unsettled, anywhere else', at('unknown'), '/pos', DATA, '/splash'],
    ['unsettled wins over the intro', at('unknown', false), '/onboarding', DATA, '/splash'],
    ['intro not seen, on it', at('unauthenticated', false), '/onboarding', DATA, null],
    ['intro not seen, elsewhere', at('unauthenticated', false), '/login', DATA, '/onboarding'],
    ['intro seen, back on it', at('unauthenticated'), '/onboarding', DATA, '/splash'],
    // Leaving the splash by status.
    ['splash, no user yet', at('needsSetup'), '/splash', DATA, '/setup'],
    ['splash, signed out', at('unauthenticated'), '/splash', DATA, '/login'],
    ['splash, password to change', at('mustChangePassword'), '/splash', DATA, '/change-password'],
    ['splash, signed in', dependent, '/splash', DATA, '/dashboard'],
    // First run, signed out, forced password change.
    ['first run on the sign-in', at('needsSetup'), '/login', DATA, '/setup'],
    ['first run connecting', at('needsSetup'), '/connect', DATA, null],
    ['first run on the setup', at('needsSetup'), '/setup', DATA, null],
    ['signed out on the rescue', at('unauthenticated'), '/recover', DATA, null],
    ['signed out connecting', at('unauthenticated'), '/connect', DATA, null],
    ['signed out on the sign-in', at('unauthenticated'), '/login', DATA, null],
    ['signed out on the dashboard', at('unauthenticated'), '/dashboard', DATA, '/login'],
    ['signed out on an unknown path', at('unauthenticated'), '/nothing/here', DATA, '/login'],
    ['forced change, own page', at('mustChangePassword'), '/change-password', DATA, null],
    [
      'forced change, the profile one',
      at('mustChangePassword'),
      '/profile/change-password',
      DATA,
      '/change-password',
    ],
    // Signed in.
    ['signed in on the sign-in', dependent, '/login', DATA, '/dashboard'],
    ['signed in on the setup', admin, '/setup', DATA, '/dashboard'],
    ['signed in on the change page', admin, '/change-password', DATA, '/dashboard'],
    ['a dependent on the about page', dependent, '/settings/about', DATA, null],
    ['a dependent on the tutorial', dependent, '/settings/tutorial', DATA, null],
    ['a dependent on the printer', dependent, '/settings/printer', DATA, '/dashboard'],
    ['a dependent on the settings hub', dependent, '/settings', DATA, '/dashboard'],
    ['a dependent on the profile', dependent, '/profile', DATA, null],
    ['"/settingsx" is not under "/settings"', dependent, '/settingsx', DATA, null],
    ['an administrator on the printer', admin, '/settings/printer', DATA, null],
    // The own salary settings.
    ['own salary settings', dependent, '/payroll/config/7', DATA, null],
    ["somebody else's salary settings", dependent, '/payroll/config/8', DATA, '/dashboard'],
    ['own salary settings, client device', dependent, '/payroll/config/7', CLIENT, '/dashboard'],
    [
      "an admin's own, client device",
      as('admin', {}, 7),
      '/payroll/config/7',
      CLIENT,
      '/dashboard',
    ],
    ['own id written otherwise', dependent, '/payroll/config/07', DATA, '/dashboard'],
    // Sending goods.
    ['a dependent sending goods', dependent, '/sync/send-delivery', DATA, '/dashboard'],
    ['a dependent below sending goods', dependent, '/sync/send-delivery/x', DATA, '/dashboard'],
    ['a dependent on a longer name', dependent, '/sync/send-deliveryx', DATA, null],
    ['an elaborador sending goods', elaborador, '/sync/send-delivery', DATA, null],
    // Permissions.
    [
      'cancelling, right taken away',
      as('dependent', { anular_ventas: false }),
      '/pos/sale/5/cancel',
      DATA,
      '/dashboard',
    ],
    [
      'cancelling, admin with the same',
      as('admin', { anular_ventas: false }),
      '/pos/sale/5/cancel',
      DATA,
      null,
    ],
    ['cancelling by default', dependent, '/pos/sale/5/cancel', DATA, null],
    [
      'a pattern is the whole location',
      as('dependent', { anular_ventas: false }),
      '/pos/sale/5/cancel/x',
      DATA,
      null,
    ],
    [
      'returning, right taken away',
      as('dependent', { devolver_ventas: false }),
      '/pos/sale/5/return',
      DATA,
      '/dashboard',
    ],
    ['withdrawals, only exchange', as('dependent', { retiros: false }), '/extractions', DATA, null],
    [
      'withdrawals, only withdrawing',
      as('dependent', { cambiar_dolares: false }),
      '/extractions',
      DATA,
      null,
    ],
    [
      'withdrawals, neither',
      as('dependent', { retiros: false, cambiar_dolares: false }),
      '/extractions',
      DATA,
      '/dashboard',
    ],
    ['losses need costs, off by default', dependent, '/inventory/losses', DATA, '/dashboard'],
    [
      'losses with costs granted',
      as('dependent', { ver_costos: true }),
      '/inventory/losses',
      DATA,
      null,
    ],
    [
      'product purchases need costs',
      dependent,
      '/inventory/product/3/purchases',
      DATA,
      '/dashboard',
    ],
    [
      'editing a product, right off',
      as('dependent', { editar_productos: false }),
      '/inventory/product/3/edit',
      DATA,
      '/dashboard',
    ],
    [
      'modifiers, right off',
      as('dependent', { editar_productos: false }),
      '/inventory/product/3/modifiers',
      DATA,
      '/dashboard',
    ],
    [
      'the product detail needs nothing',
      as('dependent', { editar_productos: false }),
      '/inventory/product/3',
      DATA,
      null,
    ],
    [
      'counting, right off',
      as('dependent', { conteos: false }),
      '/inventory/count',
      DATA,
      '/dashboard',
    ],
    [
      'the tables, right off',
      as('dependent', { mesas_y_puestos: false }),
      '/salon/tables',
      DATA,
      '/dashboard',
    ],
    // Selling.
    ['an elaborador at the register', elaborador, '/pos', DATA, '/dashboard'],
    ['an elaborador in the shift list', elaborador, '/shift/history', DATA, '/dashboard'],
    ['an elaborador at the tables', elaborador, '/salon/tables', DATA, '/dashboard'],
    ['an elaborador moving goods', elaborador, '/inventory/in', DATA, null],
    ['an elaborador at a query', elaborador, '/pos?fresh=1', DATA, '/dashboard'],
    ['an elaborador at the drawer', elaborador, '/extractions', DATA, '/dashboard'],
    // Production, and connecting the device: whom the device's services serve.
    ['a seller in production', dependent, '/inventory/elaboration', DATA, '/dashboard'],
    [
      'a seller closing a centre shift',
      dependent,
      '/inventory/elaboration/close/2',
      DATA,
      '/dashboard',
    ],
    ['an elaborador in production', elaborador, '/inventory/elaboration/new', DATA, null],
    ['signed in, a seller connecting', dependent, '/connect', DATA, '/dashboard'],
    ['signed in, an elaborador connecting', elaborador, '/connect', DATA, '/dashboard'],
    ['signed in, an administrator connecting', admin, '/connect', DATA, null],
    // A client of a local server.
    ['client: a transfer', admin, '/warehouse/transfer', CLIENT, '/dashboard'],
    ['client: the sync', admin, '/sync', CLIENT, '/dashboard'],
    ["client: the safe's shifts", admin, '/safe/shifts', CLIENT, '/dashboard'],
    ['client: the cards', admin, '/settings/cards', CLIENT, '/dashboard'],
    ['client: product purchases', admin, '/inventory/product/3/purchases', CLIENT, '/dashboard'],
    ['client: the marketplace', admin, '/suppliers', CLIENT, '/dashboard'],
    ['client: the printer', admin, '/settings/printer', CLIENT, null],
    ['client: the tables', admin, '/salon/tables', CLIENT, null],
    ['client: the suppliers hub', admin, '/suppliers-hub', CLIENT, null],
    ['client: the elaboration', admin, '/inventory/elaboration', CLIENT, null],
    ['data device: a transfer', admin, '/warehouse/transfer', DATA, null],
  ])('%s', (_case, auth, location, client, expected) => {
    // Null means the location is allowed, and `toBe` tells it apart from undefined, so a rule that
    // forgets to return an answer fails. The own salary page compares ids as written: `07` is not
    // 7 and is refused.
    expect(resolveRedirect(auth, location, client)).toBe(expected);
  });
});

// These helpers see only the location, never the role or the status, so a true answer is not yet a
// refusal. `/connect` counts as admin only, yet the rows above let first-run and signed-out users
// open it.
describe('location classes', () => {
  // The exceptions are narrow. `/settings/about` is open, but `/settings/about/x` falls back under
  // `/settings`. Production is the reverse: `/inventory/elaboration` is open to more roles while
  // its `costs` page is not.
  it.each([
    ['/users', true],
    ['/users/4/edit', true],
    ['/inventory/elaboration/costs', true],
    ['/inventory/elaboration', false],
    ['/settings/tutorial', false],
    ['/settings/about', false],
    ['/settings/about/x', true],
    ['/suppliers-hub', false],
    ['/profile', false],
    ['/connect', true],
  ])('%s admin only: %s', (location, expected) => {
    expect(_isAdminOnlyRoute(location)).toBe(expected);
  });

  // A prefix has to end at a whole segment: `/pos/sale/1/confirmation` is under `/pos`,
  // `/position` is not. A plain `startsWith` would take both.
  it.each([
    ['/pos', true],
    ['/pos/sale/1/confirmation', true],
    ['/shift', true],
    ['/salon/kitchen', true],
    ['/extractions', true],
    ['/position', false],
    ['/inventory', false],
  ])('%s is for selling: %s', (location, expected) => {
    expect(_esDeVender(location)).toBe(expected);
  });

  // True marks what a client device can't open, even for an administrator. The id stands for one
  // segment, so `9` matches and `9/x` does not. `/inventory/counts/3` and `/inventory/count`
  // differ by one letter and must not be merged.
  it.each([
    ['/inventory/product/9/purchases', true],
    ['/inventory/product/9/x/purchases', false],
    ['/inventory/product/9/sales', false],
    ['/suppliers/near', true],
    ['/suppliers-hub', false],
    ['/inventory/counts/3', true],
    ['/inventory/count', false],
  ])('%s needs own data: %s', (location, expected) => {
    expect(_soloConDatosPropios(location)).toBe(expected);
  });

  // Holding any one of the listed rights is enough: `/extractions` lists two, and the rows above
  // refuse it only when both are off. An empty id, as in `/pos/sale//cancel`, matches no pattern,
  // and `newer` is not taken for `new`.
  it.each([
    ['/inventory/counts/4', ['conteos']],
    ['/inventory/product/new', ['editarProductos']],
    ['/inventory/product/newer', []],
    ['/extractions', ['retiros', 'cambiarDolares']],
    ['/inventory/product/2/edit', ['editarProductos']],
    ['/pos/sale//cancel', []],
    ['/dashboard', []],
  ])('%s needs any of %j', (location, names) => {
    // An empty list means the location asks for no right. The comparison also fixes the order of
    // the names, so swapping the two for `/extractions` would fail here without changing who gets
    // in.
    expect(permisosDeLaRuta(location).map((p) => p.name)).toEqual(names);
  });
});
