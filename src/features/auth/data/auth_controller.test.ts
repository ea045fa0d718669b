/*
 * Checks the sign-in state of the device through its controller, mostly with the real repository
 * over a fresh database and an in-memory secure store. Fakes replace the repository where an
 * operation has to raise. The tests look at what the controller answers, the status and session it
 * keeps, what was stored, and the snapshots its subscribers heard, since those snapshots are how
 * others learn of a change. Several tests skip `bootstrap` and sign in directly, which the
 * controller allows.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { readMeta } from '../../../core/database/app_meta';
import { userBusinesses, users } from '../../../core/database/tables/system';
import { DiskMessages } from '../../../core/errors/disk_trouble';
import { DATABASE_TROUBLE } from '../../../core/errors/failure';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { SettingsRepositoryImpl } from '../../settings/data/settings_repository_impl';
import type { AuthRepository } from '../domain/auth_repository';
import type { AuthSnapshot } from '../domain/auth_service';
import { AuthSession } from '../domain/auth_session';
import { AuthController } from './auth_controller';
import { AuthLocalStorage } from './auth_local_storage';
import { AuthRepositoryImpl } from './auth_repository_impl';

/**
 * A new database and store for each call, so no test sees another's people. The listener is
 * attached before any operation, so `heard` holds the full sequence of snapshots and its length
 * tells how many times the controller notified.
 */
async function setUp() {
  const db = await freshDatabase();
  const storage = new AuthLocalStorage(new MemorySecureStore());
  const repository = new AuthRepositoryImpl(db, storage, new SettingsRepositoryImpl(db));
  const controller = new AuthController(repository);
  const heard: AuthSnapshot[] = [];
  controller.subscribe((snapshot) => heard.push(snapshot));
  return { db, storage, repository, controller, heard };
}

/**
 * The password has to be acceptable to the real repository, as the setup test expects this form to
 * succeed.
 */
const SETUP = {
  businessName: 'Sol',
  businessAddress: '',
  businessPhone: '',
  adminName: 'Ana',
  username: 'ana',
  password: 'Clave123',
  firstRate: 320,
};

describe('bootstrap', () => {
  // Each row names a starting situation and the status it must lead to. The situations build on
  // one another: no person, a person, then a person with a stored session in three variants.
  it.each<[string, 'none' | 'no session' | 'session' | 'must change' | 'inactive', string]>([
    ['no user on the device', 'none', 'needsSetup'],
    ['users but no stored session', 'no session', 'unauthenticated'],
    ['a valid stored session', 'session', 'authenticated'],
    ['a stored session that must change its password', 'must change', 'mustChangePassword'],
    ['a stored session of a user since made inactive', 'inactive', 'unauthenticated'],
  ])('with %s gives %s and notifies once', async (_case, given, status) => {
    const { db, storage, controller, heard } = await setUp();
    if (given !== 'none') {
      // In the inactive case the person is inactive from the start, and the session stored below
      // is otherwise an ordinary one. The stored session is therefore not enough: the person's row
      // has to be consulted as well.
      const id = await addPerson(db, {
        businessId: 1,
        username: 'ana',
        active: given !== 'inactive',
      });
      if (given !== 'no session') {
        // Written straight to the store, as a previous run would have left it. The need to change
        // the password is set on the session here and is not passed to `addPerson`.
        await storage.writeSession(
          AuthSession.create({
            userId: id,
            businessId: 1,
            username: 'ana',
            displayName: 'ana',
            role: 'dependent',
            mustChangePassword: given === 'must change',
          }),
        );
      }
    }

    await controller.bootstrap();

    expect(controller.status).toBe(status);
    // Both sides are booleans, so this checks two directions at once: no session in these two
    // statuses, and a session in the others, `mustChangePassword` included.
    expect(controller.session === null).toBe(
      status === 'needsSetup' || status === 'unauthenticated',
    );
    // Comparing the whole list also fails on a second notification, even one with the same status.
    expect(heard.map((s) => s.status)).toEqual([status]);
  });

  // The fake has just the two methods this path needs, hence the cast. The error must reach the
  // caller, and the status must not settle on `needsSetup`, which would offer a setup on a device
  // whose users could not be read.
  it('leaves the status unknown when the repository raises', async () => {
    const controller = new AuthController({
      onboardingSeen: async () => false,
      hasAnyUser: async () => {
        throw new Error('sin disco');
      },
    } as unknown as AuthRepository);
    await expect(controller.bootstrap()).rejects.toThrow('sin disco');
    expect(controller.status).toBe('unknown');
  });
});

