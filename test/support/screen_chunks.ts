import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { currentBuild } from '../../scripts/build.mjs';

/** The screens of the current build: those a device started now serves. */
export const SCREENS_DIR = join(currentBuild() ?? 'dist/builds/none', 'screens');

/** One row of Vite's build manifest, keyed by source path (or "index.html" for the entry). */
export interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
}

export type Manifest = Readonly<Record<string, ManifestChunk>>;

/** The manifest of the current build. */
export function readManifest(dir = SCREENS_DIR): Manifest {
  return JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** The manifest key of the page's entry. */
export function entryKey(manifest: Manifest): string {
  const key = Object.keys(manifest).find((k) => manifest[k]?.isEntry);
  if (!key) throw new Error('the manifest has no entry');
  return key;
}

/**
 * The files the browser fetches before the module of `key` runs: its own script, every chunk
 * it imports statically (transitively) and their style sheets. Dynamic imports are left out.
 */
export function staticFiles(manifest: Manifest, key: string): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (k: string) => {
    if (seen.has(k)) return;
    seen.add(k);
    const chunk = manifest[k];
    if (!chunk) throw new Error(`the manifest has no chunk ${k}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(key);
  return files;
}

/** Gzip-compressed size in bytes of built files, as a server compressing them would send. */
export function gzipBytes(files: Iterable<string>, dir = SCREENS_DIR): number {
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(dir, file))).length;
  return total;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
