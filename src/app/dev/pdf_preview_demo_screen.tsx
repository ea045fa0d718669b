import { REPORTS_SERVICE, type ReportsService } from '../../core/constants/reports';
import { formatoDeMoneyText } from '../../core/utils/money_text';
import { service } from '../../ui/bridge/bridge_client';
import { PdfPreviewScreen } from '../../ui/reports/pdf_preview_screen';
import { base64ABytes } from '../../ui/utils/bytes';

const reports = service<ReportsService>(REPORTS_SERVICE);

const PRODUCTOS = ['Café cubano', 'Jugo de piña', 'Pan con lechón', 'Croqueta', 'Flan', 'Malta'];

/** A two-page sample report in the preview, to check the builder and the viewer by hand. */
export function PdfPreviewDemoScreen() {
  return (
    <PdfPreviewScreen
      title="Informe de muestra"
      fileName="inventario.pdf"
      saveTitle="Guardar el inventario"
      build={async () => {
        const filas = Array.from({ length: 48 }, (_, i) => {
          const cantidad = (i * 7) % 23;
          return [
            `${PRODUCTOS[i % PRODUCTOS.length]} · lote ${i + 1}`,
            String(cantidad),
            formatoDeMoneyText(cantidad * 35),
          ];
        });
        const base64 = await reports.construirInforme({
          negocio: 'Cafetería La Ñapa',
          titulo: 'Inventario de muestra',
          periodo: 'Diciembre 2026',
          cifras: [
            ['Productos', String(filas.length)],
            ['Valor', '12.345,50 CUP'],
          ],
          columnas: [
            { encabezado: 'Producto', derecha: false, flex: 3 },
            { encabezado: 'Cantidad', derecha: true, flex: 1 },
            { encabezado: 'Importe', derecha: true, flex: 1.4 },
          ],
          filas,
          filaTotal: ['Total', '—', '12.345,50'],
          nota: 'Existencias contadas al cierre del almacén.',
        });
        return base64ABytes(base64);
      }}
    />
  );
}
