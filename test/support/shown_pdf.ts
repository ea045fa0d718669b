import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { makeTempDir } from './temp_dir';

const run = promisify(execFile);

/** The text of the document the preview shows, read back from its blob address by Poppler. */
export async function shownPdfText(page: Page, fileName: string): Promise<string> {
  const src = (await page.getByTestId('pdf-visor').getAttribute('src')) as string;
  const bytes = await page.evaluate(
    async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())],
    src,
  );
  const file = join(await makeTempDir('nimbra-e2e-pdf-'), fileName);
  await writeFile(file, Buffer.from(bytes));
  return (await run('pdftotext', ['-layout', file, '-'])).stdout;
}
