import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { makeTempDir } from './temp_dir';

const run = promisify(execFile);

const linesOf = (text: string) =>
  text
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter((l) => l !== '' && l !== '\f');

/**
 * What Poppler, an independent reader, reads of a document: its size, its page count, its lines
 * of text and the lines of each page.
 */
export async function pdfReadBack(bytes: Uint8Array) {
  const file = join(await makeTempDir(), 'document.pdf');
  await writeFile(file, bytes);
  const info = (await run('pdfinfo', [file])).stdout;
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
  const text = (await run('pdftotext', ['-layout', file, '-'])).stdout;
  const pageLines = text.split('\f').map(linesOf);
  return {
    width: Number(size?.[1]),
    height: Number(size?.[2]),
    pages,
    lines: linesOf(text),
    pageLines,
    info,
  };
}
