/*
 * Entry point that serves the safe's reads to their callers.
 */
import { servirLecturas } from '../../../core/database/lector_en_segundo_plano';
import { LECTURAS_DE_LA_CAJA } from './lecturas_de_la_caja';

servirLecturas(LECTURAS_DE_LA_CAJA);
