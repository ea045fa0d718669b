/*
 * Turns workbook bytes into CSV lines by writing them to a temporary folder, converting them there
 * with a headless `soffice`, and reading the result back.
 */
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { makeTempDir } from './temp_dir';

const run = promisify(execFile);

/** The lines of the workbook's first sheet as LibreOffice writes it as CSV. */
export async function workbookAsCsv(stem: string, bytes: Uint8Array): Promise<string[]> {
  const dir = await makeTempDir(`nimbra-${stem}-`);
  const file = join(dir, `${stem}.xlsx`);
  await writeFile(file, bytes);
  // The profile sits in this call's own folder, so conversions running side by side don't contend
  // for one profile's lock.
  await run(
    'soffice',
    [
      `-env:UserInstallation=file://${join(dir, 'profile')}`,
      '--headless',
      '--convert-to',
      'csv:Text - txt - csv (StarCalc):44,34,76',
      '--outdir',
      dir,
      file,
    ],
    { timeout: 120_000 },
  );
  // Trimming drops the final newline, so "a,b\n1,2\n" gives two lines, not three; an empty sheet
  // gives one empty string, and a quoted cell holding a line break is split.
  return (await readFile(join(dir, `${stem}.csv`), 'utf8')).trim().split('\n');
}
