/*
 * Reads the screens' sources as text and fails when `canPop` is followed, within the same
 * statement and a short distance, by a `.pop(`, `.go(` or `.push(` call. A recursive walk gathers
 * the non-test files, the pattern runs over each one, and a failure shows the offending paths
 * relative to the source root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return screenFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// A leave decided on `canPop` does nothing, or the wrong thing, on a page opened by its address.
const LEAVE_ON_CAN_POP = /\bcanPop\b[^;]{0,80}?\.(pop|go|push)\(/;

describe('screens that leave after their action', () => {
  it('leave through the navigation kit, never by testing whether a pop is possible', () => {
    const files = [
      ...screenFiles(join(SRC, 'features')),
      ...screenFiles(join(SRC, 'app')),
      ...screenFiles(join(SRC, 'ui')).filter((path) => !path.includes(join('ui', 'navigation'))),
    ];
    // Without this floor, a walk that found nothing would let the check pass unread.
    expect(files.length).toBeGreaterThan(100);
    const found = files.flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      return LEAVE_ON_CAN_POP.test(text) ? [relative(SRC, path)] : [];
    });
    expect(found).toEqual([]);
  });
});
