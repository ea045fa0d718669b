// Builds what `npm start` runs: the screens (Vite) and the device (esbuild, one JavaScript bundle),
// each only when a file it was built from changed since its last build. A build is written into a
// folder of its own under dist/builds and then named in dist/current in one rename, so a device
// already running keeps serving the files it started with. A build records the size and digest of
// every file it made, last: a folder without that record is unfinished, and a build whose files no
// longer match it is built again.
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DIST = join(ROOT, 'dist');
/** How many builds stay: the current one and the two before it, for devices still running them. */
const KEPT_BUILDS = 3;
const INPUTS_FILE = 'inputs.json';
/** Where running devices mark the build they serve, one empty file per process id. */
export const IN_USE_DIR = 'in-use';
// Read by both builds; node_modules/.package-lock.json is written anew by every install.
const SHARED_INPUTS = [
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
  'scripts/build.mjs',
];
// Native or reading files beside their own code: loaded from node_modules at run time.
const DEVICE_EXTERNAL = ['better-sqlite3', 'sharp', 'pdfkit'];

/** The folder of the build dist/current names, or null when there is none. */
export function currentBuild(dist = DIST) {
  let name;
  try {
    name = readFileSync(join(dist, 'current'), 'utf8').trim();
  } catch {
    return null;
  }
  const build = join(dist, 'builds', name);
  return name !== '' && existsDir(build) ? build : null;
}

/** The device's entry in a build. */
export function deviceEntry(build) {
  return join(build, 'device', 'main.mjs');
}

/**
 * Which parts of a build are out of date: a file they were built from changed or is gone, or a
 * file they made is not the one recorded (cut short, changed, missing).
 */
export function staleParts(build) {
  const inputs = build ? readInputs(build) : null;
  const stale = (part) =>
    !inputs?.[part] || changedSince(inputs[part]) || !whole(join(build, part), inputs[part].output);
  return { screens: stale('screens'), device: stale('device') };
}

/** The size and SHA-256 of each file under `folder`, by path relative to it. */
export function outputOf(folder) {
  const files = {};
  for (const name of readdirSync(folder, { recursive: true }).map(String).sort()) {
    const path = join(folder, name);
    if (!statSync(path).isFile()) continue;
    const bytes = readFileSync(path);
    files[name.split(sep).join('/')] = {
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    };
  }
  return files;
}

function whole(folder, output) {
  if (!output || typeof output !== 'object') return false;
  try {
    const entries = Object.entries(output);
    // Sizes first: a cut file is found without reading anything.
    for (const [name, { size }] of entries) {
      if (statSync(join(folder, name)).size !== size) return false;
    }
    for (const [name, { sha256 }] of entries) {
      const digest = createHash('sha256')
        .update(readFileSync(join(folder, name)))
        .digest('hex');
      if (digest !== sha256) return false;
    }
    return entries.length > 0;
  } catch {
    return false;
  }
}

/**
 * The current build, made first when a part is out of date (or `force`): the parts that changed
 * are built into a new folder, the others copied from the current build, and the new one swapped in.
 */
export async function ensureBuilt({ dist = DIST, force = false, log = console.log } = {}) {
  const current = currentBuild(dist);
  const stale = force ? { screens: true, device: true } : staleParts(current);
  if (current && !stale.screens && !stale.device) {
    prune(dist, current);
    return current;
  }

  const build = join(dist, 'builds', `${String(Date.now()).padStart(15, '0')}-${process.pid}`);
  mkdirSync(build, { recursive: true });
  try {
    await buildInto(build, current, stale, log);
  } catch (error) {
    rmSync(build, { recursive: true, force: true });
    throw error;
  }
  swapIn(build, dist);
  return build;
}

async function buildInto(build, current, stale, log) {
  const previous = current ? readInputs(current) : null;
  const inputs = {};
  const parts = [
    ['screens', 'Construyendo las pantallas…', buildScreens],
    ['device', 'Construyendo el dispositivo…', buildDevice],
  ];
  for (const [part, saying, make] of parts) {
    if (stale[part]) {
      log(saying);
      inputs[part] = await make(join(build, part));
      inputs[part].output = outputOf(join(build, part));
    } else {
      cpSync(join(current, part), join(build, part), { recursive: true });
      inputs[part] = previous[part];
    }
  }
  // Last, and whole or not at all: its presence is what makes the build finished.
  writeFileSync(join(build, `${INPUTS_FILE}.part`), JSON.stringify(inputs));
  renameSync(join(build, `${INPUTS_FILE}.part`), join(build, INPUTS_FILE));
}

/** Names `build` current in one rename, then removes the builds no longer kept. */
export function swapIn(build, dist = DIST) {
  const next = join(dist, `current.${process.pid}`);
  writeFileSync(next, `${relative(join(dist, 'builds'), build)}\n`);
  renameSync(next, join(dist, 'current'));
  prune(dist, build);
}

/**
 * Removes the finished builds beyond the newest ones kept and the unfinished ones whose builder
 * is gone. Never `current`, a build a running device serves, or one a live process is building.
 */
