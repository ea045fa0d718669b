import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { diskSentenceOf } from './core/errors/disk_trouble';
import { tileBaseOf } from './core/network/map_tiles';
import { privateByDefault } from './core/platform/private_files';
import type { DeviceContainer } from './device/container';
import { type FolderLock, runningAddress, takeDataFolder } from './device/data_folder_lock';
import { type StartedDevice, startDevice } from './device/device_start_up';
import { FlagError, parseFlags, USAGE } from './device/flags';
import { lanDePrueba } from './device/lan_test_flag';
import { RESTART_SECRET_ENV, takeRestartSecret } from './device/restart_handover';

// The device runs from its build (dist/builds/…/device/main.mjs): the screens of the same build
// are beside it, and stay the ones it serves while later builds are swapped in.
const SCREENS_DIR = fileURLToPath(new URL('../screens', import.meta.url));
// The mark that keeps later builds from removing this one while this process runs (the name
// scripts/build.mjs reads: in-use/<process id>).
const IN_USE_MARK = fileURLToPath(new URL(`../in-use/${process.pid}`, import.meta.url));

function markBuildInUse(): () => void {
  // Only a build has the record beside its parts; run from the sources, nothing is marked.
  if (!existsSync(fileURLToPath(new URL('../inputs.json', import.meta.url))))
    return () => undefined;
  try {
    mkdirSync(dirname(IN_USE_MARK), { recursive: true });
    writeFileSync(IN_USE_MARK, '');
  } catch {
    // a build that cannot be written is not removed either
  }
  return () => rmSync(IN_USE_MARK, { force: true });
}

async function main(): Promise<void> {
  privateByDefault();
  let flags: ReturnType<typeof parseFlags>;
  try {
    flags = parseFlags(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof FlagError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }

  // Before anything is served or written: one device per data folder.
  const taken = takeDataFolder(flags.dataDir);
  if (taken.kind === 'busy') {
    const url = await runningAddress(flags.dataDir);
    console.error(
      url === null
        ? `Nimbra ya está abierto con la carpeta de datos ${resolve(flags.dataDir)} y todavía no dice su dirección. Ciérralo antes de abrirlo otra vez.`
        : `Nimbra ya está abierto con la carpeta de datos ${resolve(flags.dataDir)}: úsalo en ${url}`,
    );
    if (url !== null && flags.open) openBrowser(url);
    process.exit(1);
  }
  process.on('exit', markBuildInUse());
  let lock: FolderLock | null = null;
  if (taken.kind === 'held') lock = taken.lock;
  else console.error(`No se pudo reservar la carpeta de datos: ${String(taken.error)}`);

  let started: StartedDevice | null = null;
  let stopping = false;
  const shutdown = async (code: number): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await started?.host?.close().catch(() => undefined);
    await started?.container?.close().catch(() => undefined);
    lock?.release();
    process.exit(code);
  };

  // Read once and dropped, so nothing this process starts inherits it.
  const secret = takeRestartSecret(process.env);
  delete process.env[RESTART_SECRET_ENV];

  let container: DeviceContainer | null = null;
  let port = flags.port;
  let opened = false;
  try {
    started = await startDevice({
      secret,
      dataDir: flags.dataDir,
      servicesUrl: flags.servicesUrl,
      mailboxKeyFile: flags.mailboxKeyFile,
      supportKeyFile: flags.supportKeyFile,
      screensDir: SCREENS_DIR,
      shutdown,
      lan: lanDePrueba(process.env),
      tileBase: tileBaseOf(process.env),
      listen: async (host) => {
        await host.listen({ host: '127.0.0.1', port });
        // The screens come on the port the start page took, even one the system chose.
        port = (host.server.address() as AddressInfo).port;
      },
      preparing: (host, secret) => {
        const at = `http://127.0.0.1:${(host.server.address() as AddressInfo).port}/?k=${secret}`;
        console.log(
          `Nimbra está preparando los datos (puede tardar unos segundos); la página lo dice en ${at}`,
        );
        // The page asks again by itself until the screens are served.
        if (flags.open && !opened) openBrowser(at);
        opened = true;
      },
    });
    container = started.container;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `El puerto ${flags.port} está ocupado: quizás Nimbra ya está abierto. Ciérralo o arranca con --port.`
        : `No se pudo abrir el servidor de pantallas: ${(error as Error).message}`,
    );
    process.exit(1);
  }

  if (started.failure !== null) {
    const disk = diskSentenceOf(started.failure);
    const cause = (started.failure as Error)?.stack ?? String(started.failure);
    // The screens show the same sentence; the cause stays in this log.
    console.error(
      disk === null
        ? `Nimbra no pudo arrancar: ${cause}`
        : `Nimbra no pudo arrancar: ${disk}\nCausa: ${String(started.failure)}`,
    );
  }
  port = (started.host?.server.address() as AddressInfo | null)?.port ?? port;
  const url = `http://127.0.0.1:${port}/?k=${started.secret}`;
  try {
    lock?.record(url);
  } catch (error) {
    console.error(`No se pudo anotar la dirección en la carpeta de datos: ${String(error)}`);
  }
  console.log(`Nimbra está listo en ${url}`);
  if (container) console.log(`Carpeta de datos: ${container.paths.dataDir}`);
  if (flags.open && !opened) openBrowser(url);
  // The launcher starts the next process after a restart on this port and secret.
  process.send?.({ type: 'listening', port, secret: started.secret });
  process.channel?.unref();

  process.on('SIGINT', () => void shutdown(0));
  process.on('SIGTERM', () => void shutdown(0));
}

/** Best effort: without a desktop, the printed address is enough. */
function openBrowser(url: string): void {
  const [command, args] =
    process.platform === 'win32'
      ? ['cmd', ['/c', 'start', '""', url]]
      : [process.platform === 'darwin' ? 'open' : 'xdg-open', [url]];
  try {
    const child = spawn(command, args as string[], { detached: true, stdio: 'ignore' });
    child.on('error', () => undefined);
    child.unref();
  } catch {
    // nothing to open it with
  }
}

main().catch((error: unknown) => {
  console.error(`Nimbra no pudo arrancar: ${(error as Error)?.stack ?? String(error)}`);
  process.exit(1);
});
