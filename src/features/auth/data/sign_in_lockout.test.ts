/*
 * Runs sign-in and PIN checks through the registry and the codec, as the screens reach them, and
 * pins down what five wrong answers in a row do. `device` builds a container with Ana and Beto on
 * a faked clock, `doorsOf` wraps the two calls under test, and `later` moves the clock so that a
 * minute passes at once. The last group closes a container and opens a second one on the same data
 * to see that the wait outlives a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addPerson } from '../../../../test/support/people';
import { makeTempDir } from '../../../../test/support/temp_dir';
import { makeTestContainer } from '../../../../test/support/test_container';
import type { Result } from '../../../core/errors/result';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { decodeBridge, encodeBridge } from '../../../core/utils/bridge_codec';
import type { DeviceContainer } from '../../../device/container';
import { ApiMessages } from '../../network/domain/local_api';
import { UsersServiceMessages } from '../../users/domain/users_service';
import type { AuthOutcome } from '../domain/auth_service';
import { AuthMessages } from '../domain/password_rules';

/** Calls a service the way the screens do: by name, with the arguments crossing the codec. */
async function call<T>(container: DeviceContainer, path: string, ...args: unknown[]) {
  const [service = '', method = ''] = path.split('.');
  const fn = container.registry.find(service, method);
  if (!fn) throw new Error(`${path} is not open to the screens`);
  // Arguments and answer both go through encode and decode, so a test sees what survives the
  // crossing and not the live objects of the service.
  return decodeBridge<T>(encodeBridge(await fn(...decodeBridge<unknown[]>(encodeBridge(args)))));
}

/**
 * Spelled out here and not taken from the code under test, so a change in the wording or in the
 * minutes shown fails these tests.
 */
const WAIT_ONE = 'Demasiados intentos con esa contraseña. Espera 1 minuto y vuelve a probar.';
const WAIT_ONE_PIN = 'Demasiados intentos con ese PIN. Espera 1 minuto y vuelve a probar.';
const MINUTE = 60_000;

/** The screens' sign-in and PIN check of a device. */
function doorsOf(container: DeviceContainer) {
  const signIn = async (username: string, password: string) => {
    const outcome = await call<AuthOutcome>(container, 'auth.signIn', username, password);
    // A refusal comes back as its message, so a plain string comparison tells a wrong password
    // from a wait.
    return outcome.ok ? 'dentro' : outcome.snapshot.errorMessage;
  };
  const verify = (userId: number, pin: string) =>
    call<Result<boolean>>(container, 'users.verifyPin', userId, pin);
  return { signIn, verify };
}

/** A device with its administrator Ana, the cashier Beto (PIN 2468), and nobody signed in. */
async function device(where: { dataDir?: string; secureStore?: MemorySecureStore } = {}) {
  // Only `Date` is faked. Real timers and promises keep running, so awaited work such as the
  // database calls still finishes, while the clock stands still until `later` moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  const container = await makeTestContainer(null, where);
  await container.auth.bootstrap();
  expect(
    await container.auth.completeSetup({
      businessName: 'Sol',
      businessAddress: 'Calle 1',
      businessPhone: '555',
      adminName: 'Ana',
      username: 'ana',
      password: 'Clave123',
      firstRate: 320,
    }),
  ).toBe(true);
  // The ids are read before `signOut` below, while Ana's session from the setup is still there.
  const businessId = container.auth.currentSession()?.businessId as number;
  const ana = container.auth.currentSession()?.userId as number;
  const beto = await addPerson(container.database, { businessId, username: 'beto', pin: '2468' });
  await container.auth.signOut();
  // Moves are relative and add up: `later(1)` and then `later(MINUTE)` leave the clock 60,001 ms
  // after the last wrong answer.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
  return { container, ana, beto, later, ...doorsOf(container) };
}

afterEach(() => {
  // The faked clock is global to the test process, so it is put back even when a test fails
  // halfway.
  vi.useRealTimers();
});

describe('wrong passwords on the screens', () => {
  it('wait a minute after five in a row, the right one refused too; per user; then it opens', async () => {
    const { signIn, later } = await device();
    for (let i = 0; i < 5; i += 1) {
      expect(await signIn('ana', `Mala${i}`)).toBe(AuthMessages.credencialesIncorrectas);
    }
    // With 59,999 ms left the message still says one minute.
    later(1);
    expect(await signIn('ana', 'Clave123')).toBe(WAIT_ONE);
    // Spaces and capitals lead to the same count, so retyping the name differently does not get
    // round the wait.
    expect(await signIn(' ANA ', 'Clave123')).toBe(WAIT_ONE);
    // Someone else signs in as usual.
    expect(await signIn('beto', 'Clave123')).toBe('dentro');
    // An empty field is no try.
    expect(await signIn('beto', '')).not.toBe(WAIT_ONE);
    later(MINUTE);
    expect(await signIn('ana', 'Clave123')).toBe('dentro');
  });

  it('the right one clears the count', async () => {
    const { signIn } = await device();
    for (let i = 0; i < 4; i += 1) await signIn('ana', 'Mala');
    expect(await signIn('ana', 'Clave123')).toBe('dentro');
    // Had the right password not cleared the four earlier misses, the first miss here would be the
    // fifth and the second would already answer with the wait.
    for (let i = 0; i < 4; i += 1) {
      expect(await signIn('ana', 'Mala')).toBe(AuthMessages.credencialesIncorrectas);
    }
  });
});

