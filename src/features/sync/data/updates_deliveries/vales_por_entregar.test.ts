/*
 * Checks which notes `ValesPorEntregar` lists, in what order, and which rows it deletes while
 * listing. The clock is fixed and handed to the class, so a note's age depends only on the
 * `daysAgo` text in its manifest. Broken rows are written straight to the settings table, since
 * `guardar` always writes readable JSON.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../../../test/support/people';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { isoLocal } from '../../../../core/utils/local_time_text';
import { ValesPorEntregar } from './vales_por_entregar';

const NOW = new Date(2026, 5, 30, 12, 0, 0);
const daysAgo = (days: number) => isoLocal(new Date(NOW.getTime() - days * 86_400_000));

/**
 * With a null date the field is left out of the manifest altogether, not stored as null.
 */
const vale = (packageId: string, exportedAt: string | null, negocio = 'pub-a') => ({
  manifest: {
    package_id: packageId,
    kind: 'delivery',
    ...(exportedAt !== null && { exported_at: exportedAt }),
    business_public_id: negocio,
  },
  delivery: { lines: [] },
});

describe('notes to hand over', () => {
  it('lists the living notes newest first and drops the old and the unreadable', async () => {
    const db = await freshDatabase();
    const vales = new ValesPorEntregar(db, () => NOW);
    // 61 and 59 days stand on either side of the limit of 5,184,000 seconds, which is 60 days: the
    // first is deleted, the second stays.
    vales.guardar(vale('viejo', daysAgo(61)));
    vales.guardar(vale('casi', daysAgo(59)));
    vales.guardar(vale('nuevo', daysAgo(1)));
    // Without a date there is no age to judge, so the note is kept; its empty text sorts after
    // every other.
    vales.guardar(vale('sin_fecha', null));
    vales.guardar(vale('fecha_rara', 'ayer'));
    vales.guardar(vale('ajeno', daysAgo(2), 'pub-b'));
    writeMeta(db, 'vale_por_entregar_roto', '{nope');
    // Valid JSON, but without a manifest object, so it is deleted like the row that does not
    // parse.
    writeMeta(db, 'vale_por_entregar_sin_manifiesto', '{"delivery":{}}');
    // "_" is no wildcard: this key is not a note.
    writeMeta(db, 'valeXporXentregarXotro', '{nope');

    const ids = (list: Record<string, unknown>[]) =>
      list.map((p) => (p.manifest as { package_id: string }).package_id);
    // Ordered by the text as written: an unreadable one keeps its place by its letters.
    expect(ids(vales.lista({ negocioPublicId: 'pub-a' }))).toEqual([
      'fecha_rara',
      'nuevo',
      'casi',
      'sin_fecha',
    ]);
    // `ajeno` appears here after the filtered call, which shows that another business's note is
    // passed over and not deleted.
    expect(ids(vales.lista())).toEqual(['fecha_rara', 'nuevo', 'ajeno', 'casi', 'sin_fecha']);
    for (const gone of ['viejo', 'roto', 'sin_manifiesto']) {
      expect(readMeta(db, `vale_por_entregar_${gone}`)).toBeNull();
    }
    expect(readMeta(db, 'valeXporXentregarXotro')).toBe('{nope');
  });

  it('replaces a note of the same package and forgets it', async () => {
    const db = await freshDatabase();
    const vales = new ValesPorEntregar(db, () => NOW);
    vales.guardar(vale('p', daysAgo(3)));
    // Differs in both date and lines, so the list can equal it only if the second save replaced
    // the whole note.
    const newer = { ...vale('p', daysAgo(2)), delivery: { lines: [1] } };
    vales.guardar(newer);
    expect(vales.lista()).toEqual([newer]);
    vales.olvidar('p');
    expect(vales.lista()).toEqual([]);
  });
});
