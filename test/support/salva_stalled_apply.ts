// Applies a backup and stops inside the replacement's transaction, waiting to be killed.
import { writeSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AppDatabase } from '../../src/core/database/app_database';
import { SalvaDelNegocio } from '../../src/features/sync/data/mailbox/salva_del_negocio';
import { entradasDeLaSalva } from '../../src/features/sync/data/mailbox/salva_zip';
import { FixedIdentity } from './backup_fixtures';

/**
 * Arguments come in this order, and a missing one becomes an empty string.
 */
const [dataDir = '', zipFile = '', sender = ''] = process.argv.slice(2);

class Parada extends SalvaDelNegocio {
  override _marcarComoDelPrincipal(deviceId: string): void {
    super._marcarComoDelPrincipal(deviceId);
    // Written synchronously, so the word is out before the next line blocks the thread.
    writeSync(1, 'dentro\n');
    // The cell holds the expected 0, nothing else shares it and no timeout is given, so the thread
    // sleeps here and the transaction stays open until the process is killed.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  }
}

const db = new AppDatabase({ dataDir });
const salva = new Parada({
  db,
  dataDir,
  workDir: join(dataDir, 'tmp', 'salva'),
  identidad: new FixedIdentity('a-adadadad-adad-4dad-8dad-adadadadadad'),
  unzip: async (zip) => entradasDeLaSalva(zip),
});
await salva.aplicar(await readFile(zipFile), sender);
