import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx$/.test(name) && !/\.test\.tsx$/.test(name) ? [path] : [];
  });
}

/** What a screen puts before a failure's sentence: `lead="…"`, `lead={'…'}` or a template. */
const LEAD = /\blead=(?:"([^"]*)"|\{'([^']*)'\}|\{`([^`]*)`\})/g;

/** The lead's own words: a message it interpolates is a sentence of its own. */
const ownWords = (lead: string) =>
  lead
    .replace(/\$\{[^}]*\}/g, '')
    .replace(/\\n/g, ' ')
    .trim();

describe("a failure's sentence on a page", () => {
  it('comes alone or after a sentence of the screen, never after a word such as "Error:"', () => {
    const files = sourceFiles(SRC);
    const leads = files.flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      return [...text.matchAll(LEAD)].map((m) => ({
        where: `${relative(SRC, path)}:${text.slice(0, m.index).split('\n').length}`,
        words: ownWords(m[1] ?? m[2] ?? m[3] ?? ''),
      }));
    });
    // The walk finds the screens' own leads: it would pass unseen if the pattern lost them.
    expect(leads.length).toBeGreaterThan(5);
    expect(leads.filter(({ words }) => words !== '' && !/[.!?…]$/.test(words))).toEqual([]);
  });
});
