/*
 * Checks against a real database file that the stream counts committed change reports, not rows
 * written. Two streams on the same database, one over the business tables and one over users, show
 * which writes reach which listener.
 */
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/temp_dir';
import { AppDatabase } from './app_database';
import { latidoDeTablas } from './latido_de_tablas';
import { businesses, users } from './tables/system';

describe('latidoDeTablas', () => {
  it('counts committed changes of its tables only, once per transaction', async () => {
    const db = new AppDatabase({ dataDir: await makeTempDir() });
    const seen: number[] = [];
    const other: number[] = [];
    const stop = latidoDeTablas(db, ['businesses', 'user_businesses']).subscribe((n) =>
      seen.push(n),
    );
    latidoDeTablas(db, ['users']).subscribe((n) => other.push(n));

    expect(seen).toEqual([]);
    const id = db.insert(businesses, { name: 'Uno' });
    expect(seen).toEqual([1]);
    // Two inserts but one commit, so the count goes from 1 to 2 and not to 3.
    db.transaction(() => {
      db.insert(businesses, { name: 'Dos' });
      db.insert(businesses, { name: 'Tres' });
    });
    expect(seen).toEqual([1, 2]);

    expect(() =>
      db.transaction(() => {
        db.insert(businesses, { name: 'Nunca' });
        throw new Error('atrás');
      }),
    ).toThrow('atrás');
    // The count stays at 2 here too: this raw UPDATE changes a watched table but names none to
    // report.
    db.rawStatement('UPDATE businesses SET name = ? WHERE id = ?', ['Cambio', id]);
    expect(seen).toEqual([1, 2]);

    db.insert(users, {
      businessId: id,
      name: 'Ana',
      username: 'ana',
      passwordHash: 'x',
      role: 'admin',
    });
    expect(seen).toEqual([1, 2]);
    expect(other).toEqual([1]);

    stop();
    db.insert(businesses, { name: 'Cuatro' });
    expect(seen).toEqual([1, 2]);
    db.close();
  });
});
