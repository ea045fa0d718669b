/*
 * Exercises the install identity over real preferences in a temporary file and an in-memory secure
 * store. Building a second identity over the same two stores plays the part of the next process,
 * so what survives must come from storage and not from fields. The cases go from making and
 * mirroring an id, through retiring one that came with a copied preferences file and adopting
 * earlier ids, to deciding whether a source id counts as this install. State has to be seeded
 * before the first call that loads, because each identity reads its stores once and then works
 * from memory.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import { FilePreferences, type Preferences } from '../../../../core/platform/preferences';
import { MemorySecureStore } from '../../../../core/platform/secure_store';
import { isoLocal } from '../../../../core/utils/local_time_text';
import { leerLimites, textoDeLimites } from '../../domain/exchange/install_identity';
import { InstallIdentityImpl } from './install_identity_impl';

/**
 * The prefix "a-" and a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b. Neither PRE nor 'a-copiado' fits, so a match shows the id was newly made and is neither
 * the fallback nor the stored one.
 */
const INSTALL_ID = /^a-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const PRE = 'aid-0123456789abcdef';

/** Preferences that count their writes. */
class CountingPreferences implements Preferences {
  writes = 0;
  constructor(private readonly inner: Preferences) {}
  get(key: string) {
    return this.inner.get(key);
  }
  set(key: string, value: string) {
    // Counted before the inner call and even when the value does not change, so an unchanged count
    // means that set was not called at all.
    this.writes += 1;
    return this.inner.set(key, value);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
  removeWithPrefix(prefix: string) {
    return this.inner.removeWithPrefix(prefix);
  }
}

/**
 * Each call gets its own directory and secure store, so tests cannot see each other's ids. The
 * identity comes back as a factory: every call to it starts with empty memory over the same
 * stores.
 */
async function stores() {
  const file = join(await makeTempDir(), 'preferences.json');
  const preferences = new CountingPreferences(new FilePreferences(file));
  const secureStore = new MemorySecureStore();
  const identity = () =>
    new InstallIdentityImpl({ preferences, secureStore, deAntes: async () => PRE });
  return { file, preferences, secureStore, identity };
}

describe('InstallIdentity', () => {
  it('makes an id on the first run, mirrors it, and gives the same one to the next process', async () => {
    const { preferences, secureStore, identity } = await stores();
    const first = identity();
    const id = await first.get();
    expect(id).toMatch(INSTALL_ID);
    // The second call reuses the promise of the first, so it cannot make another id.
    expect(await first.get()).toBe(id);
    expect(await preferences.get('sync_install_id')).toBe(id);
    expect(await secureStore.read('sync_install_id')).toBe(id);
    // The new id differs from PRE, so PRE becomes an earlier id of this device without being
    // written to the stored list.
    expect(first.anteriores()).toEqual([PRE]);
    expect(await identity().get()).toBe(id);
  });

  // The mirror decides when there is one: a different id means a copy, the same id means this
  // device. Without a mirror, the names of the other secrets decide. No keys, or only keys from
  // before the mirror existed, count as a copy, while a key such as nimbra_auth_session shows the
  // secure store was already in use here, so the id stays.
  it.each([
    ['a mirror of another id', { sync_install_id: 'a-otro' }, true],
    ['an empty secure store', {}, true],
    [
      'only keys written before the mirror',
      { device_uuid: 'u', device_id_build_anterior: '-' },
      true,
    ],
    ['other secrets but no mirror', { nimbra_auth_session: '{}' }, false],
    ['its own mirror', { sync_install_id: 'a-copiado' }, false],
  ])('with %s, a stored id is retired: %s', async (_case, secrets, retired) => {
    const { preferences, secureStore, identity } = await stores();
    // Both stores are filled before the identity exists, as they would be found at start.
    await preferences.set('sync_install_id', 'a-copiado');
    for (const [key, value] of Object.entries(secrets)) await secureStore.write(key, value);
    const before = Date.now();
    const me = identity();
    const id = await me.get();
    if (!retired) {
      expect(id).toBe('a-copiado');
      return;
    }
    expect(id).toMatch(INSTALL_ID);
    // The retired id is kept as an earlier one, after PRE, so its packages can still be
    // recognised.
    expect(me.anteriores()).toEqual([PRE, 'a-copiado']);
    expect(await secureStore.read('sync_install_id')).toBe(id);
    const limit = leerLimites(await preferences.get('sync_install_ids_previos_hasta')).get(
      'a-copiado',
    );
    // The start is rounded down to the whole second in case the stored text holds no milliseconds.
    // With a start at 12:00:00.750, a limit read back as 12:00:00.000 still passes.
    expect(limit?.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  });

  it('adopts new ids until the given moment, stored in local time', async () => {
    const { preferences, identity } = await stores();
    const me = identity();
    const id = await me.get();
    // Month 2 is March, so this is 18:00 UTC on 5 March, written as 13:00 with offset -05:00 in
    // the text expected below. The process must therefore run in a zone five hours behind UTC on
    // that day.
    const hecha = new Date(Date.UTC(2024, 2, 5, 18, 0, 0));
    // The repeated 'a-b' must be stored once, in the place where it first came.
    await me.adoptar(['a-b', 'a-c', 'a-b'], hecha);
    expect(me.anteriores()).toEqual([PRE, 'a-b', 'a-c']);
    expect(JSON.parse((await preferences.get('sync_install_ids_previos')) ?? '')).toEqual([
      'a-b',
      'a-c',
    ]);
    expect(await preferences.get('sync_install_ids_previos_hasta')).toBe(
      'a-b|2024-03-05T13:00:00.000-05:00,a-c|2024-03-05T13:00:00.000-05:00',
    );
    // A later process reads them back.
    const again = identity();
    expect(await again.get()).toBe(id);
    expect(again.anteriores()).toEqual([PRE, 'a-b', 'a-c']);
  });

  it('adds nothing and writes nothing for the current id, an empty one, the old device id or a known one', async () => {
    const { preferences, identity } = await stores();
    const me = identity();
    const id = await me.get();
    await me.adoptar(['a-b'], null);
    // Taken after the first load and the first adoption, which do write, so that the comparison
    // covers the second adoption alone.
    const writes = preferences.writes;
    await me.adoptar([id, '', PRE, 'a-b'], null);
    expect(preferences.writes).toBe(writes);
    expect(me.anteriores()).toEqual([PRE, 'a-b']);
  });

  it('loads the stored earlier ids before adopting, so none is lost', async () => {
    const { identity } = await stores();
    const first = identity();
    await first.get();
    await first.adoptar(['a-b'], null);
    const later = identity();
    // There is no get before this on purpose: adopting has to load by itself. Otherwise the list
    // in memory would hold only 'a-c', and storing it would wipe 'a-b' from the file.
    await later.adoptar(['a-c'], null);
    expect(later.anteriores()).toEqual([PRE, 'a-b', 'a-c']);
  });

  it('falls back to the old device id when the preferences cannot be read', async () => {
    // The first read rejects, which sends the load to its fallback before any id is made or
    // mirrored.
    const broken: Preferences = {
      get: async () => {
        throw new Error('disco');
      },
      set: async () => undefined,
      remove: async () => undefined,
      removeWithPrefix: async () => undefined,
    };
    const me = new InstallIdentityImpl({
      preferences: broken,
      secureStore: new MemorySecureStore(),
      deAntes: async () => PRE,
    });
    expect(await me.get()).toBe(PRE);
    // PRE is now the current id, so it is not listed a second time as an earlier one.
    expect(me.anteriores()).toEqual([]);
  });
});

describe('InstallIdentity.esDeAqui', () => {
  it('follows the source id: empty, this install, earlier ids with and without a limit', async () => {
    const { identity } = await stores();
    const me = identity();
    const id = await me.get();
    const hasta = new Date(2025, 0, 10, 12, 0, 0);
    await me.adoptar(['a-copia'], hasta);
    // An earlier id stored without a limit (left by an older build).
    const { preferences, identity: again } = await stores();
    // Only the list is stored, without the text of limits, so the lookup for this id finds no
    // limit and any moment is accepted. It must be stored before the first get, which reads the
    // list once.
    await preferences.set('sync_install_ids_previos', JSON.stringify(['a-sin-limite']));
    const other = again();
    await other.get();
    // One millisecond past the limit. With the case exactly at the limit it pins the comparison as
    // inclusive.
    const after = new Date(hasta.getTime() + 1);
    const cases: [string, InstallIdentityImpl, string, Date | null, string, boolean][] = [
      ['an empty source with an empty local id', me, '', null, '', false],
      ['the local id given', me, 'a-local', null, 'a-local', true],
      ['the current id', me, id, after, '', true],
      ['the pre-install id', me, PRE, after, '', true],
      ['an unknown id', me, 'a-otro', null, '', false],
      ['an earlier id at its limit', me, 'a-copia', hasta, '', true],
      ['an earlier id after its limit', me, 'a-copia', after, '', false],
      ['an earlier id without a moment', me, 'a-copia', null, '', true],
      ['an earlier id without a limit', other, 'a-sin-limite', new Date(2100, 0, 1), '', true],
    ];
    // Gathers the names of the failing cases instead of stopping at the first, so one run shows
    // every rule that broke.
    const wrong = cases.filter(
      ([, who, source, moment, local, expected]) =>
        who.esDeAqui(source, moment, local) !== expected,
    );
    expect(wrong.map(([what]) => what)).toEqual([]);
  });

  it("after a restored copy, counts that device's packages as made here only up to now", async () => {
    const { preferences, secureStore, identity } = await stores();
    await preferences.set('sync_install_id', 'a-del-otro');
    // A mirror that differs from the stored id marks the preferences as copied, so the load
    // retires 'a-del-otro' with the current time as its limit.
    await secureStore.write('sync_install_id', 'a-mirror-del-otro');
    // A minute on either side of now keeps both checks clear of the limit, whatever time the load
    // takes.
    const before = new Date(Date.now() - 60_000);
    const me = identity();
    await me.get();
    expect(me.esDeAqui('a-del-otro', before, '')).toBe(true);
    expect(me.esDeAqui('a-del-otro', new Date(Date.now() + 60_000), '')).toBe(false);
  });
});

describe('limits text', () => {
  it('skips items without a bar, with an empty id or an unreadable moment', () => {
    const moment = new Date(2024, 0, 2, 3, 4, 5);
    // Four items joined by commas: a good one, one without a bar, one with nothing before the bar
    // and one whose moment is a word. Only the first may come back, and the bad ones must not stop
    // the reading.
    const text = `${textoDeLimites(new Map([['a-x', moment]]))},sin-barra,|${isoLocal(moment)},a-y|ayer`;
    expect([...leerLimites(text)]).toEqual([['a-x', moment]]);
  });
});
