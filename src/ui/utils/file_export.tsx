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
        // A folder is promised only where the browser lets the person choose one.
        secondary: canChooseFolder() ? 'Eliges la carpeta' : 'En la carpeta de archivos del equipo',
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

interface SavePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<{
    readonly name: string;
    createWritable(): Promise<{ write(data: BlobPart): Promise<void>; close(): Promise<void> }>;
  }>;
}

/** Whether this browser has a save dialog where the person picks the folder. */
export function canChooseFolder(): boolean {
  return typeof (window as SavePickerWindow).showSaveFilePicker === 'function';
}

/**
 * Saves the bytes as a file of the device's export folder (inside the data folder), a name
 * already there getting a number rather than replacing the older file; then, where the browser
 * has a save dialog, also where the person chooses. Gives where the file went, for "Guardado en
 * …": the export folder's path, with the chosen file's name before it when one was chosen.
 */
export async function saveBytesToDevice(
  bytes: Uint8Array,
  fileName: string,
): Promise<string | undefined> {
  const path = await reports.guardarArchivo(bytesABase64(bytes), fileName);
  if (path === undefined) return undefined;
  const chosen = await saveWhereChosen(bytes, fileName);
  return chosen === null ? path : `${chosen}, en la carpeta que elegiste, y una copia en ${path}`;
}

/** The chosen file's name, or null when there is no dialog, it was closed or it failed. */
async function saveWhereChosen(bytes: Uint8Array, fileName: string): Promise<string | null> {
  const picker = (window as SavePickerWindow).showSaveFilePicker;
  if (typeof picker !== 'function') return null;
  try {
    const handle = await picker.call(window, { suggestedName: fileName });
    const writable = await handle.createWritable();
    await writable.write(bytes as BlobPart);
    await writable.close();
    return handle.name;
  } catch {
    // Closed, refused or out of reach: the copy in the export folder is still there.
    return null;
  }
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
