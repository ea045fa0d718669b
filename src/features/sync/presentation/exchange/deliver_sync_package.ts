import { DOWNLOAD_PATH } from '../../../../core/constants/database_backup';
import { BridgeCallError, sentenceOf } from '../../../../ui/bridge/bridge_client';
import {
  askFileExportAction,
  saveBytesToDevice,
  shareBytes,
} from '../../../../ui/utils/file_export';
import { type NimbraOverlay, showNimbraSnack } from '../../../../ui/widgets/nimbra_overlay';

export interface SyncFileToDeliver {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  /** Why the file is offered, shown under the title. */
  readonly message: string;
  readonly subject: string;
  readonly title: string;
}

/**
 * Asks whether to save the exchange file on the device or share it, and does it. Dismissing the
 * sheet does nothing; the file stays where the device wrote it.
 */
export async function deliverSyncPackage(
  overlay: NimbraOverlay,
  file: SyncFileToDeliver,
): Promise<void> {
  const action = await askFileExportAction(overlay, { title: file.title, subtitle: file.message });
  if (action === 'save') {
    try {
      const path = await saveBytesToDevice(file.bytes, file.fileName);
      if (path) {
        showNimbraSnack(
          overlay,
          `Guardado en ${path}. Si el teléfono le cambió la extensión, no importa: la app lo reconoce igual.`,
          { kind: 'success' },
        );
      }
    } catch (error) {
      showNimbraSnack(
        overlay,
        `No se pudo guardar: ${sentenceOf(error, 'el archivo no se escribió')}`,
        {
          kind: 'error',
        },
      );
    }
  } else if (action === 'share') {
    try {
      await shareBytes(file.bytes, file.fileName, file.subject, 'application/zip');
    } catch (error) {
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo compartir el archivo.'), {
        kind: 'error',
      });
    }
  }
}

/** The bytes of a file the device offered under a download id. */
export async function bajarArchivo(descarga: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(`${DOWNLOAD_PATH}/${encodeURIComponent(descarga)}`, {
      credentials: 'same-origin',
    });
  } catch {
    throw new BridgeCallError('sin_conexion', 'No se pudo traer el archivo del dispositivo.');
  }
  if (!response.ok) {
    throw new BridgeCallError(
      'sin_respuesta',
      'El archivo ya no está en el dispositivo. Vuelve a crearlo.',
    );
  }
  return new Uint8Array(await response.arrayBuffer());
}
