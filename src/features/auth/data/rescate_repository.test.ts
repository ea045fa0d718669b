/*
 * Checks the rescue that lets support restore an administrator: a device code is derived from a
 * business's public id, a monthly code from that device code, and a valid monthly code lets a
 * chosen user become administrator with a new password. The expected codes are computed a second
 * time here with node:crypto, so the derivation is compared with an independent one. The
 * repository tests run on a fresh database, a secure store in memory and a fixed clock, which
 * decides the months accepted. Refusals are also checked for leaving users and audit log
 * untouched.
 */
import { createHash, createHmac } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase, hashOnce } from '../../../../test/support/people';
import type { AppDatabase } from '../../../core/database/app_database';
import { secretMatches } from '../../../core/database/password_hashing';
import { auditLog, users } from '../../../core/database/tables/system';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { ALFABETO_DE_CODIGOS } from '../domain/rescate';
import { CodigoDeDesbloqueo } from './codigo_de_desbloqueo';
import { RescateRepository } from './rescate_repository';
import { SUPPORT_KEY_ENTRY, SupportKeySetting } from './support_key_setting';

const KEY = 'clave-de-soporte-de-prueba';
/**
 * Date counts months from 0, so this is 10 January 2024; January makes the previous month fall in
 * another year.
 */
const NOW = new Date(2024, 0, 10, 12, 0);

/** The codes as support computes them, from the documented messages alone. */
function supportSide(key: string) {
  // The HMAC key is the SHA-256 digest of the key's text, not the text itself.
  const hmacKey = createHash('sha256').update(key, 'utf8').digest();
  const symbols = (message: string, n: number) => {
    const digest = createHmac('sha256', hmacKey).update(message, 'utf8').digest();
    // One digest byte gives one symbol: a byte of 77 picks index 77 % 32 = 13. As 256 is a
    // multiple of 32, no symbol is favoured.
    return [...digest.subarray(0, n)].map((b) => ALFABETO_DE_CODIGOS[b % 32]).join('');
  };
  return {
    device: (identity: string) => symbols(`nimbra-rescate-equipo|${identity}`, 6),
    // The month is padded to two digits, so March 2024 ends the message as "2024-03"; without the
    // zero the digest, and so the whole code, would differ.
    month: (device: string, y: number, m: number) =>
      symbols(`nimbra-rescate-mes|${device}|${y}-${String(m).padStart(2, '0')}`, 8),
  };
}

describe('the unlock codes', () => {
  const codigos = new CodigoDeDesbloqueo(KEY);
  const support = supportSide(KEY);
  const device = codigos.delEquipo('7c0e5b1e-0000-4000-8000-000000000001');

  it('are what support computes from the documented messages', () => {
    // Six symbols from an alphabet of 32: the ten digits and the capitals without I, L, O and U.
    expect(device).toMatch(/^[0-9A-HJKMNP-TV-Z]{6}$/);
    expect(device).toBe(support.device('7c0e5b1e-0000-4000-8000-000000000001'));
    // Months are counted from 1 here, unlike in Date: 3 is March.
    expect(codigos.para(device, 2024, 3)).toBe(support.month(device, 2024, 3));
    expect(new CodigoDeDesbloqueo('otra clave').delEquipo('x')).not.toBe(codigos.delEquipo('x'));
  });

  // The window is one month either side of the clock's, so from NOW it runs from December 2023 to
  // February 2024.
  it.each<[string, number, number, boolean]>([
    ['the previous month, across the new year', 2023, 12, true],
    ['the current month', 2024, 1, true],
    ['the next month', 2024, 2, true],
    ['two months before', 2023, 11, false],
    ['two months ahead', 2024, 3, false],
  ])('in January 2024 accept the code of %s: %s', (_case, year, month, valid) => {
    expect(codigos.vale(device, codigos.para(device, year, month), NOW)).toBe(valid);
  });

  it('accept the code in small letters, with blanks and hyphens, and look-alike letters', () => {
    const code = codigos.para(device, 2024, 1);
    // A code AB01VXYZ would be typed as "abol - uXYZ". A V in the first half is already small by
    // then and stays a v, since the last pattern matches only the capital.
    const typed = `${code.slice(0, 4).toLowerCase()} - ${code.slice(4)}`
      .replace(/0/g, 'o')
      .replace(/1/g, 'l')
      .replace(/V/g, 'u');
    expect(codigos.vale(device, typed, NOW)).toBe(true);
    // Nine symbols, then seven: the length must be exactly eight, even when the extra or missing
    // symbol is at the end.
    expect(codigos.vale(device, `${code}7`, NOW)).toBe(false);
    expect(codigos.vale(device, code.slice(0, 7), NOW)).toBe(false);
  });
});

