/*
 * Checks how a stored device role is read and which usernames make up the register team after the
 * owner's choice. The table cases write the two meta keys directly, with null meaning the key is
 * not written, while the last test goes through the save function and reads the keys back.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { DeviceRoleX } from '../../domain/exchange/device_role';
import { equipoDeLasCajas, guardarEquipoDeLasCajas } from './register_team';

describe('device role', () => {
  it.each([
    ['main', 'main'],
    ['admin', 'admin'],
    ['register', 'register'],
    ['caja', 'register'],
    ['Main', 'register'],
    ['', 'register'],
    [null, 'register'],
  ] as const)('reads %j as %s', (stored, role) => {
    // The match is exact: 'Main', an empty text, null and 'caja' all come out as 'register'.
    expect(DeviceRoleX.parse(stored)).toBe(role);
    // Writing a role and reading it again must give the same role.
    expect(DeviceRoleX.parse(DeviceRoleX.storageValue(role))).toBe(role);
  });
});

describe('register team', () => {
  async function shop(people: readonly (readonly [string, boolean])[]) {
    const db = await freshDatabase();
    const business = addBusiness(db);
    const other = addBusiness(db, 'Otro');
    for (const [username, active] of people) {
      await addPerson(db, { businessId: business, username, name: username, active });
    }
    // A user of another business, whom no expected team contains: without the business filter she
    // would join as someone not offered.
    await addPerson(db, { businessId: other, username: 'marta2', name: 'x' });
    return { db, business };
  }

  // With 'ana' chosen out of 'ana,luis', luis was offered and stays out, pepe is inactive, and
  // marta was not offered, so she joins: ana, marta.
  it.each([
    ['no choice', null, null, null],
    ['only commas and blanks', ' , ,', 'ana,luis', null],
    ['trimmed items, a new active user joins', 'ana, ,luis', 'ana,luis', ['ana', 'luis', 'marta']],
    ['offered and not chosen stays out', 'ana', 'ana,luis', ['ana', 'marta']],
    ['no offered list: active users not chosen join', 'ana', null, ['ana', 'luis', 'marta']],
    ['a chosen name without user is dropped', 'nadie,ana', 'ana,luis,marta,pepe', ['ana']],
    ['a deactivated chosen user stays', 'pepe', 'ana,luis,marta,pepe', ['pepe']],
  ] as const)('%s', async (_, chosen, offered, team) => {
    const { db, business } = await shop([
      ['ana', true],
      ['luis', true],
      ['pepe', false],
      ['marta', true],
    ]);
    if (chosen !== null) writeMeta(db, `update_team_${business}`, chosen);
    if (offered !== null) writeMeta(db, `update_team_seen_${business}`, offered);
    expect(await equipoDeLasCajas(db, business)).toEqual(team);
  });

  it('saves both keys, replacing an earlier choice', async () => {
    const { db, business } = await shop([
      ['ana', true],
      ['luis', true],
    ]);
    await guardarEquipoDeLasCajas(db, business, ['luis'], ['ana']);
    // luis is now among the names offered, so he counts as left out and not as new.
    await guardarEquipoDeLasCajas(db, business, ['ana'], ['ana', 'luis']);
    expect(readMeta(db, `update_team_${business}`)).toBe('ana');
    expect(readMeta(db, `update_team_seen_${business}`)).toBe('ana,luis');
    expect(await equipoDeLasCajas(db, business)).toEqual(['ana']);
  });
});
