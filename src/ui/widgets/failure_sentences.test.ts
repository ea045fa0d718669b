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

/**
 * What a screen puts before a failure's sentence (`lead`) or in place of one (`fallback`), as
 * `="…"`, `={'…'}` or a template.
 */
const GIVEN = /\b(lead|fallback)=(?:"([^"]*)"|\{'([^']*)'\}|\{`([^`]*)`\})/g;

/** The lead's own words: a message it interpolates is a sentence of its own. */
const ownWords = (lead: string) =>
  lead
    .replace(/\$\{[^}]*\}/g, '')
    .replace(/\\n/g, ' ')
    .trim();

describe("a failure's sentence on a page", () => {
  it('comes alone or after a sentence of the screen, never after a word such as "Error:", and one that stands in for it is a sentence', () => {
    const files = sourceFiles(SRC);
    const leads = files.flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      return [...text.matchAll(GIVEN)].map((m) => ({
        where: `${relative(SRC, path)}:${text.slice(0, m.index).split('\n').length}`,
        what: m[1],
        words: ownWords(m[2] ?? m[3] ?? m[4] ?? ''),
      }));
    });
    // The walk finds the screens' own texts: it would pass unseen if the pattern lost them.
    expect(leads.filter(({ what }) => what === 'lead').length).toBeGreaterThan(5);
    expect(leads.filter(({ what }) => what === 'fallback').length).toBeGreaterThan(20);
    // Each stands alone on the page: a sentence, from its capital to its full stop.
    const sentence = /^[A-ZÁÉÍÓÚÑ¿¡].*[.!?…]$/s;
    expect(leads.filter(({ words }) => words !== '' && !sentence.test(words))).toEqual([]);
  });
});
