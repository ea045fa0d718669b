/*
 * Drives the services through the bridge as a seller, an administrator or nobody, and looks at
 * what proof each is asked for. Each test builds its own device with shop(), whose services and
 * signInAs share one container and so one sign-in state: the last sign-in decides who makes the
 * calls after it. shop() ends with the seller signed in, so a test that needs the administrator
 * signs in again first. Results are read from the answers and, for the phrase, from the
 * container's own settings.
 */
import { describe, expect, it } from 'vitest';
import { serviceThroughBridge } from '../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../test/support/bridge_session';
import { signedInContainer } from '../../test/support/test_container';
import type { AuthService } from '../features/auth/domain/auth_service';
import type { MailboxService } from '../features/sync/domain/mailbox/mailbox_service';
import type { UsersService } from '../features/users/domain/users_service';
import type { MapaService } from '../features/warehouse/domain/mapa_service';

// What proves who may do what, as a seller and a signed-out visitor reach it through the door of
// the screens: the mailbox phrase, a new person's first password and the sign-in list.

const SELLER = { username: 'vero', password: 'Vendedora1' };

/** A set-up device, its administrator signed in, with vero, a seller who set her own password. */
async function shop() {
  const { container, session } = await signedInContainer();
  const auth = await serviceThroughBridge<AuthService>(container, 'auth');
  const users = await serviceThroughBridge<UsersService>(container, 'users');
  const created = await users.createUser({
    name: 'Vero',
    username: SELLER.username,
    password: 'Temporal1',
    role: 'dependent',
  });
  expect(created).toMatchObject({ ok: true });
  expect(await auth.signIn(SELLER.username, 'Temporal1')).toMatchObject({ ok: true });
  // Runs in her own session, so it has to follow her sign-in. Left on the temporary password, she
  // would be refused for that reason before the right under test was ever asked about.
  expect(await auth.changePassword('Temporal1', SELLER.password)).toMatchObject({ ok: true });
  // Signing out first means that a failed sign-in leaves nobody in, not the person before. The
  // result is just whether it worked, so callers have to assert it.
  const signInAs = async (username: string, password: string) => {
    await auth.signOut();
    return (await auth.signIn(username, password)).ok;
  };
  return { container, business: session.businessId, auth, users, signInAs };
}

describe('proof at the door of the screens', () => {
  it("refuses a seller's mailbox phrase, in her business or in all; an administrator sets it", async () => {
    const { container, business, signInAs } = await shop();
    const mailbox = await serviceThroughBridge<MailboxService>(container, 'mailbox');
    const publicId = container.database.businessPublicId(business);
    // Reads the stored value past the bridge, whatever a refused call answers. It is a function
    // because the value is wanted both before and after the phrase is set.
    const huella = () => container.cloudSyncSettings.huella(publicId, business);
    expect(await signInAs(SELLER.username, SELLER.password)).toBe(true);
    for (const enTodos of [false, true]) {
      const answer = (await mailbox.guardarFrase(
        business,
        'la frase de la vendedora',
        enTodos,
      )) as {
        ok?: boolean;
      };
      // Anything but true counts as a refusal, so an answer without an ok field passes too; the
      // stored value checked after the loop settles it.
      expect(answer.ok, `enTodos ${enTodos}`).not.toBe(true);
    }
    expect(await huella()).toBeNull();
    expect(await signInAs(FIRST_ADMIN.username, FIRST_ADMIN.password)).toBe(true);
    const set = await mailbox.guardarFrase(business, 'la frase del negocio', false);
    expect(set).toMatchObject({ ok: true, value: { huella: await huella() } });
    expect(await huella()).not.toBeNull();
  });

  it('a person made on the map gets a password made for her, to change at her first sign-in', async () => {
    const { container, business, auth, signInAs } = await shop();
    const mapa = await serviceThroughBridge<MapaService>(container, 'mapa');
    expect(await signInAs(FIRST_ADMIN.username, FIRST_ADMIN.password)).toBe(true);
    const offered = [
      await mapa.contrasenaInicial(business),
      await mapa.contrasenaInicial(business),
    ];
    // Asked twice with nobody created in between: equal answers would mean one fixed first
    // password for everybody.
    expect(offered[0]).not.toBe(offered[1]);
    const contrasena = offered[0] ?? '';
    expect(contrasena.length).toBeGreaterThanOrEqual(8);
    const made = await mapa.crearPersona(
      { nombre: 'Gerente', usuario: 'gerente', rol: 'dependent', contrasena },
      null,
      business,
    );
    expect(made).toMatchObject({ ok: true });
    // The password of the program's earlier versions opens nothing.
    expect(await signInAs('gerente', '739204')).toBe(false);
    expect(await signInAs('gerente', contrasena)).toBe(true);
    expect((await auth.snapshot()).status).toBe('mustChangePassword');
  });

  it('tells a signed-out visitor who may sign in, and not who still has a temporary password', async () => {
    const { users, auth, signInAs } = await shop();
    expect(await signInAs(FIRST_ADMIN.username, FIRST_ADMIN.password)).toBe(true);
    expect(
      await users.createUser({
        name: 'Nueva',
        username: 'nueva',
        password: 'Temporal2',
        role: 'dependent',
      }),
    ).toMatchObject({ ok: true });
    await auth.signOut();
    const listed = (await users.loginUsers()) as object[];
    expect(listed.map((u) => (u as { username: string }).username).sort()).toEqual([
      'ana',
      'nueva',
      'vero',
    ]);
    // Each person is told the same way, whatever her password: who she is and her role.
    for (const person of listed) {
      // The keys must match exactly, so an extra field fails. The list holds both cases: vero
      // chose her password, nueva still has a temporary one.
      expect(Object.keys(person).sort()).toEqual(['id', 'name', 'role', 'username']);
    }
  });
});
