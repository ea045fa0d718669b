/*
 * Hands the figure readings to the background reader on load.
 */
import { servirLecturas } from '../../core/database/lector_en_segundo_plano';
import { LECTURAS_DE_CIFRAS } from './cifras_de_este_equipo';

servirLecturas(LECTURAS_DE_CIFRAS);