async function setUp({ key = KEY as string | null } = {}) {
  const db = await freshDatabase();
  const store = new MemorySecureStore();
  const setting = new SupportKeySetting(store);
  // With a null key nothing is written, leaving the setting to whatever it finds without a stored
  // entry.
  if (key !== null) await setting.write(key);
  return { db, store, rescate: new RescateRepository(db, setting, () => NOW) };
}

function codeFor(db: AppDatabase, business: number, year = 2024, month = 1): string {
  const codigos = new CodigoDeDesbloqueo(KEY);
  // Follows the same two steps as support, from public id to device code to month code; by default
  // for the month of NOW.
  return codigos.para(codigos.delEquipo(db.businessPublicId(business)), year, month);
}

describe('what the rescue screen shows', () => {
  it('is nothing without a business', async () => {
    const { rescate } = await setUp();
    expect(await rescate.datos()).toBeNull();
  });

  it('offers the administrators of every business, active or not, by name', async () => {
    const { db, rescate } = await setUp();
    // The order matters: the device code expected below is that of the business added first.
    const main = addBusiness(db, 'Uno');
    const other = addBusiness(db, 'Dos');
    const zoe = await addPerson(db, {
      businessId: main,
      username: 'zoe',
      name: 'Zoe',
      role: 'admin',
      active: false,
    });
    const ana = await addPerson(db, {
      businessId: other,
      username: 'ana',
      name: 'Ana',
      role: 'admin',
    });
    // Bea is not an administrator, so she must be missing from the candidates while there is one.
    await addPerson(db, { businessId: main, username: 'bea', name: 'Bea' });

    const datos = await rescate.datos();

    // Zoe was added before Ana, so this order shows sorting by name. Zoe being inactive and Ana
    // belonging to the other business excludes neither.
    expect(datos).toEqual({
      disponible: true,
      codigoDelEquipo: new CodigoDeDesbloqueo(KEY).delEquipo(db.businessPublicId(main)),
      candidatos: [
        { id: ana, name: 'Ana', username: 'ana', active: true },
        { id: zoe, name: 'Zoe', username: 'zoe', active: false },
      ],
      hayAdministrador: true,
    });
  });

  it('offers every user when no administrator is left', async () => {
    const { db, rescate } = await setUp();
    const main = addBusiness(db);
    await addPerson(db, { businessId: main, username: 'bea', name: 'Bea' });
    // A role other than administrator does not count as one, so both people are offered.
    await addPerson(db, { businessId: main, username: 'ana', name: 'Ana', role: 'elaborador' });
    const datos = await rescate.datos();
    // The candidates exist only on the available form of the answer, so disponible is tested first
    // to narrow the type.
    expect(datos?.disponible && datos.candidatos.map((c) => c.username)).toEqual(['ana', 'bea']);
    expect(datos?.disponible && datos.hayAdministrador).toBe(false);
  });

  it('says the rescue is not available without a support key', async () => {
    const { db, rescate } = await setUp({ key: null });
    addBusiness(db);
    expect(await rescate.datos()).toEqual({
      disponible: false,
      mensaje: 'El rescate con soporte no está disponible en este equipo.',
    });
    // Without a key a typed code is simply not valid; the call answers false instead of throwing.
    expect(await rescate.vale('ABCD-EFGH')).toBe(false);
  });

  it('checks a typed code against this device', async () => {
    const { db, rescate } = await setUp();
    const main = addBusiness(db);
    expect(await rescate.vale(codeFor(db, main).toLowerCase())).toBe(true);
    // November 2023 is two months before the clock's January, just outside the window.
    expect(await rescate.vale(codeFor(db, main, 2023, 11))).toBe(false);
  });
});