describe('signing in and out', () => {
  // Follows one person through a wrong password, a right one, a forced change and the way out, on
  // the same controller, so each step starts from the state the previous one left.
  it('keeps the state on a failure, with its message, cleared when the next attempt starts', async () => {
    const { db, controller, heard } = await setUp();
    await addPerson(db, { businessId: addBusiness(db), username: 'ana', mustChangePassword: true });
    await controller.bootstrap();

    expect(await controller.signIn('ana', 'mala')).toBe(false);
    expect(controller).toMatchObject({
      status: 'unauthenticated',
      session: null,
      errorMessage: 'Usuario o contraseña incorrectos',
    });

    // Not awaited on purpose: the next line looks at the state before the attempt has begun its
    // work.
    const attempt = controller.signIn('ana', 'Clave123');
    // The old message is still there right after the call, because the attempt clears it when its
    // turn comes and not at the moment of asking.
    expect(controller.errorMessage).toBe('Usuario o contraseña incorrectos');
    expect(await attempt).toBe(true);
    expect(controller.errorMessage).toBeNull();
    expect(controller.status).toBe('mustChangePassword');
    // One snapshot each for the start, the failure and the success. The clearing of the message
    // sends none of its own; it reaches the listeners with the result.
    expect(heard.map((s) => [s.status, s.errorMessage])).toEqual([
      ['unauthenticated', null],
      ['unauthenticated', 'Usuario o contraseña incorrectos'],
      ['mustChangePassword', null],
    ]);

    // The change lifts the obligation in both places, the status and the session's own flag, which
    // must agree.
    expect(await controller.changePassword('Clave123', 'Nueva1234')).toBe(true);
    expect(controller.status).toBe('authenticated');
    expect(controller.session?.mustChangePassword).toBe(false);

    await controller.signOut();
    expect(controller).toMatchObject({ status: 'unauthenticated', session: null });
  });

  it('runs operations one at a time in the order they were asked', async () => {
    const { db, controller } = await setUp();
    const business = addBusiness(db);
    await addPerson(db, { businessId: business, username: 'ana' });
    const bea = await addPerson(db, { businessId: business, username: 'bea' });
    await controller.bootstrap();

    // Asked together, as from two tabs: the sign-out must not overtake the sign-ins.
    const results = await Promise.all([
      controller.signIn('ana', 'Clave123'),
      controller.signOut(),
      controller.signIn('bea', 'Clave123'),
    ]);
    // The results keep the places of the calls; a sign-out answers with undefined.
    expect(results).toEqual([true, undefined, true]);
    // Shows that the last request won. Had the sign-out run last, there would be no session, and
    // had ana's sign-in run last, the id would be hers.
    expect(controller.session?.userId).toBe(bea);

    // The reverse check: a sign-out asked second must find the sign-in finished, or ana would
    // remain signed in after it.
    const last = await Promise.all([controller.signIn('ana', 'Clave123'), controller.signOut()]);
    expect(last).toEqual([true, undefined]);
    expect(controller.status).toBe('unauthenticated');
  });

  it('turns an error raised by the repository into the device’s sentence and a false result', async () => {
    // Imitates an error of the database engine by its name and code, so that the translation into
    // a sentence can be tested without filling a disk or locking a file.
    const engine = (message: string, code: string) => {
      const error = Object.assign(new Error(message), { code });
      error.name = 'SqliteError';
      return error;
    };
    // Each operation raises a different code, so the message tells which one was really called.
    const broken = new AuthController({
      signIn: async () => {
        throw engine('CHECK constraint failed: failures < 1', 'SQLITE_CONSTRAINT_CHECK');
      },
      changePassword: async () => {
        throw engine('database or disk is full', 'SQLITE_FULL');
      },
      bootstrapFirstAdmin: async () => {
        throw engine('database is locked', 'SQLITE_BUSY');
      },
      // Succeeds, so that `renovarSesion` can later give this controller a session.
      persistSession: async () => undefined,
    } as unknown as AuthRepository);
    expect(await broken.signIn('ana', 'x')).toBe(false);
    // A broken constraint has no sentence of its own for the user: the general one is shown, and
    // the engine's text stays out of the message.
    expect(broken.errorMessage).toBe(DATABASE_TROUBLE);
    expect(await broken.completeSetup(SETUP)).toBe(false);
    expect(broken.errorMessage).toBe(DiskMessages.busy);
    // `bootstrap` never ran here, and the failed operations must not invent a status.
    expect(broken.status).toBe('unknown');

    // Without a session there is nothing to change, and the repository is not asked.
    expect(await broken.changePassword('a', 'b')).toBe(false);
    // The earlier message is untouched. Had the repository been asked, its full-disk error would
    // have replaced it.
    expect(broken.errorMessage).toBe(DiskMessages.busy);
    const session = AuthSession.create({
      userId: 1,
      businessId: 1,
      username: 'ana',
      displayName: 'Ana',
      role: 'admin',
    });
    // With a session in place, the same call as before now gets through to the repository and
    // meets the full disk.
    await broken.renovarSesion(session);
    expect(await broken.changePassword('a', 'b')).toBe(false);
    expect(broken.errorMessage).toBe(DiskMessages.full);
    // The very same object, not just an equal one: a failed change leaves the session alone.
    expect(broken.session).toBe(session);
  });

  // A caller that continues after the answer may count on the listeners having heard the new
  // state.
  it('notifies before the operation answers', async () => {
    const { db, controller } = await setUp();
    await addPerson(db, { businessId: addBusiness(db), username: 'ana' });
    let heardFirst = false;
    controller.subscribe((s) => {
      heardFirst = s.status === 'authenticated';
    });
    // The check sits in `then` so that it runs as the answer arrives, not after some later wait.
    await controller.signIn('ana', 'Clave123').then(() => expect(heardFirst).toBe(true));
  });

  it('tells the password that signed in or became the new one, and a failing hearer changes nothing', async () => {
    const { db, controller } = await setUp();
    await addPerson(db, { businessId: addBusiness(db), username: 'ana' });
    const told: string[] = [];
    // Notes the name with the password, so the list shows who was told what and in which order.
    controller.alEntrarConClave(async (session, password) => {
      told.push(`${session.username}:${password}`);
    });
    // A second hearer that rejects. The operations below must still answer true, and the first
    // hearer must still be told.
    controller.alEntrarConClave(async () => {
      throw new Error('sealing failed');
    });
    expect(await controller.signIn('ana', 'mala')).toBe(false);
    expect(await controller.signIn('ana', 'Clave123')).toBe(true);
    expect(await controller.changePassword('Clave123', 'Nueva1234')).toBe(true);
    // Two entries for three operations: the wrong password was not passed on, and the change
    // passed on the new password, not the old one.
    expect(told).toEqual(['ana:Clave123', 'ana:Nueva1234']);
    expect(controller.status).toBe('authenticated');
  });
});

