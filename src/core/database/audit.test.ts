/*
 * Checks how audit turns an entry into an audit_log row and how that row shares the fate of the
 * surrounding transaction. Each test opens its own database, calls audit directly and reads the
 * table back through the query builder, so what is compared is the stored form rather than the
 * argument passed in.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTempDir } from '../../../test/support/temp_dir';
import { AppDatabase } from './app_database';
import { audit } from './audit';
import { auditLog } from './tables/system';

async function freshDatabase() {
  const db = new AppDatabase({ dataDir: await makeTempDir() });
  onTestFinished(() => db.close());
  return db;
}

describe('audit', () => {
  it('appends a row with the entity of its action, the id as text and its payload', async () => {
    const db = await freshDatabase();
    const id = audit(db, {
      action: 'stock_out',
      businessId: 2,
      userId: 5,
      entityId: 17,
      payload: { qty: -2, reason: 'Producto vencido' },
    });
    audit(db, { action: 'logout', businessId: 2, userId: null, entityId: null });
    const rows = db.select().from(auditLog).orderBy(auditLog.id).all();
    // createdAt is dropped because audit does not supply it, so its value cannot be predicted
    // here. The number 17 comes back as the text '17', and the payload's -2 is stored as -2.0,
    // which a plain JSON.stringify would not produce.
    expect(rows.map(({ createdAt: _, ...rest }) => rest)).toEqual([
      {
        id,
        businessId: 2,
        userId: 5,
        action: 'stock_out',
        entity: 'inventory_movement',
        entityId: '17',
        payloadJson: '{"qty":-2.0,"reason":"Producto vencido"}',
        syncedAt: null,
      },
      {
        id: id + 1,
        businessId: 2,
        userId: null,
        action: 'logout',
        entity: 'user',
        entityId: null,
        payloadJson: null,
        syncedAt: null,
      },
    ]);
  });

  it('writes inside the caller transaction: a rollback takes the row, a commit keeps it', async () => {
    const db = await freshDatabase();
    // "as const" keeps the action a literal type; widened to string it would no longer select a
    // payload type, and audit would not accept the object.
    const row = { action: 'create_sale', businessId: 1, userId: 1, entityId: 9 } as const;
    expect(() =>
      db.transaction(() => {
        // The insert has already run when the error is thrown, so the empty table below proves a
        // rollback and not a skipped write.
        audit(db, row);
        throw new Error('la venta falló');
      }),
    ).toThrow('la venta falló');
    expect(db.select().from(auditLog).all()).toEqual([]);
    db.transaction(() => audit(db, row));
    expect(db.select().from(auditLog).all()).toHaveLength(1);
  });

  it('reads a product name with quotes and backslashes back unchanged', async () => {
    const db = await freshDatabase();
    const name = 'Ron "Añejo" \\ 7';
    audit(db, {
      action: 'create_product',
      businessId: 1,
      userId: 1,
      entityId: 3,
      payload: { name },
    });
    const stored = db.select().from(auditLog).get()?.payloadJson as string;
    // Compared after parsing, since the stored text holds the quotes and the single backslash in
    // escaped form.
    expect(JSON.parse(stored)).toEqual({ name });
  });

  it('refuses an entity id that is not a whole number, writing nothing', async () => {
    const db = await freshDatabase();
    // 1.5 fails the whole-number check, which comes before the insert, so no row is left to undo.
    expect(() => audit(db, { action: 'login', businessId: 1, userId: 1, entityId: 1.5 })).toThrow();
    expect(db.select().from(auditLog).all()).toEqual([]);
  });
});
