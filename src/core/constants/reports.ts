/** The bridge contract of report documents and file export, shared by the device and the screens. */
import { z } from 'zod';
import { isStrictBase64 } from '../utils/base64';
import {
  conFrase,
  method,
  nameText,
  noteText,
  params,
  type ServiceTable,
} from '../utils/bridge_contract';
import { NOMBRE_DE_ARCHIVO_NO_VALIDO, nombreSeguro } from '../utils/nombre_de_archivo';

/** What a save answers for content that is not the base64 the screens send. */
export const CONTENIDO_NO_VALIDO = 'El contenido del archivo no llegó completo.';

const cellText = z.string().max(2_000);

/** One column of a report table. */
const columnaSchema = z.object({
  encabezado: cellText,
  /** Numeric columns: header and cells aligned to the right. */
  derecha: z.boolean(),
  /** Share of the table width, in proportion to the other columns. */
  flex: z.number().positive().max(1_000),
});
export type ColumnaDeInforme = z.infer<typeof columnaSchema>;

/** Everything a list report shows; the texts come already formatted. */
export const datosDeInformeSchema = z.object({
  columnas: z.array(columnaSchema).max(50),
  filas: z.array(z.array(cellText).max(50)).max(100_000),
  negocio: nameText,
  titulo: nameText,
  cifras: z.array(z.tuple([cellText, cellText])).max(50),
  nota: noteText,
  apaisado: z.boolean().optional(),
  filaTotal: z.array(cellText).max(50).optional(),
  periodo: nameText.optional(),
});
export type DatosDeInforme = z.infer<typeof datosDeInformeSchema>;

/** What the screens reach of the device for report documents. */
export interface ReportsService {
  /** The PDF document, as base64 text (the bridge codec has no compact form for bytes). */
  construirInforme(datos: DatosDeInforme): Promise<string>;
  /**
   * Writes the file into the data folder's export folder and gives back its path; a name already
   * taken gets a number instead of replacing the older file.
   */
  guardarArchivo(base64: string, fileName: string): Promise<string>;
}

export const REPORTS_SERVICE = 'reports';

export const REPORTS_SERVICE_TABLE = {
  construirInforme: method('session', params(['datos', datosDeInformeSchema])),
  guardarArchivo: method(
    'session',
    params(
      ['base64', conFrase(z.string().max(3_000_000), isStrictBase64, CONTENIDO_NO_VALIDO)],
      // Refused here, so a name with nothing usable left is told as such, not as a fault.
      [
        'fileName',
        conFrase(nameText, (name) => nombreSeguro(name) !== null, NOMBRE_DE_ARCHIVO_NO_VALIDO),
      ],
    ),
  ),
} satisfies ServiceTable<ReportsService>;