function prune(dist, current) {
  const builds = join(dist, 'builds');
  let names;
  try {
    names = readdirSync(builds).sort();
  } catch {
    return;
  }
  const finished = names.filter((name) => existsFile(join(builds, name, INPUTS_FILE)));
  const keep = new Set([...finished.slice(-KEPT_BUILDS), relative(builds, current)]);
  for (const name of names) {
    if (keep.has(name) || inUse(join(builds, name))) continue;
    if (!finished.includes(name) && alive(builderOf(name))) continue;
    rmSync(join(builds, name), { recursive: true, force: true });
  }
}

/**
 * Marks `build` as served by process `pid`, for as long as that process lives (a mark left by a
 * process that died counts for nothing). Returns what takes the mark away.
 */
export function markInUse(build, pid = process.pid) {
  const mark = join(build, IN_USE_DIR, String(pid));
  try {
    mkdirSync(join(build, IN_USE_DIR), { recursive: true });
    writeFileSync(mark, '');
  } catch {
    // a build folder that cannot be written is not removed by this process either
  }
  return () => rmSync(mark, { force: true });
}

function inUse(build) {
  try {
    return readdirSync(join(build, IN_USE_DIR)).some((name) => alive(Number(name)));
  } catch {
    return false;
  }
}

/** The process that made a build folder: its name ends in the builder's process id. */
function builderOf(name) {
  const match = /-(\d+)$/.exec(name);
  return match ? Number(match[1]) : 0;
}

function alive(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error?.code === 'EPERM';
  }
}

async function buildScreens(outDir) {
  const startedAt = Date.now();
  const files = new Set(['index.html', 'vite.config.ts']);
  const { build } = await tool('vite');
  // Vite bundles the React that NODE_ENV names: run inside the test runner (NODE_ENV=test) it
  // would ship the development one, larger and slower than what users start.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'nimbra-inputs',
          buildEnd() {
            for (const id of this.getModuleIds()) {
              const file = ownFile(id.split('?')[0]);
              if (file) files.add(file);
            }
          },
        },
      ],
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return record(files, startedAt);
}

async function buildDevice(outDir) {
  const startedAt = Date.now();
  const { build } = await tool('esbuild');
  const result = await build({
    absWorkingDir: ROOT,
    // The workers are started by file name beside the entry: "./salva_worker.mjs".
    entryPoints: ['src/main.ts', ...workerEntries()],
    outdir: outDir,
    entryNames: '[name]',
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: DEVICE_EXTERNAL,
    // Bundled CommonJS packages require Node's own modules.
    banner: {
      js: "import { createRequire as __nimbraRequire } from 'node:module'; const require = __nimbraRequire(import.meta.url);",
    },
    // Beside the bundle, for `node --enable-source-maps` (left off by default: it slows the start).
    sourcemap: 'linked',
    sourcesContent: false,
    metafile: true,
    logLevel: 'warning',
  });
  const files = new Set(['src/main.ts']);
  for (const input of Object.keys(result.metafile.inputs)) {
    const file = ownFile(resolve(ROOT, input));
    if (file) files.add(file);
  }
  return record(files, startedAt);
}

/** A build tool: a development dependency, missing from an install that left those out. */
async function tool(name) {
  try {
    return await import(name);
  } catch (error) {
    if (error?.code !== 'ERR_MODULE_NOT_FOUND') throw error;
    throw new Error(
      `falta ${name}: instala con «npm install», sin dejar fuera las dependencias de desarrollo`,
    );
  }
}

function workerEntries() {
  return readdirSync(join(ROOT, 'src'), { recursive: true })
    .map((file) => join('src', String(file)))
    .filter((file) => file.endsWith('_worker.ts'))
    .map((file) => file.split(sep).join('/'));
}

/** A file of the checkout as a path relative to it; packages count through the install's lock. */
function ownFile(path) {
  if (!path || path.startsWith('\0')) return null;
  const file = relative(ROOT, path);
  if (file.startsWith('..') || file.includes('node_modules')) return null;
  return file.split(sep).join('/');
}

function record(files, startedAt) {
  const mtimes = {};
  for (const file of [...SHARED_INPUTS, ...files].sort()) mtimes[file] = mtimeOf(file);
  return { builtAt: startedAt, files: mtimes };
}

function changedSince({ builtAt, files }) {
  return Object.entries(files).some(([file, mtime]) => {
    const now = mtimeOf(file);
    // Changed while the build read it, or any time after.
    return now !== mtime || (now !== null && now > builtAt);
  });
}

function mtimeOf(file) {
  try {
    return statSync(join(ROOT, file)).mtimeMs;
  } catch {
    return null;
  }
}

function readInputs(build) {
  try {
    return JSON.parse(readFileSync(join(build, INPUTS_FILE), 'utf8'));
  } catch {
    return null;
  }
}

function existsFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function existsDir(path) {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const build = await ensureBuilt({ force: process.argv.includes('--force') });
  console.log(`Construido en ${relative(ROOT, build)}`);
}
