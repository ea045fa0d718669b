import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import {
  adoptarLaCopiaRestaurada,
  limpiarRestauracionAMedias,
} from './core/database/restore_at_startup';
import { platformPaths } from './core/platform/data_folder';
import { repararRutasDeFotos } from './core/storage/photo_paths';
import { createDeviceContainer } from './device/container';
import { FlagError, parseFlags, USAGE } from './device/flags';
import { createScreenHost } from './device/screen_host';

const SCREENS_DIR = fileURLToPath(new URL('../dist/screens', import.meta.url));

async function main(): Promise<void> {
  let flags: ReturnType<typeof parseFlags>;
  try {
    flags = parseFlags(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof FlagError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }

  let stopping = false;
  const shutdown = async (code: number): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await host.close().catch(() => undefined);
    await container.close().catch(() => undefined);
    process.exit(code);
  };

  // A restore cut short is finished or undone before anything opens the database.
  await limpiarRestauracionAMedias(platformPaths(flags.dataDir));
  const container = await createDeviceContainer({ dataDir: flags.dataDir, shutdown });
  // The install id comes first; a restored copy's maker ids then become earlier ids of this device.
  await container.installIdentity.get();
  try {
    await adoptarLaCopiaRestaurada(container.database, container.installIdentity);
  } catch (error) {
    // the note stays and is read again at the next start
    console.error(`No se pudo leer la nota de la copia restaurada: ${(error as Error)?.message}`);
  }
  // Photos whose data folder moved (reinstall, restored copy) point here again; never blocks start-up.
  setImmediate(() => {
    try {
      repararRutasDeFotos(container.database, container.paths.dataDir);
    } catch {
      // a path not repaired now is tried again at the next start
    }
  });
  const secret = randomBytes(24).toString('base64url');
  const host = createScreenHost({
    registry: container.registry,
    events: container.events,
    secret,
    screensDir: SCREENS_DIR,
  });

  try {
    await host.listen({ host: '127.0.0.1', port: flags.port });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `El puerto ${flags.port} está ocupado: quizás Nimbra ya está abierto. Ciérralo o arranca con --port.`
        : `No se pudo abrir el servidor de pantallas: ${(error as Error).message}`,
    );
    await container.close().catch(() => undefined);
    process.exit(1);
  }

  const address = host.server.address();
  const port = typeof address === 'object' && address ? address.port : flags.port;
  const url = `http://127.0.0.1:${port}/?k=${secret}`;
  console.log(`Nimbra está listo en ${url}`);
  console.log(`Carpeta de datos: ${container.paths.dataDir}`);
  if (flags.open) openBrowser(url);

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
