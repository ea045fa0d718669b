import { LectorEnSegundoPlano } from '../../core/database/lector_en_segundo_plano';
import { unoPorArchivo } from '../../core/database/uno_por_archivo';
import { entradaVecina } from '../../core/platform/worker_entry';
import { LossesRepositoryImpl } from '../inventory/data/losses_repository_impl';
import { HistorialDeComprasRepository } from '../purchases/data/historial_de_compras_repository';
import { lecturasDeCifras } from './data/lecturas_de_cifras';

// What the figures read of the losses and the purchases, here and on the figures' thread, which
// builds its own from this module.

export const LECTURAS_DE_CIFRAS = lecturasDeCifras((db) => ({
  perdidas: new LossesRepositoryImpl(db),
  compras: new HistorialDeComprasRepository(db),
}));

/** One thread for the file's figures, whichever service asks. */
export const lectorDeCifras = unoPorArchivo(
  (db) =>
    new LectorEnSegundoPlano(
      db,
      entradaVecina(import.meta.url, 'lecturas_de_cifras_worker'),
      LECTURAS_DE_CIFRAS,
    ),
);
