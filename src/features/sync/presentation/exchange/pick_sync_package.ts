import { BridgeCallError, service, uploadFile } from '../../../../ui/bridge/bridge_client';
import { ExchangeMessages, MAX_SYNC_FILE_BYTES } from '../../domain/send_receive/exchange_service';
import {
  type PaqueteAbierto,
  SYNC_FILES_SERVICE,
  type SyncFilesService,
} from '../../domain/send_receive/sync_files_service';

/**
 * A picked file that cannot be an exchange package; its message is the device's own sentence
 * (or the one it would give, for a file refused before it travels), so screens show it as such.
 */
export class SyncFileException extends BridgeCallError {
  constructor(message: string, code = 'validation') {
    super(code, message);
    this.name = 'SyncFileException';
  }
}

const syncFiles = service<SyncFilesService>(SYNC_FILES_SERVICE);

/** Refuses a file above 600 MiB before it travels; exactly that size goes on. */
export function comprobarTamano(bytes: number): void {
  if (bytes > MAX_SYNC_FILE_BYTES) throw new SyncFileException(ExchangeMessages.demasiadoGrande);
}

/** Opens the browser's file picker for one file of any type; none when cancelled. */
export function elegirArchivo(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}

/**
 * Picks an exchange file, sends it to the device and has the device read and hold it. None when
 * the picker was cancelled; the device's refusals arrive as one finished sentence.
 */
export async function pickAndReadSyncPackage(
  pick: () => Promise<File | undefined> = elegirArchivo,
): Promise<PaqueteAbierto | undefined> {
  const file = await pick();
  if (!file) return undefined;
  comprobarTamano(file.size);
  const opened = await syncFiles.abrirPaquete(await uploadFile(file));
  if (!opened.ok) throw new SyncFileException(opened.failure.message, opened.failure.kind);
  return opened.value;
}
