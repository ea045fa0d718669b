/** The bridge contract of report documents and file export, shared by the device and the screens. */

/** One column of a report table. */
export interface ColumnaDeInforme {
  encabezado: string;
  /** Numeric columns: header and cells aligned to the right. */
  derecha: boolean;
  /** Share of the table width, in proportion to the other columns. */
  flex: number;
}

/** Everything a list report shows; the texts come already formatted. */
export interface DatosDeInforme {
  columnas: ColumnaDeInforme[];
  filas: string[][];
  negocio: string;
  titulo: string;
  cifras: [etiqueta: string, valor: string][];
  nota: string;
  apaisado?: boolean;
  filaTotal?: string[];
  periodo?: string;
}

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
