// Keeps the two halves apart: screens never reach device code, device code never reaches screens,
// and the pure layers reach neither. The two TypeScript projects catch wrong globals (DOM, Node);
// this catches imports that would compile anyway. On top of that every import runs one way:
// core at the bottom, then the screen kit, then the features, then what composes them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { KNOWN_DATA_CROSSINGS } from './known_data_crossings';

export type Layer = 'screen' | 'device' | 'pure';

const DEVICE_PACKAGES = [
  'better-sqlite3',
  'fastify',
  '@fastify/',
  'drizzle-orm',
  'sharp',
  'pdfmake',
  'pdfkit',
  'exceljs',
  'tsx',
];
const SCREEN_PACKAGES = [
  'react',
  'react-dom',
  '@mui/',
  '@emotion/',
  '@tanstack/react-query',
  'jotai',
  'react-router',
];
const NODE_BUILTINS = new Set(builtinModules);

/** Which half a file under src/ belongs to, from its path. */
export function layerOf(pathInSrc: string): Layer {
  const parts = pathInSrc.split(/[\\/]/);
  const [top, second] = parts;
  if (top === 'main.ts' || top === 'device') return 'device';
  if (top === 'app' || top === 'ui' || top === 'shared') return 'screen';
  if (top === 'core') {
    if (second === 'presentation') return 'screen';
    if (second === 'errors' || second === 'utils' || second === 'constants') return 'pure';
    return 'device';
  }
  if (top === 'features') {
    const part = parts[2];
    if (part === 'presentation') return 'screen';
    if (part === 'domain') return 'pure';
    // data/ and the feature's <f>_wiring.ts, which builds its services on the device
    return 'device';
  }
  return 'device';
}

/** The rungs of the one-way order; `device root` is device/ and main.ts. */
type Place = 'core' | 'kit' | 'feature' | 'app' | 'device root';

/** Which rung a file under src/ stands on; an import target may come without its extension. */
function placeOf(pathInSrc: string): Place | null {
  const top = pathInSrc.split(/[\\/]/)[0];
  if (top === 'core') return 'core';
  if (top === 'ui' || top === 'shared') return 'kit';
  if (top === 'features') return 'feature';
  if (top === 'app') return 'app';
  if (top === 'device' || top === 'main' || top === 'main.ts') return 'device root';
  return null;
}

// What each rung may not reach. The halves rules already keep screens and device apart, and an
// import that breaks them is told once, as that.
const REFUSED: Partial<Record<Place, readonly Place[]>> = {
  core: ['kit', 'feature', 'app', 'device root'],
  kit: ['feature', 'app'],
  feature: ['app', 'device root'],
};

const ALLOWED: Record<Layer, readonly Layer[]> = {
  pure: ['pure'],
  device: ['device', 'pure'],
  screen: ['screen', 'pure'],
};

// A feature whose screens are grouped by what they move: a group's screens import those of their
// own group and of the groups named open, never another group's flow; the composing group, which
// holds the feature's main screen, imports every group.
const SCREEN_GROUPS: Record<string, { composes: string; open: readonly string[] }> = {
  sync: { composes: 'send_receive', open: ['send_receive', 'exchange'] },
};

// Features that build on another and must never be reached back from it: the stock ledger and
// the catalogue stand on their own, and the kitchen leans on them.
const ONE_WAY_FEATURES: Readonly<Record<string, readonly string[]>> = {
  inventory: ['production'],
};

function featureOf(pathInSrc: string): string | undefined {
  const [top, feature] = pathInSrc.split(/[\\/]/);
  return top === 'features' ? feature : undefined;
}

/** The refusal of an import from a feature that another one builds on, or null. */
function backwardFeatureImport(fromPath: string, target: string): string | null {
  const [from, to] = [featureOf(fromPath), featureOf(target)];
  if (!from || !to || !ONE_WAY_FEATURES[from]?.includes(to)) return null;
  return `the ${from} feature imports the ${to} feature, which builds on it`;
}

/** The refusal of a screen import across the groups of one feature, or null. */
function screenGroupCrossing(fromPath: string, target: string): string | null {
  const [top, feature, layer, group, ...own] = fromPath.split(/[\\/]/);
  const rules = feature ? SCREEN_GROUPS[feature] : undefined;
  if (top !== 'features' || layer !== 'presentation' || !rules || own.length === 0) return null;
  const [, toFeature, toLayer, toGroup, ...rest] = target.split(/[\\/]/);
  if (toFeature !== feature || toLayer !== 'presentation' || rest.length === 0) return null;
  if (toGroup === group || group === rules.composes || rules.open.includes(toGroup ?? ''))
    return null;
  return `screens of the "${group}" group import a flow of the "${toGroup}" group`;
}

/** The parts of a path under features/: the feature and its layer folder (or file). */
function featureLayerOf(pathInSrc: string): { feature: string; layer: string } | null {
  const [top, feature, layer] = pathInSrc.split(/[\\/]/);
  return top === 'features' && feature && layer ? { feature, layer } : null;
}

