/*
 * Serves the warehouse reads from a worker to the background reader.
 */
import { servirLecturas } from '../../../core/database/lector_en_segundo_plano';
import { LECTURAS_DE_ALMACEN } from './lecturas_de_almacen';

servirLecturas(LECTURAS_DE_ALMACEN);
