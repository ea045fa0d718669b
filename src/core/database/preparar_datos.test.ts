import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesAsACrashLeavesThem } from '../../../test/support/backup_fixtures';
import { makeTempDir } from '../../../test/support/temp_dir';
import { AppDatabase } from './app_database';
import { readMeta, writeMeta } from './app_meta';
import {
  hayQuePrepararLosDatos,
  LOG_QUE_SE_RECUPERA_APARTE,
  prepararLosDatos,
} from './preparar_datos';

const ENTRY = 'x'.repeat(1000);

/** A current file as a killed device leaves it, with about `kb` of committed writes in its log. */
async function killedWithALogOf(kb: number): Promise<{ file: string; entries: number }> {
  const dir = await makeTempDir();
  const live = new AppDatabase({ file: join(dir, 'vivo.sqlite') });
  const entries = kb;
  try {
    live.rawSelect('SELECT 1');
    // Folded in first: what the log then holds is these writes alone.
    live.rawStatement('PRAGMA wal_checkpoint(TRUNCATE)');
    live.transaction(() => {
      for (let i = 0; i < entries; i++) writeMeta(live, `nota_${i}`, ENTRY);
    });
    const { file, log } = await filesAsACrashLeavesThem(live);
    const killed = join(dir, 'nimbra.sqlite');
    await writeFile(killed, file);
    await writeFile(`${killed}-wal`, log);
    return { file: killed, entries };
  } finally {
    live.close();
  }
}

const logSize = async (file: string) => (await stat(`${file}-wal`).catch(() => null))?.size ?? 0;

describe('the start after a kill', () => {
  const large = Math.ceil((2 * LOG_QUE_SE_RECUPERA_APARTE.bytes) / 1024);
  it.each([
    ['a log of a few writes, opened at once', 8, false],
    ['a large log, recovered behind the start page', large, true],
  ])('with %s', async (_case, kb, behind) => {
    const { file, entries } = await killedWithALogOf(kb);
    const before = await logSize(file);
    expect(hayQuePrepararLosDatos(file)).toBe(behind);
    if (behind) {
      // The check left the log alone; the data's preparation recovers and folds it in.
      expect(await logSize(file)).toBe(before);
      await prepararLosDatos(file);
      expect(await logSize(file)).toBe(0);
    }
    const db = new AppDatabase({ file });
    try {
      expect(readMeta(db, `nota_${entries - 1}`)).toBe(ENTRY);
    } finally {
      db.close();
    }
    expect(hayQuePrepararLosDatos(file)).toBe(false);
  });
});
