/*
 * Checks that an apply cut short by a hard kill leaves the receiving database as it was. A backup
 * is written to disk, a child process starts applying it to a closed device folder, and the parent
 * kills the child once it reports being inside. The parent then reopens the folder and compares it
 * with the checksum taken earlier.
 */
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { makeTestDevice } from '../../../../../test/support/backup_fixtures';
import { checksum } from '../../../../../test/support/db_checksum';
import { fila, negocio, salvaDe } from '../../../../../test/support/salva_fixtures';
import { AppDatabase } from '../../../../core/database/app_database';

const STALLED = fileURLToPath(
  new URL('../../../../../test/support/salva_stalled_apply.ts', import.meta.url),
);
const SENDER = 'a-5e5e5e5e-5e5e-4e5e-8e5e-5e5e5e5e5e5e';

describe('a device killed while the backup replaces its data', () => {
  it('comes back with its old database whole and usable', async () => {
    const main = await makeTestDevice(SENDER);
    negocio(main.db, 1, 'Bodega Sol', 'P1');
    for (let i = 0; i < 200; i++) {
      fila(main.db, 'products', {
        business_id: 1,
        category_id: 1,
        name: `Del principal ${i}`,
        base_price: 1,
        currency: 'CUP',
      });
    }
    const zipFile = join(main.root, 'salva.zip');
    await writeFile(zipFile, await salvaDe(main).armar());

    const admin = await makeTestDevice();
    negocio(admin.db, 1, 'Bodega Sol', 'P1');
    fila(admin.db, 'products', {
      business_id: 1,
      category_id: 1,
      name: 'Solo aquí',
      base_price: 1,
      currency: 'CUP',
    });
    const before = checksum(admin.db);
    // Closed before the child starts, so the child is the one working on this folder until it is
    // killed.
    admin.db.close();

    const child = spawn(
      process.execPath,
      ['--import', 'tsx', STALLED, admin.dataDir, zipFile, SENDER],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let printed = '';
    child.stderr.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
    });
    const ended = new Promise<NodeJS.Signals | null>((resolve) =>
      child.on('close', (_c, signal) => resolve(signal)),
    );
    // Waits for the child to print `dentro`. If the child ends first, the promise rejects with its
    // stderr instead of hanging; once resolved, the later rejection from the kill has no effect.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('dentro')) resolve();
      });
      void ended.then(() => reject(new Error(`the apply ended on its own:\n${printed}`)));
    });
    child.kill('SIGKILL');
    // Ending by this signal proves the child was still running when killed, not already finished.
    expect(await ended).toBe('SIGKILL');

    const reopened = new AppDatabase({ dataDir: admin.dataDir });
    try {
      expect(reopened.rawSelect('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(checksum(reopened)).toBe(before);
      expect(
        reopened.rawSelect("SELECT name FROM sqlite_master WHERE type = 'trigger'").length,
      ).toBeGreaterThan(0);
      // A new insert shows the reopened database also accepts writes, beyond holding the old rows.
      fila(reopened, 'products', {
        business_id: 1,
        category_id: 1,
        name: 'Después',
        base_price: 1,
        currency: 'CUP',
      });
      expect(reopened.rawSelect('SELECT name FROM products ORDER BY id')).toEqual([
        { name: 'Solo aquí' },
        { name: 'Después' },
      ]);
    } finally {
      reopened.close();
    }
  });
});