describe('a change of session', () => {
  it('is told for another person, other rights or a sign-out, never for the same session again', async () => {
    const { db, controller } = await setUp();
    const business = addBusiness(db);
    const ana = await addPerson(db, { businessId: business, username: 'ana', role: 'dependent' });
    await addPerson(db, { businessId: business, username: 'beto' });
    const told: (string | null)[] = [];
    // A sign-out is told as null, which `&&` lets through as it is; otherwise the name and role
    // are noted, the parts that these steps vary.
    controller.alCambiarLaSesion((session) =>
      told.push(session && `${session.username}:${session.role}`),
    );
    // The steps share one controller and must run in this order, since what counts as a change
    // depends on the session left by the step before. After the wrong password, for example, ana
    // is still signed in, so beto is a change.
    const steps: [string, () => Promise<unknown>, (string | null)[]][] = [
      ['signed in', () => controller.signIn('ana', 'Clave123'), ['ana:dependent']],
      ['the same again', () => controller.signIn('ana', 'Clave123'), []],
      ['a wrong password', () => controller.signIn('ana', 'mala'), []],
      ['another person', () => controller.signIn('beto', 'Clave123'), ['beto:dependent']],
      [
        'back with another role',
        async () => {
          // The role changes in the database alone; the controller learns of it through the
          // sign-in that follows.
          db.update(users, { role: 'admin' }, eq(users.id, ana));
          await controller.signIn('ana', 'Clave123');
        },
        ['ana:admin'],
      ],
      ['signed out', () => controller.signOut(), [null]],
      ['signed out again', () => controller.signOut(), []],
    ];
    for (const [step, run, heard] of steps) {
      // Empties the array in place, because the hearer above holds this same array; each step is
      // then compared with its own calls.
      told.length = 0;
      await run();
      // The step's name is put on both sides so that a failed comparison says which step it was.
      expect({ step, told }).toEqual({ step, told: heard });
    }
  });
});

describe('completing the setup', () => {
  it('signs in the new administrator; a second attempt is refused with its message', async () => {
    const { controller } = await setUp();
    await controller.bootstrap();
    expect(controller.status).toBe('needsSetup');
    expect(await controller.completeSetup(SETUP)).toBe(true);
    expect(controller.status).toBe('authenticated');
    expect(controller.session?.role).toBe('admin');
    // The repository refuses because the first call already created a user. The refusal must not
    // sign out the administrator, as the status below shows.
    expect(await controller.completeSetup(SETUP)).toBe(false);
    expect(controller.errorMessage).toBe('Ya existe un usuario en este dispositivo');
    expect(controller.status).toBe('authenticated');
  });
});

