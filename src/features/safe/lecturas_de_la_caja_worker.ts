/*
 * Hands the safe's table of reads to the background reader.
 */
import { servirLecturas } from '../../core/database/lector_en_segundo_plano';
import { LECTURAS_DE_LA_CAJA } from './caja_fuerte_de_este_equipo';

servirLecturas(LECTURAS_DE_LA_CAJA);
