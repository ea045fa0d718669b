/*
 * Hands the sales readings to the background database reader for serving.
 */
import { servirLecturas } from '../../../core/database/lector_en_segundo_plano';
import { LECTURAS_DE_VENTAS } from './lecturas_de_ventas';

servirLecturas(LECTURAS_DE_VENTAS);
