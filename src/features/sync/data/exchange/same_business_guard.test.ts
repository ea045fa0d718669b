/*
 * Checks which packages may enter the current business, the message the others are refused with,
 * and what is remembered afterwards. Each test starts from a device with two businesses, Sol and
 * Luna, and asks as Sol unless it needs a business without a row. The learnt public ids sit in the
 * app's meta under one key per business, so the tests seed them there and read them back to see
 * whether a call changed them.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { businesses } from '../../../../core/database/tables/system';
import { WrongBusinessException } from '../../domain/exchange/same_business';
import { assertSameBusiness } from './same_business_guard';

/**
 * Written out here and not imported, so the tests also pin the format of the stored key. Its value
 * is a list of ids joined by commas.
 */
const KNOWN = (id: number) => `sync_known_business_ids:${id}`;

async function device() {
  const db = await freshDatabase();
  const sol = addBusiness(db, 'Cafetería Sol');
  const luna = addBusiness(db, 'Bodega Luna');
  const setPublicId = (id: number, publicId: string) =>
    db.update(businesses, { publicId }, eq(businesses.id, id));
  setPublicId(sol, 'pub-sol');
  setPublicId(luna, 'pub-luna');
  return { db, sol, luna };
}

/**
 * Gives null when the package passes and the message when it is refused. Any other error is thrown
 * on, so a broken query cannot pass for a refusal.
 */
function refusal(db: AppDatabase, name: string, publicId: string | null, businessId: number) {
  try {
    assertSameBusiness(db, { businessName: name, businessPublicId: publicId }, businessId);
    return null;
  } catch (error) {
    if (error instanceof WrongBusinessException) return error.message;
    throw error;
  }
}

/**
 * The name comes from the business row that holds the id, not from the package: a package that
 * calls itself "Cafetería Sol" but carries pub-luna still gets this text.
 */
const OTHER_HERE =
  'Este archivo es de "Bodega Luna", otro negocio de este equipo, y ahora mismo estás en "Cafetería Sol". Cambia a "Bodega Luna" antes de importarlo.';
/**
 * The package's name is shown as it arrived, outer blanks included; only the comparison trims it.
 */
const otherName = (name: string) =>
  `Este archivo es de "${name}" y ahora mismo estás en "Cafetería Sol". Cambia de negocio antes de importarlo, o las cuentas de los dos quedarían mezcladas. Si es el mismo negocio y solo le cambiaste el nombre en el otro equipo, ponle aquí ese mismo nombre y vuelve a intentarlo.`;

describe('assertSameBusiness', () => {
  it('accepts anything when the current business has no row', async () => {
    const { db } = await device();
    // Business 99 has no row, so the guard returns before it looks at ids: even Luna's passes, and
    // nothing is learnt.
    expect(refusal(db, 'Otro', 'pub-luna', 99)).toBeNull();
    expect(readMeta(db, KNOWN(99))).toBeNull();
  });

  it.each([
    ['its own public id, whatever the name', 'Otro nombre', 'pub-sol', null, null],
    ['a learnt public id, whatever the name', 'Otro nombre', 'pub-viejo', 'pub-viejo', null],
    ['the public id of another business here', 'Bodega Luna', 'pub-luna', null, OTHER_HERE],
    ['the same, even under this name', 'Cafetería Sol', 'pub-luna', null, OTHER_HERE],
    ['an id learnt by another business here', 'Cafetería Sol', 'pub-l2', null, OTHER_HERE],
    ['another name', '  Bodega Mar ', 'pub-mar', null, otherName('  Bodega Mar ')],
    ['another name without a public id', 'Bodega Mar', null, null, otherName('Bodega Mar')],
  ])('with %s', async (_case, name, publicId, learnt, expected) => {
    const { db, sol, luna } = await device();
    // Two ids, so that finding pub-l2 needs the stored list to be split and not compared whole.
    writeMeta(db, KNOWN(luna), 'pub-l1,pub-l2');
    if (learnt) writeMeta(db, KNOWN(sol), learnt);
    const before = readMeta(db, KNOWN(sol));
    expect(refusal(db, name, publicId, sol)).toBe(expected);
    // Holds for the accepted cases too: an id that is already the business's own or already learnt
    // is not written again.
    expect(readMeta(db, KNOWN(sol))).toBe(before);
  });

  it('learns the id of a package that passes by name, counting case and outer blanks as equal', async () => {
    const { db, sol } = await device();
    // The stray commas leave empty entries. They are dropped when the list is rewritten, which
    // gives "pub-a,pub-b".
    writeMeta(db, KNOWN(sol), 'pub-a,,');
    expect(refusal(db, '  cafetería SOL ', 'pub-b', sol)).toBeNull();
    // By now pub-b is known, so this call returns early and does not add it twice.
    expect(refusal(db, 'Cafetería Sol', 'pub-b', sol)).toBeNull();
    expect(readMeta(db, KNOWN(sol))).toBe('pub-a,pub-b');
  });

  it('lets a renamed business through once the name here is the same, and for good', async () => {
    const { db, sol } = await device();
    expect(refusal(db, 'Café Sol', 'pub-otro-equipo', sol)).toBe(otherName('Café Sol'));
    expect(readMeta(db, KNOWN(sol))).toBeNull();
    db.update(businesses, { name: 'Café Sol' }, eq(businesses.id, sol));
    expect(refusal(db, 'Café Sol', 'pub-otro-equipo', sol)).toBeNull();
    db.update(businesses, { name: 'Cafetería Sol' }, eq(businesses.id, sol));
    // Neither name matches any more. The package passes because its id was learnt while the names
    // agreed, and ids are looked at before names.
    expect(refusal(db, 'Nombre nuevo', 'pub-otro-equipo', sol)).toBeNull();
  });

  it('accepts a package without a name but learns nothing from it', async () => {
    const { db, sol } = await device();
    expect(refusal(db, '   ', 'pub-extrano', sol)).toBeNull();
    expect(readMeta(db, KNOWN(sol))).toBeNull();
    // Had the nameless package taught its id, this one would pass whatever its name.
    expect(refusal(db, 'Otro', 'pub-extrano', sol)).toBe(otherName('Otro'));
  });
});
