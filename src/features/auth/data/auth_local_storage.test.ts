/*
 * Exercises AuthLocalStorage through real session objects on top of an in-memory store, then on a
 * store that throws on chosen operations. The raw store is read beside the class, so the tests pin
 * the keys used as well as the values returned. Session and remembered user name must live and die
 * separately. Storage errors and unusable texts have to come back as null or as a quietly resolved
 * promise, since the callers get no exception to handle.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore, type SecureStore } from '../../../core/platform/secure_store';
import { AuthSession } from '../domain/auth_session';
import { AUTH_SESSION_KEY, AuthLocalStorage, REMEMBERED_USERNAME_KEY } from './auth_local_storage';

/**
 * JSON.stringify alone would turn this Map into {}, so permisos needs its own conversion on the
 * way to the store and back.
 */
const SESSION = AuthSession.create({
  userId: 3,
  businessId: 1,
  username: 'luis',
  displayName: 'Luis',
  role: 'elaborador',
  permisos: new Map([['conteos', false]]),
});

/** A store whose chosen operations fail, recording what was asked of it. */
class BrokenStore extends MemorySecureStore {
  /**
   * Filled before the failure check in delete, so it lists attempts, including those that then
   * threw.
   */
  readonly deleted: string[] = [];
  constructor(private readonly failing: ReadonlySet<'read' | 'write' | 'delete'>) {
    super();
  }
  override async read(key: string) {
    if (this.failing.has('read')) throw new Error('keystore locked');
    return super.read(key);
  }
  override async write(key: string, value: string) {
    if (this.failing.has('write')) throw new Error('disk full');
    return super.write(key, value);
  }
  override async delete(key: string) {
    this.deleted.push(key);
    if (this.failing.has('delete')) throw new Error('disk full');
    return super.delete(key);
  }
}

/**
 * Hands back the store together with the class built on it, so a test can plant or inspect raw
 * entries behind the class's back.
 */
function storage(store: SecureStore = new MemorySecureStore()) {
  return { store, auth: new AuthLocalStorage(store) };
}

describe('stored session', () => {
  it('is written under its key and read back, and nothing after it was cleared', async () => {
    const { store, auth } = storage();
    expect(await auth.readSession()).toBeNull();
    await auth.writeSession(SESSION);
    expect(JSON.parse((await store.read(AUTH_SESSION_KEY)) ?? '')).toMatchObject({ userId: 3 });
    const back = await auth.readSession();
    expect(back && AuthSession.equals(back, SESSION)).toBe(true);
    await auth.clearSession();
    expect(await store.read(AUTH_SESSION_KEY)).toBeNull();
    expect(await auth.readSession()).toBeNull();
  });

  it('replaces the one stored before', async () => {
    const { auth } = storage();
    await auth.writeSession(SESSION);
    await auth.writeSession(AuthSession.copyWith(SESSION, { businessId: 9 }));
    expect((await auth.readSession())?.businessId).toBe(9);
  });

  // The two texts fail at different depths: the first does not parse at all, the second is valid
  // JSON whose userId is "3" instead of 3.
  it.each([
    ['not JSON', 'nimbra'],
    [
      'a user id as a string',
      '{"userId":"3","businessId":1,"username":"l","displayName":"L","role":"admin"}',
    ],
  ])('is deleted when its text is %s, and reads as nothing', async (_case, text) => {
    const { store, auth } = storage();
    await store.write(AUTH_SESSION_KEY, text);
    // A neighbour entry, planted to show that dropping the bad session removes that one key and
    // leaves the user name.
    await store.write(REMEMBERED_USERNAME_KEY, 'luis');
    expect(await auth.readSession()).toBeNull();
    expect(await store.read(AUTH_SESSION_KEY)).toBeNull();
    expect(await store.read(REMEMBERED_USERNAME_KEY)).toBe('luis');
  });

  it('reads as nothing when the entry is empty', async () => {
    const { store, auth } = storage();
    await store.write(AUTH_SESSION_KEY, '');
    expect(await auth.readSession()).toBeNull();
  });
});

describe('remembered user name', () => {
  it('is kept apart from the session', async () => {
    const { store, auth } = storage();
    await auth.saveRememberedUsername('luis');
    await auth.writeSession(SESSION);
    expect(await store.read(REMEMBERED_USERNAME_KEY)).toBe('luis');
    expect(await auth.readRememberedUsername()).toBe('luis');
    await auth.clearSession();
    expect(await auth.readRememberedUsername()).toBe('luis');
    await auth.clearRememberedUsername();
    expect(await auth.readRememberedUsername()).toBeNull();
  });

  it('stored as the empty text reads as nothing', async () => {
    const { auth } = storage();
    await auth.saveRememberedUsername('');
    expect(await auth.readRememberedUsername()).toBeNull();
  });
});

describe('a failing secure store', () => {
  it('on read: the entry is deleted and the read gives nothing', async () => {
    const store = new BrokenStore(new Set(['read']));
    const auth = new AuthLocalStorage(store);
    expect(await auth.readSession()).toBeNull();
    expect(await auth.readRememberedUsername()).toBeNull();
    // Each failed read deletes its own key at once, so the order here is the order of the two
    // reads above.
    expect(store.deleted).toEqual([AUTH_SESSION_KEY, REMEMBERED_USERNAME_KEY]);
  });

  // Delete fails in both cases because it is also the clean-up after a failed read: an error
  // thrown inside that catch block would reach the caller unless deleteKey swallowed it too.
  it.each([
    ['read and delete', new Set(['read', 'delete'] as const)],
    ['write and delete', new Set(['write', 'delete'] as const)],
  ])('on %s: no operation raises an error to its caller', async (_case, failing) => {
    const auth = new AuthLocalStorage(new BrokenStore(failing));
    await expect(auth.writeSession(SESSION)).resolves.toBeUndefined();
    // Null for a different reason in each case: the read throws in the first, while in the second
    // the write never landed and there is nothing to find.
    await expect(auth.readSession()).resolves.toBeNull();
    await expect(auth.clearSession()).resolves.toBeUndefined();
    await expect(auth.saveRememberedUsername('luis')).resolves.toBeUndefined();
    await expect(auth.clearRememberedUsername()).resolves.toBeUndefined();
  });
});
