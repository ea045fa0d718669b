/*
 * Exercises sign-in on a device that works against another device's server, from login through
 * password change to the check of a stored session. A real server with its own database faces a
 * client with an empty one; hand-written servers take over where a test must choose an answer or
 * hold it back. The repository and its local sign-in share one secure store, so a session
 * persisted at login is what a later start reads. Tests that go through AuthController wait for
 * the server's word, because the start settles on the stored session first and the check is
 * applied afterwards.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { startLanServer } from '../../../../test/support/lan_server';
import { addPerson, freshDatabase } from '../../../../test/support/people';
import type { AppDatabase } from '../../../core/database/app_database';
import { users } from '../../../core/database/tables/system';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { JsonNumber } from '../../../core/utils/lossless_json';
import { LocalServerClient } from '../../network/data/local_server_client';
import {
  ClientMessages,
  type Respuesta,
  respuestaError,
  respuestaOk,
  sinConexion,
} from '../../network/domain/respuesta';
import { SettingsRepositoryImpl } from '../../settings/data/settings_repository_impl';
import { AuthSession } from '../domain/auth_session';
import { type SignInServerClient, usuariosDelServidor } from '../domain/usuarios_del_servidor';
import { AuthController } from './auth_controller';
import { AuthLocalStorage } from './auth_local_storage';
import { AuthRepositoryImpl } from './auth_repository_impl';
import { NetworkAuthRepository, sessionFromLogin } from './network_auth_repository';

/** The local sign-in over a database, with its settings there. */
const localAuth = (db: AppDatabase, storage: AuthLocalStorage) =>
  new AuthRepositoryImpl(db, storage, new SettingsRepositoryImpl(db));

/** A client device paired with a real server whose business has Ana. */
async function clientDevice(options: { role?: string } = {}) {
  const setup = await startLanServer();
  // No password is passed, so Ana gets the helper's own, which the tests type as Clave123.
  const anaId = await addPerson(setup.db, {
    businessId: setup.businessId,
    username: 'ana',
    name: 'Ana',
    role: options.role ?? 'dependent',
  });
  const { token } = setup.pairDevice();
  // The client's own database stays without people: whatever it knows of Ana must have come from
  // the server.
  const own = await freshDatabase();
  const storage = new AuthLocalStorage(new MemorySecureStore());
  const local = new AuthRepositoryImpl(own, storage, new SettingsRepositoryImpl(own));
  // Both variables are read through closures at each call, so unpair() and alone() take effect on
  // the repository already built.
  let client: LocalServerClient | null = new LocalServerClient(setup.base, { token });
  let consume = true;
  const repository = new NetworkAuthRepository(
    local,
    () => consume,
    () => client,
    storage,
  );
  return {
    setup,
    anaId,
    storage,
    repository,
    // A function rather than the value, because unpair() reassigns the variable and a copied
    // reference would go stale.
    client: () => client,
    unpair: () => {
      client = null;
    },
    alone: () => {
      consume = false;
    },
  };
}