describe('the rescue', () => {
  it('makes the chosen user an active administrator with the new password, keeping the rest', async () => {
    const { db, rescate } = await setUp();
    const main = addBusiness(db, 'Uno');
    const other = addBusiness(db, 'Dos');
    // Bea starts with the opposite of what the rescue sets: not an administrator, inactive and due
    // to change her password. Her PIN and permissions are there to be found unchanged.
    const id = await addPerson(db, {
      businessId: other,
      username: 'bea',
      role: 'dependent',
      active: false,
      mustChangePassword: true,
      pin: '1234',
      permisosJson: '{"retiros":false}',
    });
    const before = db.select().from(users).where(eq(users.id, id)).get();

    // Bea belongs to the second business, yet the code is the one of the first: it identifies the
    // device, not the business of the user.
    expect(await rescate.rescatar(codeFor(db, main), 'nueva1', id)).toEqual({
      ok: true,
      value: undefined,
    });

    const after = db.select().from(users).where(eq(users.id, id)).get();
    // Spreading the old row makes any other changed column fail the test. The password hash is
    // copied from the new row, so this comparison proves nothing about it; the next one does.
    expect(after).toEqual({
      ...before,
      passwordHash: after?.passwordHash,
      role: 'admin',
      active: true,
      mustChangePassword: false,
    });
    expect(await secretMatches('nueva1', after?.passwordHash ?? null)).toBe(true);
    expect(after?.pinHash).toBe(await hashOnce('1234'));
    // The entry is filed under the business whose code was used, not Bea's own, and names her as
    // both actor and subject. Columns left out of the mapping are not compared.
    expect(
      db
        .select()
        .from(auditLog)
        .all()
        .map(({ businessId, userId, action, entity, entityId, payloadJson }) => ({
          businessId,
          userId,
          action,
          entity,
          entityId,
          payloadJson,
        })),
    ).toEqual([
      {
        businessId: main,
        userId: id,
        action: 'rescate_admin',
        entity: 'user',
        entityId: String(id),
        payloadJson: null,
      },
    ]);
  });

  it.each<
    [
      string,
      'short' | 'no business' | 'no key' | 'wrong code' | 'old code' | 'no user',
      string,
      string,
    ]
  >([
    ['a short password', 'short', 'validation', 'La contraseña debe tener al menos 6 caracteres'],
    ['no business', 'no business', 'validation', 'No hay ningún negocio'],
    [
      'no support key',
      'no key',
      'validation',
      'El rescate con soporte no está disponible en este equipo.',
    ],
    [
      'a wrong code',
      'wrong code',
      'validation',
      'Ese código no es el de este equipo. Revísalo con soporte.',
    ],
    [
      'a code two months old',
      'old code',
      'validation',
      'Ese código no es el de este equipo. Revísalo con soporte.',
    ],
    ['an id of nobody', 'no user', 'notFound', 'Usuario no encontrado'],
  ])('is refused for %s, writing nothing', async (_case, given, kind, message) => {
    const { db, rescate } = await setUp({ key: given === 'no key' ? null : KEY });
    const main = given === 'no business' ? 0 : addBusiness(db);
    // With no business there is nobody to add, so 1 is just an id to pass.
    const id = main === 0 ? 1 : await addPerson(db, { businessId: main, username: 'ana' });
    // A code can be computed only from a business's public id, so the case without one uses a
    // fixed text. The short password and unknown user cases get a valid code, so the code cannot
    // be the reason for their refusal.
    const code =
      given === 'old code'
        ? codeFor(db, main, 2023, 11)
        : main === 0 || given === 'no key' || given === 'wrong code'
          ? 'AAAA-AAAA'
          : codeFor(db, main);
    const before = db.select().from(users).all();

    // 'corta' has five characters, one below the minimum of six; adding 100 to the sole user's id
    // gives one that nobody has.
    const result = await rescate.rescatar(
      code,
      given === 'short' ? 'corta' : 'nueva1',
      given === 'no user' ? id + 100 : id,
    );

    expect(result).toEqual({ ok: false, failure: { kind, message } });
    // A refusal must come before the first write: the users are compared whole, and the audit log
    // must still be empty.
    expect(db.select().from(users).all()).toEqual(before);
    expect(db.select().from(auditLog).all()).toEqual([]);
  });
});

describe('the support key setting', () => {
  it('is read from the secure store and removed by writing nothing', async () => {
    const store = new MemorySecureStore();
    // The second argument is the key used when the store has none; null means there is no
    // fallback, so the first read gives null.
    const setting = new SupportKeySetting(store, null);
    expect(await setting.read()).toBeNull();
    await setting.write('k1');
    expect(await store.read(SUPPORT_KEY_ENTRY)).toBe('k1');
    expect(await setting.read()).toBe('k1');
    await setting.write(null);
    expect(await setting.read()).toBeNull();
    // The entry was removed just before, so the fallback answers here.
    expect(await new SupportKeySetting(store, 'por defecto').read()).toBe('por defecto');
  });
});
