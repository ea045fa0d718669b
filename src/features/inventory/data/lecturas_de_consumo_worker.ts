/*
 * Serves LECTURAS_DE_CONSUMO in the worker that lectorDeConsumo names as its entry.
 */
import { servirLecturas } from '../../../core/database/lector_en_segundo_plano';
import { LECTURAS_DE_CONSUMO } from './lecturas_de_consumo';

servirLecturas(LECTURAS_DE_CONSUMO);
