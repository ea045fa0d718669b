/*
 * Reads the program's own sources as text and fails if one joins "Error " to a value, by template
 * or by `+`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two folders up from this one, so the sweep starts at `src`.
 */
const SRC = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Tests are left out; only `.ts` and `.tsx` sources count.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// "Error " joined to a value: a status's code standing where a person reads a sentence.
const CODE_AS_TEXT = /`Error \$\{|['"]Error ['"]\s*\+/;

describe('an answer the service gave with a status no client takes', () => {
  it('is told by a sentence, never as "Error " and its code', () => {
    const found = sourceFiles(SRC)
      .filter((path) => CODE_AS_TEXT.test(readFileSync(path, 'utf8')))
      .map((path) => relative(SRC, path));
    // Comparing the paths with an empty list makes a failure name the offending files.
    expect(found).toEqual([]);
  });
});
