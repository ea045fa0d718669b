/*
 * Serves the figures' reads on the thread that loads this module.
 */
import { servirLecturas } from '../../../core/database/lector_en_segundo_plano';
import { LECTURAS_DE_CIFRAS } from './lecturas_de_cifras';

servirLecturas(LECTURAS_DE_CIFRAS);
