/*
 * Turns the product list on screen into a PDF preview or an Excel file. Both paths take a snapshot
 * from `current`, stop on null or an empty list, and send the same request of product ids, area,
 * filter label and business name to `catalogueCare`. The answer comes back as base64 and is
 * decoded to bytes. The PDF goes to the document viewer, which receives a build function, while
 * the Excel path first asks whether to save or share.
 */
import { cuantos } from '../../../core/utils/cifras';
import { BridgeCallError, sentenceOf, valorDe } from '../../../ui/bridge/bridge_client';
import { verDocumento } from '../../../ui/reports/ver_informe';
import { base64ABytes } from '../../../ui/utils/bytes';
import { askFileExportAction, saveBytesToDevice, shareBytes } from '../../../ui/utils/file_export';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { useNombreDelNegocio } from '../../settings/presentation/settings_holders';
import {
  INVENTORY_PDF_FILE_NAME,
  type InventoryExport,
  inventoryXlsxFileName,
} from '../domain/catalogue_care_service';
import type { ProductListItem } from '../domain/product_records';
import { catalogueCare } from './providers/catalogue_care';

/**
 * Snapshot of what the user sees. Only the ids of `list` go into the request, in the order shown.
 */
export interface ShownInventory {
  readonly list: readonly ProductListItem[];
  readonly areaId: number | null;
  readonly filterLabel: string;
}

/**
 * The two exports of the list as shown. The device builds both from the products shown, with the
 * session's right to see costs. Offered only once what is shown has been read (`current` is null
 * before).
 */
export function useInventoryExports(current: () => ShownInventory | null) {
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const businessName = useNombreDelNegocio();

  // Rejects if the business name cannot be read, so both callers await it inside their `try`.
  const request = async (shown: ShownInventory): Promise<InventoryExport> => ({
    areaId: shown.areaId,
    productIds: shown.list.map((p) => p.id),
    filterLabel: shown.filterLabel,
    businessName: await businessName(),
  });

  const openPdf = () => {
    const shown = current();
    // Not read yet, so the tap does nothing; an empty list, by contrast, gets a warning.
    if (shown === null) return;
    if (shown.list.length === 0) {
      showNimbraSnack(overlay, 'No hay productos que imprimir.', { kind: 'warning' });
      return;
    }
    const build = async () => {
      // Declared outside the `try` so that `valorDe` runs after it: what that throws is not
      // rewrapped as an 'unknown' error.
      let built: Awaited<ReturnType<typeof catalogueCare.inventarioEnPdf>>;
      try {
        built = await catalogueCare.inventarioEnPdf(await request(shown));
      } catch (error) {
        throw new BridgeCallError(
          'unknown',
          sentenceOf(error, 'No se pudo preparar el inventario.'),
        );
      }
      // A refusal travels as the device's own sentence, which the preview shows.
      return base64ABytes(valorDe(built));
    };
    void verDocumento(overlay, {
      title: 'Inventario',
      fileName: INVENTORY_PDF_FILE_NAME,
      saveTitle: 'Guardar el inventario',
      build,
    });
  };

  const exportExcel = async () => {
    const shown = current();
    if (shown === null) return;
    if (shown.list.length === 0) {
      showNimbraSnack(overlay, 'No hay productos que exportar.', { kind: 'warning' });
      return;
    }
    const action = await askFileExportAction(overlay, {
      title: 'Inventario en Excel',
      subtitle: cuantos(shown.list.length, 'producto', 'productos'),
    });
    // Undefined means no action was chosen. The screen may also have gone while the question was
    // open, and then no file is built.
    if (action === undefined || !isShown()) return;
    // Shared by a refused build and a thrown error; silent once the screen is no longer shown.
    const failed = (why: string) => {
      if (isShown()) {
        showNimbraSnack(overlay, `No se pudo crear el Excel: ${why}`, { kind: 'error' });
      }
    };
    try {
      const input = await request(shown);
      const built = await catalogueCare.inventarioEnExcel(input);
      if (!built.ok) {
        failed(built.failure.message);
        return;
      }
      const bytes = base64ABytes(built.value);
      const fileName = inventoryXlsxFileName(new Date());
      if (action === 'save') {
        const path = await saveBytesToDevice(bytes, fileName);
        // Without a path there is no place to report, so no success message appears.
        if (path === undefined || !isShown()) return;
        showNimbraSnack(overlay, `Guardado en ${path}`, { kind: 'success' });
      } else {
        await shareBytes(bytes, fileName, `Inventario de ${input.businessName}`);
      }
    } catch (error) {
      failed(sentenceOf(error, 'no se pudo escribir el archivo.'));
    }
  };

  // `exportExcel` is wrapped to return nothing, so it can serve directly as a click handler.
  return { openPdf, exportExcel: () => void exportExcel() };
}
