/*
 * Runs mailbox passes as separate processes against one data directory, so that killing a pass
 * loses its memory and leaves only what reached the disk. The test queues a shift package on one
 * device and sends it to the fake mailbox, then lets a child import it and kills that child
 * midway. Between passes it reads the directory and the mailbox itself, which shows what each pass
 * left behind.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hora, paqueteDeTurno, ventaFiada } from '../../../../../test/support/cross_shift_packages';
import { withFakeMailbox } from '../../../../../test/support/fake_mailbox';
import { mailboxDevice } from '../../../../../test/support/mailbox_devices';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import { AppDatabase } from '../../../../core/database/app_database';
import { sales } from '../../../../core/database/tables/sales';
import { shifts } from '../../../../core/database/tables/shifts';
import { encolarEn } from './cloud_sync';

const fake = withFakeMailbox();
const CHILD = fileURLToPath(
  new URL('../../../../../test/support/mailbox_child.ts', import.meta.url),
);

/** Runs one pass in its own process; with "pausa" kills it once it is inside the import. */
function pass(dataDir: string, mode: '' | 'pausa'): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CHILD, dataDir, fake.current.baseUrl, mode],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // SIGKILL cannot be caught, so the child gets no chance to roll back or close its database.
      // The test looks at all the text gathered so far because a chunk may split the word.
      if (mode === 'pausa' && out.includes('dentro')) child.kill('SIGKILL');
    });
    child.stderr.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on('error', reject);
    // A killed child resolves too, so the caller judges by the printed text and not by an exit
    // code.
    child.on('exit', () => resolve(out));
  });
}

describe('a pass killed during an import', () => {
  it('leaves nothing of it and applies once after a restart', async () => {
    const caja = await mailboxDevice(fake.current, { rol: 'register', installId: 'a-caja' });
    const p = paqueteDeTurno(1, { sales: [ventaFiada(hora(10), 20, 20)] });
    Object.assign(p.manifest as object, { business_public_id: caja.publicId });
    encolarEn(caja.db, p as { manifest: unknown }, caja.business, 'shift:1');
    expect(await caja.vuelta().negocio()).toMatchObject({ salieron: 1 });
    const dataDir = await makeTempDir();

    const killed = await pass(dataDir, 'pausa');
    expect(killed).toContain('dentro');
    const item = fake.current.state.items.find((i) => i.kind === 'shift');
    // No device is recorded as having picked up the item, so the next pass can still fetch it.
    expect(item?.pickedBy).toEqual([]);
    const look = () => {
      const db = new AppDatabase({ dataDir });
      try {
        return {
          shifts: db.select().from(shifts).all().length,
          sales: db.select().from(sales).all().length,
        };
      } finally {
        // Closed after each look, so this process holds no connection while the next child works
        // on the directory.
        db.close();
      }
    };
    expect(look()).toEqual({ shifts: 0, sales: 0 });

    expect(await pass(dataDir, '')).toContain('"llegaron":1');
    expect(look()).toEqual({ shifts: 1, sales: 1 });
    expect(item?.pickedBy.map((p) => p.equipo)).toEqual(['a-main']);
    expect(await pass(dataDir, '')).toContain('"llegaron":0');
    expect(look()).toEqual({ shifts: 1, sales: 1 });
  });
});
