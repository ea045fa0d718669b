import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { startLanServer } from '../../../../test/support/lan_server';
import { addPerson, freshDatabase } from '../../../../test/support/people';
import { users } from '../../../core/database/tables/system';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { JsonNumber } from '../../../core/utils/lossless_json';
import { LocalServerClient } from '../../network/data/local_server_client';
import { respuestaOk } from '../../network/domain/respuesta';
import { AuthSession } from '../domain/auth_session';
import { AuthLocalStorage } from './auth_local_storage';
import { AuthRepositoryImpl } from './auth_repository_impl';
import {
  NetworkAuthRepository,
  type SignInServerClient,
  sessionFromLogin,
  usuariosDelServidor,
} from './network_auth_repository';

/** A client device paired with a real server whose business has Ana. */
async function clientDevice(options: { role?: string } = {}) {
  const setup = await startLanServer();
  const anaId = await addPerson(setup.db, {
    businessId: setup.businessId,
    username: 'ana',
    name: 'Ana',
    role: options.role ?? 'dependent',
  });
  const { token } = setup.pairDevice();
  const own = await freshDatabase();
  const storage = new AuthLocalStorage(new MemorySecureStore());
  const local = new AuthRepositoryImpl(own, storage);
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
    expect(session?.lanSesion).toMatch(/^\d+\./);
    expect(device.client()?.sesion).toBe(session?.lanSesion);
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
    const away = new NetworkAuthRepository(
      new AuthRepositoryImpl(await freshDatabase(), new AuthLocalStorage(new MemorySecureStore())),
      () => true,
      () => new LocalServerClient('http://127.0.0.1:9', { timings: { pausa: 1 } }),
    );
    expect(await away.signIn('ana', 'Clave123')).toEqual({
      ok: false,
      failure: { kind: 'unknown', message: 'No hay conexión con el servidor. Comprueba el wifi.' },
    });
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
    const n = (lexeme: string) => new JsonNumber(lexeme);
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
    expect(() => sessionFromLogin({ usuario: { id: n('3') } })).toThrow();
  });
});

describe('changing the password through the server', () => {
  it('keeps the new session and clears the must-change flag', async () => {
    const device = await clientDevice();
    device.setup.db.update(users, { mustChangePassword: true }, eq(users.id, device.anaId));
    const signedIn = await device.repository.signIn('ana', 'Clave123');
    expect(signedIn.ok && signedIn.value.mustChangePassword).toBe(true);
    const changed = await device.repository.changePassword('Clave123', 'Nueva12345', device.anaId);
    expect(changed.ok).toBe(true);
    const session = changed.ok ? changed.value : null;
    expect(session?.mustChangePassword).toBe(false);
    expect(device.client()?.sesion).toBe(session?.lanSesion);
    expect(await device.repository.signIn('ana', 'Nueva12345')).toMatchObject({ ok: true });
  });

  it.each([
    ['rechazada', 'validation'],
    ['credenciales', 'unauthorized'],
    ['sin_sesion', 'unauthorized'],
  ])(
    'a refusal "%s" is a %s failure; an answer without "sesion" keeps the old one',
    async (code, kind) => {
      const device = await clientDevice();
      await device.repository.signIn('ana', 'Clave123');
      const stored = await device.storage.readSession();
      const answers: SignInServerClient = {
        sesion: null,
        entrar: async () => respuestaOk({}),
        cambiarClave: async () => ({ kind: 'error', code, message: 'No.' }),
        sesionValida: async () => respuestaOk({}),
        usuarios: async () => respuestaOk({}),
      };
      const fake = new NetworkAuthRepository(
        new AuthRepositoryImpl(await freshDatabase(), device.storage),
        () => true,
        () => answers,
        device.storage,
      );
      expect(await fake.changePassword('a', 'b', 1)).toEqual({
        ok: false,
        failure: { kind, message: 'No.' },
      });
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
  it('stays while the server knows the user, and its rights are refreshed', async () => {
    const device = await clientDevice();
    await device.repository.signIn('ana', 'Clave123');
    device.setup.db.update(
      users,
      { canDiscount: true, maxDiscountPercent: 10, mustChangePassword: true },
      eq(users.id, device.anaId),
    );
    const refreshed = await device.repository.readStoredSession();
    expect(refreshed).toMatchObject({
      canDiscount: true,
      maxDiscountPercent: 10,
      mustChangePassword: true,
    });
    expect((await device.storage.readSession())?.canDiscount).toBe(true);
  });

  it.each([
    [
      'the role changed',
      (db: Awaited<ReturnType<typeof clientDevice>>) => {
        db.setup.db.update(users, { role: 'admin' }, eq(users.id, db.anaId));
      },
    ],
    [
      'the user is gone',
      (db: Awaited<ReturnType<typeof clientDevice>>) => {
        db.setup.db.update(users, { active: false }, eq(users.id, db.anaId));
      },
    ],
  ])('is forgotten when %s', async (_name, change) => {
    const device = await clientDevice();
    await device.repository.signIn('ana', 'Clave123');
    change(device);
    expect(await device.repository.readStoredSession()).toBeNull();
    expect(await device.storage.readSession()).toBeNull();
  });

  it('is forgotten without a signed session, and kept unchanged within about 4 s when the server is off', async () => {
    const device = await clientDevice();
    await device.repository.signIn('ana', 'Clave123');
    const stored = await device.storage.readSession();
    await device.setup.server.apagar();
    const started = Date.now();
    expect(await device.repository.readStoredSession()).toEqual(stored);
    expect(Date.now() - started).toBeLessThan(4_500);

    const plain = AuthSession.create({
      userId: 1,
      businessId: 1,
      username: 'x',
      displayName: 'X',
      role: 'dependent',
    });
    await device.storage.writeSession(plain);
    expect(await device.repository.readStoredSession()).toBeNull();
  });

  it('gives the server users with their defaults', async () => {
    const device = await clientDevice();
    const client = device.client();
    if (!client) throw new Error('no client');
    const list = await usuariosDelServidor(client);
    expect(list.map((u) => [u.id, u.username, u.role, u.active])).toEqual([
      [device.anaId, 'ana', 'dependent', true],
    ]);
    await expect(usuariosDelServidor(new LocalServerClient('http://127.0.0.1:9'))).rejects.toThrow(
      'No hay conexión con el servidor.',
    );
  });

  it('works locally on a device that does not consume a server', async () => {
    const device = await clientDevice();
    device.alone();
    expect(await device.repository.hasAnyUser()).toBe(false);
    expect(await device.repository.signIn('ana', 'Clave123')).toMatchObject({ ok: false });
  });
});
