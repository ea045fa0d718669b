/*
 * Opens the PDF preview in a full-screen dialog, for reports built by the bridge service and for
 * documents built by the caller. The first kind is reduced to the second by wrapping the service
 * call in a build function.
 */
import {
  type DatosDeInforme,
  REPORTS_SERVICE,
  type ReportsService,
} from '../../core/constants/reports';
import { service } from '../bridge/bridge_client';
import { base64ABytes } from '../utils/bytes';
import { Dialog } from '../widgets/modal';
import type { NimbraOverlay } from '../widgets/nimbra_overlay';
import { PdfPreviewScreen } from './pdf_preview_screen';

const reports = service<ReportsService>(REPORTS_SERVICE);

/** The report in the preview over the whole screen, until it is closed. */
export function verInforme(
  overlay: NimbraOverlay,
  {
    datos,
    ...shown
  }: { title: string; fileName: string; saveTitle: string; datos: () => Promise<DatosDeInforme> },
): Promise<void> {
  return verDocumento(overlay, {
    ...shown,
    // The data is read inside the build, so a retry reads it afresh, and the reading counts toward
    // the preview's time limit.
    build: async () => base64ABytes(await reports.construirInforme(await datos())),
  });
}

/** A document built elsewhere (on the device) in the same preview. */
export function verDocumento(
  overlay: NimbraOverlay,
  {
    title,
    fileName,
    saveTitle,
    build,
  }: { title: string; fileName: string; saveTitle: string; build: () => Promise<Uint8Array> },
): Promise<void> {
  // Settles when the dialog closes; the `true` it closes with carries no meaning and is dropped.
  return overlay
    .open<true>(({ open, close }) => (
      <Dialog fullScreen open={open} onClose={() => close(true)}>
        <PdfPreviewScreen
          title={title}
          fileName={fileName}
          saveTitle={saveTitle}
          onBack={() => close(true)}
          build={build}
        />
      </Dialog>
    ))
    .then(() => undefined);
}