describe('PIN checks on the screens', () => {
  it("check only one's own PIN, and wait a minute after five wrong ones in a row", async () => {
    const { ana, beto, signIn, verify, later } = await device();
    expect(await signIn('beto', 'Clave123')).toBe('dentro');

    // Beto is signed in, so asking about Ana's PIN is refused as a failure instead of being
    // answered true or false.
    expect(await verify(ana, '1234')).toMatchObject({
      ok: false,
      failure: { message: UsersServiceMessages.pinAjeno },
    });
    expect(await verify(beto, '2468')).toEqual({ ok: true, value: true });
    // A wrong PIN is a successful check with the value false; only the wait turns the answer into
    // a failure.
    for (let i = 0; i < 5; i += 1) {
      expect(await verify(beto, `000${i}`)).toEqual({ ok: true, value: false });
    }
    later(1);
    expect(await verify(beto, '2468')).toMatchObject({
      ok: false,
      failure: { kind: 'unauthorized', message: WAIT_ONE_PIN },
    });
    later(MINUTE);
    expect(await verify(beto, '2468')).toEqual({ ok: true, value: true });
  });

  it('run one at a time per person, so tries sent together are not all checked', async () => {
    const { container, beto, signIn } = await device();
    expect(await signIn('beto', 'Clave123')).toBe('dentro');
    // All three calls start before the first one ends. One is checked and the other two are turned
    // away at once instead of queuing behind it.
    const answers = await Promise.all(
      ['0001', '0002', '0003'].map((pin) =>
        call<Result<boolean>>(container, 'users.verifyPin', beto, pin),
      ),
    );
    expect(answers.filter((a) => a.ok)).toHaveLength(1);
    expect(answers.filter((a) => !a.ok)).toMatchObject([
      { failure: { message: ApiMessages.otroIntentoEnCurso } },
      { failure: { message: ApiMessages.otroIntentoEnCurso } },
    ]);
  });
});

describe('the counts across a restart', () => {
  type Doors = ReturnType<typeof doorsOf>;
  it.each<
    [
      string,
      (d: Doors, beto: number) => Promise<unknown>,
      (d: Doors, beto: number) => Promise<unknown>,
      unknown,
    ]
  >([
    ['a password', (d) => d.signIn('ana', 'Mala'), (d) => d.signIn('ana', 'Clave123'), 'dentro'],
    [
      'a PIN',
      (d, beto) => d.verify(beto, '0000'),
      async (d, beto) => {
        // A PIN is checked only for whoever is signed in, so Beto signs in on the restarted device
        // before his PIN is tried.
        await d.signIn('beto', 'Clave123');
        return d.verify(beto, '2468');
      },
      { ok: true, value: true },
    ],
  ])(
    'keep the wait of %s as it was, neither cleared nor longer',
    async (_, wrong, right, opened) => {
      // Both containers get this directory and this store, which makes the second one the same
      // device after a restart.
      const dataDir = await makeTempDir('nimbra-lockout-');
      const secureStore = new MemorySecureStore();
      const first = await device({ dataDir, secureStore });
      await first.signIn('beto', 'Clave123');
      for (let i = 0; i < 5; i += 1) await wrong(first, first.beto);
      // Half the wait passes before the restart: 30,000 ms here and 30,001 ms later make 60,001
      // ms, just over the minute. A wait begun anew at the restart would still have about half a
      // minute to go.
      first.later(30_000);
      await first.container.close();

      const again = await makeTestContainer(null, { dataDir, secureStore });
      await again.auth.bootstrap();
      const doors = doorsOf(again);
      const waiting = await right(doors, first.beto);
      // One case answers with a string and the other with a result object; as JSON text both can
      // be searched for the same words.
      expect(JSON.stringify(waiting)).toContain('Espera 1 minuto');
      // The minute counts from the fifth wrong answer, not from the restart.
      first.later(30_001);
      expect(await right(doors, first.beto)).toEqual(opened);
    },
  );
});
