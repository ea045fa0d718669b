/*
 * Checks the sign-in and users services from the side of the screens: calls go by name through the
 * registry and the codec, and events are caught from the container. The cases cover which changes
 * are announced and when, what must stay out of the answers and events, and who may manage users.
 * Steps that the screens cannot take, such as renewing a session with a token, are made directly
 * on `container.auth`.
 */
import { describe, expect, it } from 'vitest';
import { addPerson } from '../../../../test/support/people';
import { makeTestContainer } from '../../../../test/support/test_container';
import type { DeviceEvent } from '../../../core/constants/bridge';
import { decodeBridge, encodeBridge } from '../../../core/utils/bridge_codec';
import type { DeviceContainer } from '../../../device/container';
import { SETTINGS_TOPIC } from '../../settings/domain/settings_names';
import type { AuthOutcome, AuthSnapshot } from '../domain/auth_service';
import { AuthSession } from '../domain/auth_session';

/** Calls a service the way the screens do: by name, with the arguments crossing the codec. */
async function call<T>(
  container: DeviceContainer,
  service: string,
  method: string,
  ...args: unknown[]
) {
  // A method missing from the service's table is not found, so a test that calls one stops here
  // with its name instead of failing on an undefined function.
  const fn = container.registry.find(service, method);
  if (!fn) throw new Error(`${service}.${method} is not open to the screens`);
  return decodeBridge<T>(encodeBridge(await fn(...decodeBridge<unknown[]>(encodeBridge(args)))));
}

/**
 * A complete first setup. It leaves Ana signed in as administrator, which the tests below rely on
 * when they go on without a sign-in.
 */
const SETUP = {
  businessName: 'Sol',
  businessAddress: 'Calle 1',
  businessPhone: '555',
  adminName: 'Ana',
  username: 'ana',
  password: 'Clave123',
  firstRate: 320,
};

describe('the sign-in as the screens reach it', () => {
  it('tells every screen of each change before the call answers, without secrets', async () => {
    const container = await makeTestContainer();
    const events: DeviceEvent[] = [];
    // Subscribed before `bootstrap`, so the search for secrets further down covers the events from
    // the very start.
    container.events.subscribe((event) => events.push(event));

    const boot = await call<AuthSnapshot>(container, 'auth', 'bootstrap');
    expect(boot.status).toBe('needsSetup');

    // The check sits inside `then`, so it runs as soon as the answer arrives. An event sent only
    // after the answer would not be in the list yet and the test would fail.
    const setup = call<AuthOutcome>(container, 'auth', 'completeSetup', SETUP).then((outcome) => {
      // Other kinds of event, such as `tables`, share the channel, so the last one of type
      // `device` is compared and not simply the last one.
      expect(events.filter((e) => e.type === 'device').at(-1)).toEqual({
        type: 'device',
        name: 'auth-changed',
        payload: outcome.snapshot,
      });
      return outcome;
    });
    const outcome = await setup;
    expect(outcome.ok).toBe(true);
    expect(outcome.snapshot.status).toBe('authenticated');

    // Puts a recognisable token into the live session, so the searches below have something to
    // find if a snapshot ever carried it.
    await container.auth.renovarSesion(
      AuthSession.copyWith(container.auth.currentSession() as AuthSession, {
        lanSesion: 'token-secreto',
      }),
    );
    const text = JSON.stringify(events.map((e) => encodeBridge(e)));
    expect(text).not.toContain('token-secreto');
    // `$2a$` is how a bcrypt hash begins, so this catches a password hash in an event without
    // knowing its value.
    expect(text).not.toContain('$2a$');
    expect(JSON.stringify(encodeBridge(await call(container, 'auth', 'snapshot')))).not.toContain(
      'token-secreto',
    );
  });

  it('keeps what only the device may do out of reach of the screens', async () => {
    const container = await makeTestContainer();
    // `renovarSesion` does exist on the controller, as the test above uses it; what keeps it from
    // the screens is that the registry does not offer it.
    expect(container.registry.find('auth', 'renovarSesion')).toBeNull();
    expect(container.registry.find('auth', 'persistSession')).toBeNull();
  });

  it('answers a refused sign-in with its message and the state it left', async () => {
    const container = await makeTestContainer();
    // The person is added before `bootstrap`, so the device has somebody to sign in and does not
    // ask for the first setup.
    await addPerson(container.database, { businessId: 1, username: 'ana' });
    await call(container, 'auth', 'bootstrap');
    const outcome = await call<AuthOutcome>(container, 'auth', 'signIn', 'ana', 'mala');
    // The whole outcome is compared, so a further field with a value in the snapshot would fail
    // here too.
    expect(outcome).toEqual({
      ok: false,
      snapshot: {
        status: 'unauthenticated',
        session: null,
        errorMessage: 'Usuario o contraseña incorrectos',
        onboardingSeen: false,
      },
    });
  });
});