/**
 * The refusal of one feature's data reaching another feature's data, or null: a feature is
 * reached through its domain (its interfaces and records), its instances given by the wiring.
 */
function dataCrossing(fromPath: string, target: string): string | null {
  const [from, to] = [featureLayerOf(fromPath), featureLayerOf(target)];
  if (from?.layer !== 'data' || to?.layer !== 'data' || from.feature === to.feature) return null;
  return `the ${from.feature} feature's data imports the ${to.feature} feature's data; reach it through its domain`;
}

/** One crossing as the list of known ones writes it: the file, then the import as written. */
export function crossingKey(fromPath: string, specifier: string): string {
  return `${fromPath.split(sep).join('/')}: ${specifier}`;
}

interface DomainImport {
  readonly fromPath: string;
  readonly specifier: string;
  readonly from: string;
  readonly to: string;
}

/** Every import between features' domains that closes a loop among them. */
function domainLoops(imports: readonly DomainImport[]): string[] {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of imports) next.set(from, (next.get(from) ?? new Set()).add(to));
  const reaches = (start: string, goal: string): boolean => {
    const seen = new Set<string>();
    const stack = [start];
    while (stack.length > 0) {
      const at = stack.pop() as string;
      if (at === goal) return true;
      if (seen.has(at)) continue;
      seen.add(at);
      stack.push(...(next.get(at) ?? []));
    }
    return false;
  };
  return imports
    .filter(({ from, to }) => reaches(to, from))
    .map(
      ({ fromPath, specifier, from, to }) =>
        `${fromPath}: the ${from} domain imports the ${to} domain, which leads back to it "${specifier}"`,
    );
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s(?:[^'"`;]*?\sfrom\s)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function packageLayer(specifier: string): Layer | 'node' | null {
  const bare = specifier.startsWith('node:') ? specifier.slice(5) : specifier;
  if (specifier.startsWith('node:') || NODE_BUILTINS.has(bare.split('/')[0] ?? '')) return 'node';
  const matches = (list: string[]) =>
    list.some((p) =>
      p.endsWith('/') ? specifier.startsWith(p) : specifier === p || specifier.startsWith(`${p}/`),
    );
  if (matches(DEVICE_PACKAGES)) return 'device';
  if (matches(SCREEN_PACKAGES)) return 'screen';
  return null;
}

// The screens may run in a browser set to another zone than the device's: every calendar reading
// on their side, and in the pure code they share, goes through the zone helper.
const ZONE_HELPER = join('core', 'utils', 'zona_horaria.ts');
const OWN_ZONE_READINGS: readonly [RegExp, string][] = [
  [
    /\.(?:toTimeString|toDateString|toLocaleTimeString|toLocaleDateString|getTimezoneOffset|(?:get|set)(?:FullYear|Month|Date|Day|Hours|Minutes|Seconds))\(/g,
    'a Date method',
  ],
  [/\.toLocaleString\(\s*(?!['"]es)/g, 'toLocaleString'],
  [/new\s+Date\(\s*[^(),]+,/g, 'new Date(year, month, …)'],
  [/Intl\.DateTimeFormat\((?![^)]*timeZone)[^)]*\)/g, 'Intl.DateTimeFormat without timeZone'],
];

function ownZoneReadings(fromPath: string, text: string): string[] {
  if (fromPath === ZONE_HELPER) return [];
  const found: string[] = [];
  for (const [pattern, what] of OWN_ZONE_READINGS) {
    for (const match of text.matchAll(pattern)) {
      found.push(
        `${fromPath}: ${layerOf(fromPath)} code reads the browser's own zone (${what}: "${match[0].trim()}"); use core/utils/zona_horaria`,
      );
    }
  }
  return found;
}

/**
 * The kit's overlays, which stand in the history: the toolkit's own are taken there only. Each of
 * these opens over the page, and one that the back gesture does not close leaves the page instead.
 */
const MODAL_WRAPPER = join('ui', 'widgets', 'modal.tsx');
const TOOLKIT_OVERLAYS = [
  'Dialog',
  'Drawer',
  'SwipeableDrawer',
  'Modal',
  'Menu',
  'Popover',
  'Popper',
  'Select',
];
const TOOLKIT_MODAL =
  /import\s*\{([^}]*)\}\s*from\s*'@mui\/material'|from\s*'@mui\/material\/(\w+)'/g;

/**
 * The attributes of each toolkit text field that picks from a list: `select` at the top level of
 * its opening tag, read past the braces of its values (which may hold `>` and `select` too).
 */
function toolkitSelectFields(text: string): number {
  let found = 0;
  for (let at = text.indexOf('<TextField'); at >= 0; at = text.indexOf('<TextField', at + 1)) {
    let depth = 0;
    let attributes = '';
    for (let i = at + '<TextField'.length; i < text.length; i += 1) {
      const c = text[i];
      if (c === '{') depth += 1;
      else if (c === '}') depth -= 1;
      else if (c === '>' && depth === 0) break;
      if (depth === 0 && c !== '}') attributes += c;
    }
    if (/\sselect(?=[\s/]|$)/.test(attributes)) found += 1;
  }
  return found;
}

function toolkitModals(fromPath: string, text: string): string[] {
  if (fromPath === MODAL_WRAPPER) return [];
  const selectFields = Array.from(
    { length: toolkitSelectFields(text) },
    () =>
      `${fromPath}: takes the toolkit's TextField as a picker, whose list the back gesture does not close; use ui/widgets/modal's SelectField`,
  );
  return [...selectFields, ...toolkitOverlays(fromPath, text)];
}

function toolkitOverlays(fromPath: string, text: string): string[] {
  return [...text.matchAll(TOOLKIT_MODAL)]
    .flatMap((match) =>
      match[2] ? [match[2]] : (match[1] ?? '').split(',').map((name) => name.trim()),
    )
    .map((name) => name.split(/\s+as\s+/)[0] ?? '')
    .filter((name) => TOOLKIT_OVERLAYS.includes(name))
    .map(
      (name) =>
        `${fromPath}: takes the toolkit's ${name}, which the back gesture does not close; use ui/widgets/modal`,
    );
}

/**
 * Every import that crosses a line it must not cross, as "file: import" texts. The crossings of
 * features' data still to be undone are named in `known` and pass, until they are gone.
 */
export function checkLayers(
  srcDir: string,
  known: readonly string[] = KNOWN_DATA_CROSSINGS,
): string[] {
  const problems: string[] = [];
  const stillKnown = new Set(known);
  const domainImports: DomainImport[] = [];
  for (const file of listSources(srcDir)) {
    const fromPath = relative(srcDir, file);
    const from = layerOf(fromPath);
    const text = readFileSync(file, 'utf8');
    if (from !== 'device') problems.push(...ownZoneReadings(fromPath, text));
    if (from === 'screen') problems.push(...toolkitModals(fromPath, text));
    for (const match of text.matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2] ?? '';
      if (specifier.startsWith('.')) {
        const target = relative(srcDir, resolve(dirname(file), specifier));
        if (target.startsWith('..')) continue;
        const to = layerOf(target);
        if (!ALLOWED[from].includes(to)) {
          problems.push(`${fromPath}: ${from} code imports ${to} code "${specifier}"`);
          continue;
        }
        const crossing = screenGroupCrossing(fromPath, target);
        if (crossing) problems.push(`${fromPath}: ${crossing} "${specifier}"`);
        const backward = backwardFeatureImport(fromPath, target);
        if (backward) problems.push(`${fromPath}: ${backward} "${specifier}"`);
        const dataToData = dataCrossing(fromPath, target);
        if (dataToData && !stillKnown.has(crossingKey(fromPath, specifier)))
          problems.push(`${fromPath}: ${dataToData} "${specifier}"`);
        const [fromPart, toPart] = [featureLayerOf(fromPath), featureLayerOf(target)];
        if (
          fromPart?.layer === 'domain' &&
          toPart?.layer === 'domain' &&
          fromPart.feature !== toPart.feature
        )
          domainImports.push({ fromPath, specifier, from: fromPart.feature, to: toPart.feature });
        const [placeFrom, placeTo] = [placeOf(fromPath), placeOf(target)];
        if (placeFrom && placeTo && REFUSED[placeFrom]?.includes(placeTo))
          problems.push(`${fromPath}: ${placeFrom} code imports ${placeTo} code "${specifier}"`);
        continue;
      }
      const kind = packageLayer(specifier);
      if (kind === 'node' && from !== 'device') {
        problems.push(`${fromPath}: ${from} code imports the Node module "${specifier}"`);
      } else if ((kind === 'device' || kind === 'screen') && !ALLOWED[from].includes(kind)) {
        problems.push(`${fromPath}: ${from} code imports the ${kind} package "${specifier}"`);
      }
    }
  }
  problems.push(...domainLoops(domainImports));
  return problems;
}

/**
 * The known crossings of features' data that the tree no longer holds: the list only shrinks,
 * and an entry left behind would let the crossing come back unseen.
 */
export function staleKnownCrossings(
  srcDir: string,
  known: readonly string[] = KNOWN_DATA_CROSSINGS,
): string[] {
  const held = new Set<string>();
  for (const file of listSources(srcDir)) {
    const fromPath = relative(srcDir, file);
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2] ?? '';
      if (!specifier.startsWith('.')) continue;
      const target = relative(srcDir, resolve(dirname(file), specifier));
      if (dataCrossing(fromPath, target)) held.add(crossingKey(fromPath, specifier));
    }
  }
  return known
    .filter((entry) => !held.has(entry))
    .map(
      (entry) =>
        `${entry}: listed as a known crossing of features' data, which is gone; strike it from scripts/known_data_crossings.ts`,
    );
}

function listSources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listSources(path));
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const srcDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const problems = [...checkLayers(srcDir), ...staleKnownCrossings(srcDir)];
  for (const problem of problems) console.error(problem.split(sep).join('/'));
  if (problems.length > 0) process.exit(1);
}
