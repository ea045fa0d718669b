import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The module of the cash register's screens, as the build's manifest names it. */
export const REGISTER_SCREENS_MODULE = 'src/features/caja/presentation/caja_screens.ts';

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

type Manifest = Readonly<Record<string, ManifestChunk>>;

/** The scripts a chunk needs: its own and those it imports statically, transitively. */
function scriptsOf(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const imported of chunk.imports ?? []) scriptsOf(manifest, imported, into);
  return into;
}

/** Preload tags for the register's scripts that the first chunk does not already bring. */
function registerHints(screensDir: string): string {
  const path = join(screensDir, '.vite', 'manifest.json');
  if (!existsSync(path)) return '';
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(path, 'utf8')) as Manifest;
  } catch {
    return '';
  }
  const entry = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry) scriptsOf(manifest, key, entry);
  }
  return [...scriptsOf(manifest, REGISTER_SCREENS_MODULE)]
    .filter((file) => !entry.has(file))
    .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`)
    .join('');
}

/**
 * The built page of the screens. Once somebody is signed in, the register is where a cashier
 * goes, so the page then asks the browser to fetch its scripts while the first chunk starts.
 */
export function screenPage(screensDir: string): (signedIn: boolean) => string {
  const html = readFileSync(join(screensDir, 'index.html'), 'utf8');
  const hints = registerHints(screensDir);
  const withHints = hints === '' ? html : html.replace('</head>', `${hints}</head>`);
  return (signedIn) => (signedIn ? withHints : html);
}