describe('sign-in through the server', () => {
  it('signs in, keeps the signed session on the client and in the store', async () => {
    const device = await clientDevice();
    // True without a look at the local users, of which there are none; otherwise a fresh client
    // would be sent to create a business.
    expect(await device.repository.hasAnyUser()).toBe(true);
    const result = await device.repository.signIn('ana', 'Clave123');
    expect(result.ok).toBe(true);
    const session = result.ok ? result.value : null;
    expect(session).toMatchObject({
      userId: device.anaId,
      businessId: device.setup.businessId,
      username: 'ana',
      displayName: 'Ana',
      role: 'dependent',
    });
    // The signed session starts with digits and a dot, as in "2.firma"; the rest is the server's
    // and is not checked here.
    expect(session?.lanSesion).toMatch(/^\d+\./);
    expect(device.client()?.sesion).toBe(session?.lanSesion);
    // The repository persists through its local sign-in, which was built on this same storage, so
    // the session can be read back here.
    expect((await device.storage.readSession())?.lanSesion).toBe(session?.lanSesion);
  });

  it.each([['wrong password', 'Otra1234', 'unauthorized', 'Usuario o contraseña incorrectos.']])(
    'refuses a %s',
    async (_name, password, kind, message) => {
      const device = await clientDevice();
      expect(await device.repository.signIn('ana', password)).toEqual({
        ok: false,
        failure: { kind, message },
      });
    },
  );

  // Being unpaired is a validation failure, found before any request is made; an unreachable
  // server is an unknown failure, found only by trying.
  it('refuses without a request when not paired, and when the server is away', async () => {
    const device = await clientDevice();
    device.unpair();
    expect(await device.repository.signIn('ana', 'Clave123')).toEqual({
      ok: false,
      failure: {
        kind: 'validation',
        message: 'Este equipo todavía no está emparejado con ningún servidor.',
      },
    });
    // This client points at a local port where no server is expected to listen, so the request
    // itself fails.
    const away = new NetworkAuthRepository(
      localAuth(await freshDatabase(), new AuthLocalStorage(new MemorySecureStore())),
      () => true,
      () => new LocalServerClient('http://127.0.0.1:9', { timings: { pausa: 1 } }),
    );
    expect(await away.signIn('ana', 'Clave123')).toEqual({
      ok: false,
      failure: { kind: 'unknown', message: 'No hay conexión con el servidor. Comprueba el wifi.' },
    });
    // An empty setup is enough, since a device that consumes a server refuses before reading any
    // of its fields.
    expect(await away.bootstrapFirstAdmin({} as never)).toEqual({
      ok: false,
      failure: {
        kind: 'validation',
        message:
          'Este equipo trabaja contra un servidor: el negocio se crea en el equipo que guarda los datos.',
      },
    });
  });

  it('reads a login answer with its defaults, and the overrides that are bools only', () => {
    // Numbers reach the reader as JsonNumber, the lossless form of the parsed JSON, so plain
    // numbers would not stand for a real answer here.
    const n = (lexeme: string) => new JsonNumber(lexeme);
    // Only the four required user fields are given. Everything else falls back: the role to
    // dependent, supplier management to true, the other rights to false, and the discount cap and
    // signed session to undefined.
    const bare = sessionFromLogin({
      usuario: { id: n('3'), negocio_id: n('1'), usuario: 'luis', nombre: 'Luis' },
    });
    expect(bare).toMatchObject({
      role: 'dependent',
      mustChangePassword: false,
      canManageSupplier: true,
      canSettleSalaries: false,
      canDiscount: false,
    });
    expect([bare.maxDiscountPercent, bare.lanSesion, bare.permisos.size]).toEqual([
      undefined,
      undefined,
      0,
    ]);
    // The text 'sí' under mesas is dropped because it is not a boolean, while caja: false stays:
    // an explicit false is an override, not the same as an absent entry.
    const full = sessionFromLogin({
      usuario: {
        id: n('3'),
        negocio_id: n('1'),
        usuario: 'luis',
        nombre: 'Luis',
        papel: 'admin',
        permisos: {
          descuento_max: n('15'),
          otros: { cobrar_abonos: true, mesas: 'sí', caja: false },
        },
      },
      sesion: '3.firma',
    });
    expect([full.role, full.maxDiscountPercent, full.lanSesion]).toEqual(['admin', 15, '3.firma']);
    expect([...full.permisos]).toEqual([
      ['cobrar_abonos', true],
      ['caja', false],
    ]);
    // An id alone is not enough: the business, user name and name have no default, so the reader
    // throws instead of building half a session.
    expect(() => sessionFromLogin({ usuario: { id: n('3') } })).toThrow();
  });
});

