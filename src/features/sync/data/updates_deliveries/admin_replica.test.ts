/*
 * Checks the fingerprints and section marks that AdminReplica keeps in the meta table. The tests
 * that need data start from a fresh database with one business, one product and one person, record
 * sends with marcarMandado and read the stored marks back. A section mark reads
 * "fingerprint|#count", and the tests set that count by hand through cuentaVistaKey before each
 * send they want to place.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import { identityOf } from '../../../../../test/support/shift_package_fixtures';
import { addProduct } from '../../../../../test/support/stock_fixtures';
import { cuentaVistaKey } from '../../../../core/constants/app_meta_keys';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { AdminReplica } from './admin_replica';

const INSTALL = 'a-dueno';

async function shop() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Café Luna');
  addProduct(db, business, 'Café', { basePrice: 20, costPrice: 5 });
  await addPerson(db, { businessId: business, username: 'ana', name: 'Ana' });
  const replica = new AdminReplica(db, identityOf(INSTALL));
  return { db, business, replica };
}

/**
 * The same names go into every build, so that only a change in the data can alter the fingerprint.
 */
const NAMES = new Set(['ana']);

describe('AdminReplica', () => {
  it('fingerprints a package without its manifest, in its own order', () => {
    const a = AdminReplica._huella({ manifest: { package_id: '1' }, b: 1, c: [2] });
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    // Only the manifest differs, and it is taken out before hashing. The next check swaps b and c,
    // which changes the JSON text and so the hash.
    expect(AdminReplica._huella({ manifest: { package_id: '2' }, b: 1, c: [2] })).toBe(a);
    expect(AdminReplica._huella({ c: [2], b: 1 })).not.toBe(a);
    expect(AdminReplica._clave(4, true)).toBe('office_replica_hash_4');
    expect(AdminReplica._clave(4, false)).toBe('admin_replica_hash_4');
  });

  it('gives nothing for an unchanged business after a send, unless forced', async () => {
    const { db, business, replica } = await shop();
    // Nothing is recorded as sent yet, so the stored fingerprint is null and any package counts as
    // a change.
    const first = await replica.cambiosPorMandar(business, INSTALL, false, NAMES);
    expect(first).not.toBeNull();
    replica.marcarMandado(business, first?.huella ?? '', { paquete: first?.paquete });
    expect(replica.ultimaHuella(business)).toBe(first?.huella);
    expect(await replica.cambiosPorMandar(business, INSTALL, false, NAMES)).toBeNull();
    // Forcing skips the comparison only; the fingerprint is still computed and must come out the
    // same for the same data.
    const forced = await replica.cambiosPorMandar(business, INSTALL, true, NAMES);
    expect(forced?.huella).toBe(first?.huella);
    addProduct(db, business, 'Té', { basePrice: 10, costPrice: 2 });
    expect(await replica.cambiosPorMandar(business, INSTALL, false, NAMES)).not.toBeNull();
  });

  it('marks the sections at the main device count seen at their first send, and keeps the earlier one for a foreign one', async () => {
    const { db, business, replica } = await shop();
    const team = AdminReplica.claveDeSeccion('team', business);
    const settings = AdminReplica.claveDeSeccion('settings', business);
    const seen = cuentaVistaKey(business);
    const paquete = (exportedAt: string, settingsValue: unknown) => ({
      manifest: { exported_at: exportedAt },
      team: [{ username: 'ana' }],
      settings: settingsValue,
    });
    writeMeta(db, seen, '4');
    replica.marcarMandado(business, 'h1', {
      paquete: paquete('2026-06-01T10:00:00.000', { a: 1 }),
    });
    // With no earlier mark and no foreign flag, the section takes the count seen at this moment,
    // 4.
    expect(readMeta(db, team)).toBe(`${AdminReplica.huellaDe([{ username: 'ana' }])}|#4`);
    // Settings from another administrator, sent on unchanged: the local mark stays, the flag goes.
    AdminReplica.llegoDeFuera(db, 'settings', business, { a: 2 });
    // The last value sent was { a: 1 }, so { a: 2 } has another fingerprint and raises the flag.
    expect(readMeta(db, AdminReplica.claveDeAjena('settings', business))).toBe('1');
    writeMeta(db, seen, '6');
    replica.marcarMandado(business, 'h2', {
      paquete: paquete('2026-06-02T10:00:00.000', { a: 2 }),
    });
    // The seen count is 6 by now, but the flag makes the send keep the 4 of the earlier mark: this
    // device passed the change on and did not make it.
    expect(readMeta(db, settings)).toBe(`${AdminReplica.huellaDe({ a: 2 })}|#4`);
    expect(readMeta(db, AdminReplica.claveDeAjena('settings', business))).toBeNull();
    // A change made here stands at the count seen now, whatever its export time said.
    writeMeta(db, seen, '7');
    replica.marcarMandado(business, 'h3', {
      paquete: paquete('2000-01-01T10:05:00.000', { a: 3 }),
    });
    // The previous send removed the flag, so { a: 3 } counts as a change made here.
    expect(readMeta(db, settings)?.endsWith('|#7')).toBe(true);
    const counted = (cuenta?: number) => ({
      ...(cuenta === undefined ? {} : { signer_count: cuenta }),
    });
    // The mark stands at 7. A package counted 7 is not above it, so the local change comes after;
    // 8 is above it; one without a count can never overtake the mark.
    expect(
      [7, 8, undefined].map((c) =>
        AdminReplica.cambioAquiDespues(db, 'settings', business, counted(c)),
      ),
    ).toEqual([true, false, true]);
    // The office fingerprint alone.
    replica.marcarMandado(business, 'o1', { oficina: true });
    // An office send has its own key and returns before the sections, so their marks stay as they
    // were.
    expect(replica.ultimaHuella(business, { oficina: true })).toBe('o1');
    // A mark without a count, or of an earlier version (a time), orders nothing.
    for (const mark of ['sin-barra', 'x|2026-06-03T10:05:00.000']) {
      // The first mark has nothing after a bar, the second has a time there. Neither yields a
      // count, so the answer is false even for a package without one, which gave true above.
      writeMeta(db, settings, mark);
      expect(AdminReplica.cambioAquiDespues(db, 'settings', business, counted())).toBe(false);
    }
  });
});
