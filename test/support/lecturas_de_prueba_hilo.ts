/*
 * Loading this module hands the test reads to `servirLecturas` at once.
 */
import { servirLecturas } from '../../src/core/database/lector_en_segundo_plano';
import { LECTURAS_DE_PRUEBA } from './lecturas_de_prueba';

servirLecturas(LECTURAS_DE_PRUEBA);
