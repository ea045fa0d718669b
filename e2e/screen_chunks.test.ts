/*
 * Checks how the built screens are split into chunks, from the build manifest and the files on
 * disk. Feature folders are scanned for screen modules, and each must be a lazily loaded chunk
 * outside the set of files the entry needs. That same set is then weighed with gzip, alone and
 * with the register, and searched for schema code. The manifest is read while the tests are being
 * collected, so the build has to exist beforehand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  entryKey,
  gzipBytes,
  kb,
  readManifest,
  SCREENS_DIR,
  staticFiles,
} from '../test/support/screen_chunks';

// Limits on what a cashier's tablet fetches before the register shows, gzip-compressed.
const ENTRY_LIMIT = 250 * 1024;
/**
 * Includes the first chunk: with that one at its 250 KB limit, the register may add 150 KB.
 */
const REGISTER_LIMIT = 400 * 1024;
const REGISTER_GROUP = 'src/features/caja/presentation/caja_screens.ts';

/** The screen group modules of the features: one lazily loaded chunk each. */
function screenGroupModules(): string[] {
  const features = readdirSync('src/features');
  return features.flatMap((feature) => {
    let files: string[];
    try {
      files = readdirSync(`src/features/${feature}/presentation`);
    } catch {
      // A feature whose presentation folder cannot be listed counts as having no screens.
      return [];
    }
    return files
      .filter((file) => file.endsWith('_screens.ts'))
      .map((file) => `src/features/${feature}/presentation/${file}`);
  });
}

describe('the built screens', () => {
  const manifest = readManifest();
  const entry = staticFiles(manifest, entryKey(manifest));

  it('give every feature its own chunk, outside the first one', () => {
    const groups = screenGroupModules();
    // An empty scan would let the loop below pass without checking a thing.
    expect(groups).toContain(REGISTER_GROUP);
    const files = groups.map((group) => {
      const chunk = manifest[group];
      expect(chunk, group).toBeDefined();
      expect(chunk?.isDynamicEntry, group).toBe(true);
      expect(entry.has(chunk?.file ?? ''), `${group} is in the first chunk`).toBe(false);
      return chunk?.file;
    });
    // Two groups bundled into one file would make the set smaller than the list.
    expect(new Set(files).size).toBe(groups.length);
  });

  it('keep the first chunk and the register within their sizes', () => {
    const entryBytes = gzipBytes(entry);
    // A set, so a file needed by both is weighed once.
    const register = new Set([...entry, ...staticFiles(manifest, REGISTER_GROUP)]);
    const registerBytes = gzipBytes(register);
    console.info(`first chunk ${kb(entryBytes)}, with the register ${kb(registerBytes)} (gzip)`);
    expect(entryBytes).toBeLessThan(ENTRY_LIMIT);
    expect(registerBytes).toBeLessThan(REGISTER_LIMIT);
  });

  // A runtime import of a service module (for its name) drags every argument schema in with it.
  it('leave the bridge argument schemas out of the first chunk', () => {
    const scripts = [...entry].filter((file) => file.endsWith('.js'));
    for (const file of scripts) {
      expect(readFileSync(join(SCREENS_DIR, file), 'utf8'), file).not.toContain('ZodString');
    }
  });
});