describe('changing the password through the server', () => {
  it('keeps the new session and clears the must-change flag', async () => {
    const device = await clientDevice();
    // Set on the server's database before signing in, so that the flag travels in the login
    // answer.
    device.setup.db.update(users, { mustChangePassword: true }, eq(users.id, device.anaId));
    const signedIn = await device.repository.signIn('ana', 'Clave123');
    expect(signedIn.ok && signedIn.value.mustChangePassword).toBe(true);
    const changed = await device.repository.changePassword('Clave123', 'Nueva12345', device.anaId);
    expect(changed.ok).toBe(true);
    const session = changed.ok ? changed.value : null;
    // The repository clears the flag itself when the change succeeds; it does not read it from the
    // answer.
    expect(session?.mustChangePassword).toBe(false);
    expect(device.client()?.sesion).toBe(session?.lanSesion);
    // A fresh login with the new password shows that the server really stored it, beyond what the
    // client's session says.
    expect(await device.repository.signIn('ana', 'Nueva12345')).toMatchObject({ ok: true });
  });

  // Only the code "rechazada" becomes a validation failure; on a password change any other error
  // code falls to unauthorized, which the last two rows cover.
  it.each([
    ['rechazada', 'validation'],
    ['credenciales', 'unauthorized'],
    ['sin_sesion', 'unauthorized'],
  ])(
    'a refusal "%s" is a %s failure; an answer without "sesion" keeps the old one',
    async (code, kind) => {
      const device = await clientDevice();
      // The real sign-in is here just to fill the storage: changePassword needs a stored session
      // for the user name and for the signed session it may have to keep.
      await device.repository.signIn('ana', 'Clave123');
      const stored = await device.storage.readSession();
      const answers: SignInServerClient = {
        sesion: null,
        entrar: async () => respuestaOk({}),
        cambiarClave: async () => ({ kind: 'error', code, message: 'No.' }),
        sesionValida: async () => respuestaOk({}),
        usuarios: async () => respuestaOk({}),
      };
      // The database is new but the storage is the device's, so this repository finds Ana's
      // session while its requests go to the scripted answers.
      const fake = new NetworkAuthRepository(
        localAuth(await freshDatabase(), device.storage),
        () => true,
        () => answers,
        device.storage,
      );
      // The user id 1 has no effect on this path, where the user name comes from the stored
      // session; it matters only to the local sign-in.
      expect(await fake.changePassword('a', 'b', 1)).toEqual({
        ok: false,
        failure: { kind, message: 'No.' },
      });
      // Replacing the method on the same object is enough, because the repository fetches its
      // client again at each call.
      answers.cambiarClave = async () => respuestaOk({});
      const kept = await fake.changePassword('a', 'b', 1);
      expect(kept.ok && [kept.value.lanSesion, kept.value.mustChangePassword]).toEqual([
        stored?.lanSesion,
        false,
      ]);
    },
  );
});

