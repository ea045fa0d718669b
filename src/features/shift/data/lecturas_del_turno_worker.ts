/*
 * Answers, off the main thread, the shift readings that lectorDelTurno requests.
 */
import { servirLecturas } from '../../../core/database/lector_en_segundo_plano';
import { LECTURAS_DEL_TURNO } from './lecturas_del_turno';

servirLecturas(LECTURAS_DEL_TURNO);
