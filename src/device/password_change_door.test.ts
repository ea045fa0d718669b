/*
 * Drives a real container through a bridge host to check which methods are open to a user whose
 * temporary password must still be changed. The expected list is not written out whole: the test
 * first probes the registered methods while signed out, then adds the few names the password
 * change needs. The order matters, because the bridge keeps one signed-in state between calls:
 * setup leaves an administrator signed in, who creates the user, signs out, and only then does the
 * new user sign in.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { startBridgeHost } from '../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../test/support/bridge_session';
import { checksum } from '../../test/support/db_checksum';
import { sampleOf } from '../../test/support/schema_samples';
import { makeTestContainer } from '../../test/support/test_container';
import { encodeBridge } from '../core/utils/bridge_codec';

const SECRET = 'clave-temporal-secreto';
const CAMBIA_LA_CLAVE = { error: 'cambia_la_clave', message: 'Primero cambia tu contraseña.' };

/**
 * What the password-change screen and the shell around it call, besides what anybody may call
 * before signing in (the sign-in state, the device's state, signing out).
 */
const FOR_THE_PASSWORD_CHANGE = [
  'auth.changePassword',
  'network.modo',
  'network.estadoConexion',
  'salonAjustes.modo',
  'warehouse.isCentralWarehouse',
  'warehouse.warehouseSells',
];

describe('a user who must change the temporary password, at the door', () => {
  // Each test gets its own container, so accounts and sessions don't leak between cases. Bootstrap
  // comes before the setup, which creates the first administrator and leaves him signed in; that
  // is why the tests can call users.createUser straight away.
  async function device() {
    const container = await makeTestContainer();
    await container.auth.bootstrap();
    expect(await container.auth.completeSetup(FIRST_ADMIN)).toBe(true);
    const bridge = await startBridgeHost(container, SECRET);
    const call = async (name: string, body: string) => {
      const [service = '', method = ''] = name.split('.');
      const response = await bridge.send(service, method, body);
      const answer = JSON.parse(response.body);
      return { status: response.statusCode, answer };
    };
    const run = async (name: string, ...args: unknown[]) => call(name, encodeBridge(args));
    // A body that is not the codec: a method the door lets through is refused for its
    // arguments, so nothing of it runs; one it keeps closed is refused before them.
    const knock = async (name: string) => {
      // Status 400 means the door let the call through and the arguments were refused. Anything
      // else is spelled out, for instance "403 cambia_la_clave: Primero cambia tu contraseña.", so
      // a failed comparison shows the reason.
      const { status, answer } = await call(name, 'no es el códec');
      return status === 400 ? 'passes' : `${status} ${answer.error}: ${answer.message}`;
    };
    // Taken from the registry, so a newly registered method is checked without touching this test:
    // it must be refused unless it is open to anybody or listed above.
    const names = container.registry.methods().map((m) => `${m.service}.${m.method}`);
    return { container, run, knock, names };
  }

  it.each([
    ['a dependent', 'dependent'],
    ['an administrator', 'admin'],
  ])(
    '%s may call what the sign-in and the password change need, and nothing else',
    async (_who, role) => {
      const { container, run, knock, names } = await device();
      // A name that is listed but no longer registered would never be visited by the loop below
      // and would go unnoticed, so it fails here.
      expect(FOR_THE_PASSWORD_CHANGE.filter((name) => !names.includes(name))).toEqual([]);
      const made = await run('users.createUser', {
        name: 'Carlos',
        username: 'carlos',
        password: 'Cajero2026',
        role,
      });
      expect(made.answer.json).toMatchObject({ ok: true });
      await run('auth.signOut');
      const signedOut = new Map<string, string>();
      // Knocking on auth.signOut or auth.signIn in this loop leaves the session as it is, since
      // the unreadable body stops the method before it runs.
      for (const name of names) signedOut.set(name, await knock(name));
      const openToAnybody = names.filter((name) => signedOut.get(name) === 'passes');
      expect(openToAnybody).toContain('auth.signOut');
      expect(openToAnybody).toContain('auth.snapshot');

      expect((await run('auth.signIn', 'carlos', 'Cajero2026')).answer.json.ok).toBe(true);
      expect((await run('auth.snapshot')).answer.json.status).toBe('mustChangePassword');
      // Taken after the sign-in, so whatever signing in stores is not counted as a change made by
      // the refused calls.
      const before = checksum(container.database);
      // Mismatches are gathered instead of failing at the first, so one run names every method
      // whose door is wrong.
      const wrong: string[] = [];
      for (const name of names) {
        const open = openToAnybody.includes(name) || FOR_THE_PASSWORD_CHANGE.includes(name);
        const expected = open
          ? 'passes'
          : `403 ${CAMBIA_LA_CLAVE.error}: ${CAMBIA_LA_CLAVE.message}`;
        const got = await knock(name);
        if (got !== expected) wrong.push(`${name}: ${got}`);
      }
      expect(wrong).toEqual([]);
      // Real calls, with arguments that fit: refused, and nothing stored.
      for (const name of ['users.setPin', 'pos.createSale', 'auth.switchBusiness']) {
        const [service = '', method = ''] = name.split('.');
        // The arguments are built from the method's own schema, so a refusal can't be blamed on
        // them. An unregistered name falls back to a schema that accepts nothing.
        const args = sampleOf(container.registry.lookup(service, method)?.args.tuple ?? z.never());
        expect(await run(name, ...(args as unknown[]))).toEqual({
          status: 403,
          answer: CAMBIA_LA_CLAVE,
        });
      }
      expect(checksum(container.database)).toBe(before);

      // Once the password is changed he works as his role lets him.
      const changed = await run('auth.changePassword', 'Cajero2026', 'Nueva2026');
      expect(changed.answer.json.ok).toBe(true);
      expect(await knock('settings.cards')).toBe('passes');
      // The role rules take over from the password rule: the administrator passes, while the
      // dependent is still refused, now with a different error code.
      expect(await knock('users.users')).toBe(
        role === 'admin' ? 'passes' : '403 no_autorizado: Solo un administrador puede hacer esto.',
      );
      // The same method was refused with 403 before the password change, so this shows the block
      // is lifted within the same session, without signing in again.
      expect((await run('users.setPin', '2468')).answer.json).toMatchObject({ ok: true });
      expect(container.auth.currentSession()?.mustChangePassword).toBe(false);
    },
  );

  it('runs no silent mailbox pass for a session that must change its password, nor signed out', async () => {
    const { run, knock } = await device();
    await run('users.createUser', {
      name: 'Carlos',
      username: 'carlos',
      password: 'Cajero2026',
      role: 'dependent',
    });
    await run('auth.signOut');
    expect(await knock('silentSync.intentar')).toBe(
      '403 sin_sesion: Entra con tu usuario para continuar.',
    );
    await run('auth.signIn', 'carlos', 'Cajero2026');
    expect(await knock('silentSync.intentar')).toBe(
      `403 ${CAMBIA_LA_CLAVE.error}: ${CAMBIA_LA_CLAVE.message}`,
    );
    await run('auth.changePassword', 'Cajero2026', 'Nueva2026');
    // Passing means only that the door opened; the unreadable body still keeps a mailbox pass from
    // running here.
    expect(await knock('silentSync.intentar')).toBe('passes');
  });
});