describe('the stored session on a client', () => {
  type Device = Awaited<ReturnType<typeof clientDevice>>;
  /** The device's sign-in started again on what it stored. */
  const restart = async (device: Device) => {
    // A new controller holds no session in memory, so what it shows after bootstrap comes from the
    // store.
    const controller = new AuthController(device.repository);
    await controller.bootstrap();
    return controller;
  };

  it('comes back at the start, then its rights are refreshed from the server', async () => {
    const device = await clientDevice();
    await device.repository.signIn('ana', 'Clave123');
    const stored = await device.storage.readSession();
    // Changed after the sign-in, so the stored rights are now out of date and only the server can
    // supply the new ones.
    device.setup.db.update(
      users,
      { canDiscount: true, maxDiscountPercent: 10, mustChangePassword: true },
      eq(users.id, device.anaId),
    );
    const controller = await restart(device);
    // The bootstrap returns with the old rights; the refreshed ones arrive later, hence the wait.
    await vi.waitFor(() =>
      expect(controller.session).toMatchObject({
        lanSesion: stored?.lanSesion,
        canDiscount: true,
        maxDiscountPercent: 10,
        mustChangePassword: true,
      }),
    );
    expect(controller.status).toBe('mustChangePassword');
    // The repository's check stores nothing, so finding the new right in the store shows that the
    // controller wrote it back.
    expect((await device.storage.readSession())?.canDiscount).toBe(true);
  });

  // Each case alters one side between sign-in and restart so that the check answers null, which
  // the controller must turn into a sign-out.
  it.each<[string, (device: Device) => Promise<void> | void]>([
    [
      'the role changed',
      (device) => {
        device.setup.db.update(users, { role: 'admin' }, eq(users.id, device.anaId));
      },
    ],
    [
      'the user is gone',
      (device) => {
        // The row stays but is inactive, which the client must treat as a user who no longer
        // exists.
        device.setup.db.update(users, { active: false }, eq(users.id, device.anaId));
      },
    ],
    [
      'the session is not one it signed',
      async (device) => {
        const stored = await device.storage.readSession();
        if (!stored) throw new Error('no session');
        // Keeps the user id before the dot and changes the rest. On restart the repository hands
        // this stored value to the client, so the server is asked about the altered one.
        await device.storage.writeSession(
          AuthSession.copyWith(stored, { lanSesion: `${stored.userId}.otra` }),
        );
      },
    ],
  ])('comes back at the start, and is signed out once the server says %s', async (_, change) => {
    const device = await clientDevice();
    await device.repository.signIn('ana', 'Clave123');
    await change(device);
    const controller = await restart(device);
    await vi.waitFor(() => expect(controller.status).toBe('unauthenticated'));
    expect(controller.session).toBeNull();
    // The store must be emptied too, or the next start would bring the rejected session back.
    expect(await device.storage.readSession()).toBeNull();
  });

  /**
   * A server whose answers to the session's check wait until told, on a device that stored Ana's
   * session; Luis may sign in meanwhile.
   */
  const heldServer = async () => {
    const storage = new AuthLocalStorage(new MemorySecureStore());
    const ana = AuthSession.create({
      userId: 2,
      businessId: 1,
      username: 'ana',
      displayName: 'Ana',
      role: 'dependent',
      lanSesion: '2.firma',
    });
    await storage.writeSession(ana);
    // Resolvers of the unanswered requests, oldest first; asked records their names in the same
    // order and is never emptied.
    const held: ((answer: Respuesta) => void)[] = [];
    const asked: string[] = [];
    const hold = (what: string) => () =>
      new Promise<Respuesta>((resolve) => {
        asked.push(what);
        held.push(resolve);
      });
    const n = (lexeme: string) => new JsonNumber(lexeme);
    // Starts without a session; readStoredSession sets it to '2.firma' at the start, and the check
    // asks nothing unless the client and the stored session agree.
    const server: SignInServerClient = {
      sesion: null,
      // Answers at once, unlike the two held questions, so Luis can sign in while Ana's check is
      // still pending.
      entrar: async () =>
        respuestaOk({
          usuario: { id: n('3'), negocio_id: n('1'), usuario: 'luis', nombre: 'Luis' },
          sesion: '3.firma',
        }),
      cambiarClave: async () => respuestaOk({}),
      sesionValida: hold('sesion'),
      usuarios: hold('usuarios'),
    };
    const repository = new NetworkAuthRepository(
      localAuth(await freshDatabase(), storage),
      () => true,
      () => server,
      storage,
    );
    // The controller starts the check without waiting for it, so the spy, which still calls the
    // real method, is the way to reach its result. It must be in place before bootstrap.
    const checked = vi.spyOn(repository, 'checkStoredSession');
    const controller = new AuthController(repository);
    /** Answers the next question held; once the check has its word, the queue has it too. */
    const answer = async (what: string, given: Respuesta) => {
      // The name is only a guard that the question was asked; the answer goes to the oldest
      // request held, so tests must answer in the order asked.
      await vi.waitFor(() => expect(asked).toContain(what));
      held.shift()?.(given);
    };
    /** Resolves once the check's word is applied: it waits in the queue before this. */
    const applied = async () => {
      await checked.mock.results[0]?.value;
      await controller.switchBusiness(1);
    };
    return { ana, storage, asked, controller, answer, applied };
  };

  it('never holds up the start on the server, and keeps the session when no answer comes', async () => {
    const { ana, storage, asked, controller, answer, applied } = await heldServer();
    // Settled while the server holds its first question unanswered.
    await controller.bootstrap();
    expect([controller.status, controller.session]).toEqual(['authenticated', ana]);
    // The users list is not requested yet, because the check asks for it only after the first
    // answer.
    expect(asked).toEqual(['sesion']);
    // A lost connection is not "sin_sesion", so the check goes on to the users list; when that
    // fails as well, it returns the stored session.
    await answer('sesion', sinConexion(ClientMessages.aTiempo));
    await answer('usuarios', sinConexion(ClientMessages.aTiempo));
    await applied();
    expect([controller.status, controller.session]).toEqual(['authenticated', ana]);
    expect(await storage.readSession()).toEqual(ana);
  });

  it('leaves alone whoever signed in while the server was asked of the session before', async () => {
    const { storage, controller, answer, applied } = await heldServer();
    await controller.bootstrap();
    expect(await controller.signIn('luis', 'Clave123')).toBe(true);
    const luis = controller.session;
    // This verdict is about Ana and ends the check with null, without asking for users, so a
    // single answer is enough.
    await answer('sesion', respuestaError('sin_sesion', 'Tu sesión terminó.'));
    await applied();
    // By now the session is Luis's, so the late null must be discarded; applying it would sign out
    // the wrong person.
    expect([controller.status, controller.session?.username]).toEqual(['authenticated', 'luis']);
    expect(await storage.readSession()).toEqual(luis);
  });

  it('is kept unchanged within about 4 s when the server is off, and forgotten without a signed session', async () => {
    const device = await clientDevice();
    await device.repository.signIn('ana', 'Clave123');
    const stored = await device.storage.readSession();
    if (!stored) throw new Error('no session');
    await device.setup.server.apagar();
    const started = Date.now();
    expect(await device.repository.checkStoredSession(stored)).toEqual(stored);
    // The check makes two requests that give up after 2,000 ms each, 4,000 ms at worst; the limit
    // leaves 500 ms for the rest.
    expect(Date.now() - started).toBeLessThan(4_500);

    const plain = AuthSession.create({
      userId: 1,
      businessId: 1,
      username: 'x',
      displayName: 'X',
      role: 'dependent',
    });
    // With no signed session there is nothing to show the server, so reading it signs out locally
    // and returns null.
    await device.storage.writeSession(plain);
    expect(await device.repository.readStoredSession()).toBeNull();
  });

  it('gives the server users with their defaults', async () => {
    const device = await clientDevice();
    const client = device.client();
    if (!client) throw new Error('no client');
    // Nobody has signed in on this client, so the list is obtained with the pairing token alone.
    const list = await usuariosDelServidor(client);
    expect(list.map((u) => [u.id, u.username, u.role, u.active])).toEqual([
      [device.anaId, 'ana', 'dependent', true],
    ]);
    // Unlike the repository, which returns failures, this function rejects; the given text needs
    // only to be part of the message.
    await expect(usuariosDelServidor(new LocalServerClient('http://127.0.0.1:9'))).rejects.toThrow(
      'No hay conexión con el servidor.',
    );
  });

  it('works locally on a device that does not consume a server', async () => {
    const device = await clientDevice();
    // From here the local database decides, and it has no users: Ana exists only on the server, so
    // her right password fails too.
    device.alone();
    expect(await device.repository.hasAnyUser()).toBe(false);
    expect(await device.repository.signIn('ana', 'Clave123')).toMatchObject({ ok: false });
  });
});
