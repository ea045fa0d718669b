/*
 * Serves the screens' two requests: turning report data into a PDF sent as base64 text, and
 * writing base64 content to a file in the export folder. The two are independent, and the only
 * state is the data folder given at construction. Both check their arguments at run time, since
 * the declared types prove nothing about values that crossed the bridge.
 */
import {
  CONTENIDO_NO_VALIDO,
  type DatosDeInforme,
  type ReportsService,
} from '../constants/reports';
import { guardarEnExportaciones } from '../platform/file_export';
import { isStrictBase64 } from '../utils/base64';
import { construirInformePdf } from './informe_pdf';

/** Report documents for the screens: built here, carried over the bridge as base64 text. */
export class ReportsServiceImpl implements ReportsService {
  constructor(private readonly dataDir: string) {}

  async construirInforme(datos: DatosDeInforme): Promise<string> {
    // The check throws while the argument is being evaluated, so no layout starts on bad data;
    // inside an async method the caller sees a rejected promise.
    const bytes = await construirInformePdf(comprobarDatos(datos));
    return Buffer.from(bytes).toString('base64');
  }

  async guardarArchivo(base64: string, fileName: string): Promise<string> {
    // Strictness is needed before decoding: Buffer.from never fails on bad base64, it drops what
    // it cannot read.
    if (typeof base64 !== 'string' || !isStrictBase64(base64)) {
      throw new Error(CONTENIDO_NO_VALIDO);
    }
    // Only the type is tested here. An empty string or one of dots goes on to
    // guardarEnExportaciones, which also decides the final name.
    if (typeof fileName !== 'string') throw new Error('El nombre del archivo no es válido.');
    return guardarEnExportaciones(this.dataDir, Buffer.from(base64, 'base64'), fileName);
  }
}

/** The screens send these values: a wrong shape is refused before the writer sees it. */
function comprobarDatos(datos: DatosDeInforme): DatosDeInforme {
  const textos = (value: unknown): value is string[] =>
    Array.isArray(value) && value.every((v) => typeof v === 'string');
  // The order matters: null and non-arrays are ruled out before their members are read, and `c?.`
  // turns a null column into a refusal instead of a TypeError. Empty lists pass, since `every`
  // holds for them. The optional fields may be missing, but null in one is refused.
  const ok =
    typeof datos === 'object' &&
    datos !== null &&
    Array.isArray(datos.columnas) &&
    datos.columnas.every(
      (c) =>
        typeof c?.encabezado === 'string' &&
        typeof c.derecha === 'boolean' &&
        typeof c.flex === 'number',
    ) &&
    Array.isArray(datos.filas) &&
    datos.filas.every(textos) &&
    typeof datos.negocio === 'string' &&
    typeof datos.titulo === 'string' &&
    Array.isArray(datos.cifras) &&
    datos.cifras.every((pair) => textos(pair) && pair.length === 2) &&
    typeof datos.nota === 'string' &&
    (datos.apaisado === undefined || typeof datos.apaisado === 'boolean') &&
    (datos.filaTotal === undefined || textos(datos.filaTotal)) &&
    (datos.periodo === undefined || typeof datos.periodo === 'string');
  if (!ok) throw new Error('Los datos del informe no tienen la forma esperada.');
  return datos;
}
