import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { REPORTS_SERVICE, type ReportsService } from '../../core/constants/reports';
import { service } from '../bridge/bridge_client';
import { askChoice } from '../widgets/choice_sheet';
import type { NimbraOverlay } from '../widgets/nimbra_overlay';
import { bytesABase64 } from './bytes';

export type FileExportAction = 'save' | 'share';

/** Asks whether to save or share; nothing when the sheet is dismissed. */
export function askFileExportAction(
  overlay: NimbraOverlay,
  { title, subtitle }: { title: string; subtitle: string },
): Promise<FileExportAction | undefined> {
  return askChoice<FileExportAction>(overlay, {
    title,
    subtitle,
    choices: [
      {
        value: 'save',
        label: 'Guardar en el dispositivo',
        secondary: 'Eliges la carpeta',
        icon: <FileDownloadOutlined />,
      },
      {
        value: 'share',
        label: 'Compartir',
        secondary: 'WhatsApp, correo, otra app',
        icon: <ShareOutlined />,
      },
    ],
  });
}

const reports = service<ReportsService>(REPORTS_SERVICE);

/**
 * Saves the bytes as a file of the device's export folder (inside the data folder) and gives its
 * path. The browser offers no save dialog that tells a path back, so the device picks the place;
 * a name already there gets a number rather than replacing the older file.
 */
export async function saveBytesToDevice(
  bytes: Uint8Array,
  fileName: string,
): Promise<string | undefined> {
  return reports.guardarArchivo(bytesABase64(bytes), fileName);
}

/**
 * Hands the file to the system share sheet where the browser has one for files, and downloads it
 * under `fileName` otherwise. Closing the share sheet without choosing is not an error.
 */
export async function shareBytes(
  bytes: Uint8Array,
  fileName: string,
  subject: string,
  type: string = mediaTypeOf(fileName),
): Promise<void> {
  const file = new File([bytes as BlobPart], fileName, { type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: subject });
      return;
    } catch (error) {
      if ((error as DOMException).name === 'AbortError') return;
      throw error;
    }
  }
  download(file, fileName);
}

function download(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function mediaTypeOf(fileName: string): string {
  const extension = fileName.toLowerCase().split('.').pop();
  if (extension === 'pdf') return 'application/pdf';
  if (extension === 'xlsx')
    return 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  return 'application/octet-stream';
}
