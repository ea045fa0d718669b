import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { currentBuild, deviceEntry } from '../../scripts/build.mjs';
import { BUSY_MACHINE_MS } from './busy_machine';

export interface RunningDevice {
  /** The printed address, secret included. */
  url: string;
  origin: string;
  secret: string;
  dataDir: string;
  process: ChildProcess;
  /** Everything the process printed so far. */
  output(): string;
  stop(): Promise<void>;
}

const LAUNCHER = fileURLToPath(new URL('../../scripts/launch.mjs', import.meta.url));
// The line of a device that serves its screens; one that prepares its data first says so before.
const ADDRESS = /está listo en (http:\/\/127\.0\.0\.1:\d+)\/\?k=([\w-]+)/;
const PREPARING = /preparando los datos.*?(http:\/\/127\.0\.0\.1:\d+)\/\?k=([\w-]+)/;

/** The entry of the current build, the one `npm start` runs (the e2e run builds it first). */
export function builtDeviceEntry(): string {
  const build = currentBuild();
  if (!build) throw new Error('no device is built: run `npm run build`');
  return deviceEntry(build);
}

/**
 * Starts a real device process, as built, on port 0 and a temporary data folder; through the
 * launcher of `npm start` when a test needs the process to come back after a restart.
 */
export async function startDeviceProcess(
  options: {
    dataDir?: string;
    args?: readonly string[];
    viaLauncher?: boolean;
    /** Another build's device entry than the current one. */
    entry?: string;
    /** Added to the process's environment. */
    env?: Readonly<Record<string, string>>;
    /** Returns once the device says it prepares its data and serves the start page. */
    untilPreparing?: boolean;
    /** How long the device may take to say it serves; the busy-machine bound unless told. */
    startWithinMs?: number;
  } = {},
): Promise<RunningDevice> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'nimbra-e2e-')));
  const ownsDir = options.dataDir === undefined;
  const child = spawn(
    process.execPath,
    [
      options.viaLauncher ? LAUNCHER : (options.entry ?? builtDeviceEntry()),
      '--data-dir',
      dataDir,
      '--port',
      '0',
      '--no-open',
      ...(options.args ?? []),
    ],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(options.env && { env: { ...process.env, ...options.env } }),
    },
  );
  let printed = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
  });

  const match = await new Promise<RegExpMatchArray>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`device did not start:\n${printed}`)),
      options.startWithinMs ?? BUSY_MACHINE_MS,
    );
    const check = () => {
      const found = printed.match(options.untilPreparing ? PREPARING : ADDRESS);
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    };
    child.stdout?.on('data', check);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`device exited with ${code}:\n${printed}`));
    });
  });

  return {
    url: `${match[1]}/?k=${match[2]}`,
    origin: match[1] ?? '',
    secret: match[2] ?? '',
    dataDir,
    process: child,
    output: () => printed,
    async stop() {
      // A process killed by a signal has no exit code, only the signal.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      if (ownsDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
