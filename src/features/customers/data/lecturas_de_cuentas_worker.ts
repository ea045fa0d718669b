/*
 * Answers the account readings from a worker thread, starting as soon as it is loaded.
 */
import { servirLecturas } from '../../../core/database/lector_en_segundo_plano';
import { LECTURAS_DE_CUENTAS } from './lecturas_de_cuentas';

servirLecturas(LECTURAS_DE_CUENTAS);