describe('the settings the screens read again after a sign-in', () => {
  // Every open screen reads its settings again on that word: a sign-in of the session already
  // there changes none of them.
  it('are told to another person and after a sign-out, not to the same session again', async () => {
    const container = await makeTestContainer();
    await call(container, 'auth', 'completeSetup', SETUP);
    await addPerson(container.database, { businessId: 1, username: 'beto' });
    const told: string[] = [];
    container.events.subscribe((event) => {
      // Only `tables` events that name the settings topic count; the steps may cause others, which
      // are ignored.
      if (event.type === 'tables' && event.tables.includes(SETTINGS_TOPIC)) told.push('settings');
    });
    // Each entry holds a label, the action and what must be heard. The order matters, because
    // every step starts from the session the one before it left: "the same again" needs Ana signed
    // in by the setup, and "signed in" needs the sign-out.
    const steps: [string, () => Promise<unknown>, string[]][] = [
      ['the same again', () => call(container, 'auth', 'signIn', 'ana', 'Clave123'), []],
      ['a wrong password', () => call(container, 'auth', 'signIn', 'ana', 'mala'), []],
      ['another person', () => call(container, 'auth', 'signIn', 'beto', 'Clave123'), ['settings']],
      ['signed out', () => call(container, 'auth', 'signOut'), ['settings']],
      ['signed in', () => call(container, 'auth', 'signIn', 'ana', 'Clave123'), ['settings']],
    ];
    for (const [step, run, heard] of steps) {
      // Emptied in place, because the subscriber above keeps pushing to this same array.
      told.length = 0;
      await run();
      // The label is part of the compared value, so a failure names the step that broke.
      expect({ step, told }).toEqual({ step, told: heard });
    }
  });
});

describe('the users as the screens reach them', () => {
  it('work in the signed-in business, as its administrator', async () => {
    const container = await makeTestContainer();
    await call(container, 'auth', 'completeSetup', SETUP);
    const business = container.auth.currentSession()?.businessId as number;
    // Lives in the next business, so her row exists in the same database but must stay invisible
    // to Ana.
    const stranger = await addPerson(container.database, {
      businessId: business + 1,
      username: 'otra',
    });

    const created = await call<{ ok: boolean; value: number }>(container, 'users', 'createUser', {
      name: 'Bea',
      password: 'secret',
      role: 'dependent',
      username: 'bea',
    });
    expect(created.ok).toBe(true);
    const names = (await call<{ username: string }[]>(container, 'users', 'users')).map(
      (u) => u.username,
    );
    expect(names).toEqual(['ana', 'bea']);
    expect(await call(container, 'users', 'user', stranger)).toBeNull();
    // The answer is `notFound` although the row exists and Ana is an administrator: her rights end
    // at her own business.
    expect(await call(container, 'users', 'resetPassword', stranger, 'nueva1')).toEqual({
      ok: false,
      failure: { kind: 'notFound', message: 'Usuario no encontrado' },
    });
    expect(await call(container, 'users', 'currentUser')).toMatchObject({
      username: 'ana',
      role: 'admin',
    });
  });

  it('refuse management to a dependent and to nobody', async () => {
    const container = await makeTestContainer();
    const dependent = await addPerson(container.database, { businessId: 1, username: 'bea' });
    // A function, so the same reset can be tried twice: first with nobody signed in, then with
    // Bea, who is refused even for her own password.
    const reset = () => call(container, 'users', 'resetPassword', dependent, 'nueva1');

    expect(await reset()).toEqual({
      ok: false,
      failure: { kind: 'unauthorized', message: 'Entra con tu usuario para continuar.' },
    });
    // Without a session the list comes back empty instead of as a failure.
    expect(await call(container, 'users', 'users')).toEqual([]);
    await call(container, 'auth', 'signIn', 'bea', 'Clave123');
    expect(await reset()).toEqual({
      ok: false,
      failure: {
        kind: 'unauthorized',
        message: 'Solo un administrador puede gestionar los usuarios.',
      },
    });
    // The list for signing in is still answered to a dependent, unlike the management calls above.
    expect(await call(container, 'users', 'loginUsers')).toMatchObject([{ username: 'bea' }]);
  });
});
