/*
 * Serves LECTURAS_DE_INVENTARIO in the worker that lectorDeInventario names as its entry.
 */
import { servirLecturas } from '../../../core/database/lector_en_segundo_plano';
import { LECTURAS_DE_INVENTARIO } from './lecturas_de_inventario';

servirLecturas(LECTURAS_DE_INVENTARIO);