describe('the intro pages', () => {
  it('are marked once, however often they finish', async () => {
    const { db, controller, heard } = await setUp();
    // Asked together, as two screens could: both calls resolve, but one snapshot is sent, so the
    // second finds the work done.
    await Promise.all([controller.completeOnboarding(), controller.completeOnboarding()]);
    expect(controller.onboardingSeen).toBe(true);
    // Stored as text, and read here from the database instead of the controller, to prove that it
    // will outlast the process.
    expect(readMeta(db, 'onboarding_seen')).toBe('true');
    expect(heard).toHaveLength(1);
  });
});

describe('switching business', () => {
  // Three businesses for one administrator: his own, one linked through `userBusinesses` and one
  // with no link, so the role alone is not what opens a business.
  async function signedIn() {
    const set = await setUp();
    const own = addBusiness(set.db, 'Uno');
    const linked = addBusiness(set.db, 'Dos');
    const foreign = addBusiness(set.db, 'Tres');
    const id = await addPerson(set.db, { businessId: own, username: 'ana', role: 'admin' });
    set.db.insert(userBusinesses, { userId: id, businessId: linked });
    await set.controller.signIn('ana', 'Clave123');
    // Drops what the sign-in sent, so the tests count the snapshots of the switch alone.
    set.heard.length = 0;
    return { ...set, own, linked, foreign };
  }

  it('moves the session to a linked business, stores it and makes it active', async () => {
    const { db, storage, controller, heard, linked } = await signedIn();
    const before = controller.session as AuthSession;

    expect(await controller.switchBusiness(linked)).toBe(true);

    const after = controller.session as AuthSession;
    // Compares with a copy of the earlier session that differs in the business alone, which proves
    // that the user, the role and the rest came through unchanged.
    expect(AuthSession.equals(after, AuthSession.copyWith(before, { businessId: linked }))).toBe(
      true,
    );
    // The stored session, the database's active business and the one in memory must move together,
    // or a restart would return to another business than the one on screen.
    expect(await storage.readSession()).toEqual(after);
    expect(db.activeBusinessId).toBe(linked);
    expect(heard).toHaveLength(1);

    // Back to his own business.
    expect(await controller.switchBusiness(before.businessId)).toBe(true);
    expect(controller.session?.businessId).toBe(before.businessId);
  });

  // Staying where he is counts as done and answers true; a business without a link answers false.
  // Neither replaces the session object, moves the active business or notifies.
  it.each(['same', 'foreign'] as const)(
    'to the %s business changes nothing and sends nothing',
    async (which) => {
      const { db, controller, heard, own, foreign } = await signedIn();
      const before = controller.session;
      expect(await controller.switchBusiness(which === 'same' ? own : foreign)).toBe(
        which === 'same',
      );
      expect(controller.session).toBe(before);
      expect(db.activeBusinessId).toBe(own);
      expect(heard).toEqual([]);
    },
  );

  it('without a session does nothing', async () => {
    const { controller, heard } = await setUp();
    expect(await controller.switchBusiness(1)).toBe(false);
    expect(heard).toEqual([]);
  });
});

describe('renewing the session', () => {
  it('takes the new session and keeps the status', async () => {
    const { db, storage, controller } = await setUp();
    const id = await addPerson(db, { businessId: addBusiness(db), username: 'ana' });
    await controller.signIn('ana', 'Clave123');
    // The row and the renewed session both ask for a password change, yet the status is expected
    // to stay: renewing takes the session as given and does not work the status out again.
    db.update(users, { mustChangePassword: true }, eq(users.id, id));
    const renewed = AuthSession.copyWith(controller.session as AuthSession, {
      mustChangePassword: true,
      businessId: 8,
    });

    await controller.renovarSesion(renewed);

    expect(controller.status).toBe('authenticated');
    expect(controller.session).toBe(renewed);
    expect(await storage.readSession()).toEqual(renewed);
    // 8 is picked freely, not taken from `addBusiness`, so the active business must have come from
    // the renewed session.
    expect(db.activeBusinessId).toBe(8);
  });
});

describe('the snapshot for the screens', () => {
  it('never carries the local-network token; the device side still has it', async () => {
    const { db, controller } = await setUp();
    await addPerson(db, { businessId: addBusiness(db), username: 'ana' });
    await controller.signIn('ana', 'Clave123');
    // A recognisable value, so that it can be searched for as text in the snapshot.
    const withToken = AuthSession.copyWith(controller.session as AuthSession, {
      lanSesion: 'secreto',
    });
    await controller.renovarSesion(withToken);
    expect(controller.currentSession()?.lanSesion).toBe('secreto');
    expect(controller.snapshot().session).not.toHaveProperty('lanSesion');
    // The line before looks at one property; this one searches the whole snapshot, so the token
    // would also be found under another name or deeper inside.
    expect(JSON.stringify(controller.snapshot())).not.toContain('secreto');
  });
});
