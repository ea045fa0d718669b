/*
 * Follows one worker's rights from the owner's device to a register through successive updates.
 * Each round sets the rights on the owner's side, builds an update, previews and imports it, then
 * compares the stored rights and what the worker may really do on both devices. The rounds share
 * the same two databases, so a later update meets what the earlier one left.
 */
import { and, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import { SELLADO } from '../../../../../test/support/quien_lo_trae';
import {
  aRegister,
  OWNER,
  ownerExporter,
  REGISTER,
} from '../../../../../test/support/update_package_fixtures';
import { Permiso } from '../../../../core/constants/permiso';
import type { AppDatabase } from '../../../../core/database/app_database';
import { users } from '../../../../core/database/tables/system';
import { sessionMay } from '../../../../core/database/user_access';
import { AuthSession } from '../../../auth/domain/auth_session';

/**
 * Null in the cases below stands for the defaults, under which cancelling a sale is allowed.
 */
const TAKEN = '{"anular_ventas":false}';

const luisOf = (db: AppDatabase, businessId: number) =>
  db
    .select()
    .from(users)
    .where(and(eq(users.businessId, businessId), eq(users.username, 'luis')))
    .get();

/** Whether luis, signed in on that device, may cancel a sale there. */
function luisMayCancel(db: AppDatabase, businessId: number): boolean {
  const row = luisOf(db, businessId);
  if (!row) throw new Error('luis is not on this device');
  // The id comes from this device's own row, since the two databases number their users
  // separately.
  const session = AuthSession.create({
    userId: row.id,
    businessId,
    username: 'luis',
    displayName: 'Luis',
    role: 'dependent',
  });
  return sessionMay(db, session, Permiso.anularVentas);
}

describe("an update carries every worker's rights as they stand, defaults included", () => {
  it.each([
    // The rights on the owner's device at each update, and what the register then lets luis do.
    ['a right taken', [TAKEN], [TAKEN], [false]],
    ['a right taken, then given back', [TAKEN, null], [TAKEN, null], [false, true]],
    ['a worker with the defaults from the start', [null, null], [null, null], [true, true]],
  ] as const)('%s', async (_, onTheOwner, sent, mayCancel) => {
    const owner = await freshDatabase();
    const business = addBusiness(owner, 'Bodega Sol');
    const luis = await addPerson(owner, { businessId: business, username: 'luis', name: 'Luis' });
    const caja = await aRegister();
    // Moves each update one minute on, 10:01 and then 10:02, so the second is not dated like the
    // first.
    let minute = 0;
    for (const [i, permisosJson] of onTheOwner.entries()) {
      owner.update(users, { permisosJson }, eq(users.id, luis));
      minute += 1;
      const update = await ownerExporter(owner).build(business, OWNER, {
        now: new Date(2027, 0, 4, 10, minute),
      });
      // luis is the one person this test adds to the owner's business, so the first entry is taken
      // as his.
      const entry = (update.team as Record<string, unknown>[])[0];
      // Present even when null: a reader that finds no key leaves the rights as they were.
      expect(entry).toHaveProperty('permisos', sent[i]);
      // Read before the import, which overwrites the row it is compared with.
      const before = luisOf(caja.db, caja.business);
      const preview = await caja.importer.preview(update, caja.business);
      const summary = await caja.importer.import(update, caja.business, REGISTER, SELLADO);
      // A worker not yet on the register shows in the preview but is not counted as updated. Going
      // from the taken right back to null is a change, so `teamUpdated` is 1.
      const changed = before !== undefined && before.permisosJson !== permisosJson;
      expect(preview.teamChanges.length > 0).toBe(before === undefined || changed);
      expect(summary.teamUpdated).toBe(changed ? 1 : 0);
      expect(luisOf(caja.db, caja.business)?.permisosJson ?? null).toBe(permisosJson);
      expect(luisMayCancel(caja.db, caja.business)).toBe(mayCancel[i]);
      // The owner's device must give the same answer as the register.
      expect(luisMayCancel(owner, business)).toBe(mayCancel[i]);
    }
  });
});
