import { entradaVecina, workerOn } from '../../core/platform/worker_entry';
import { CustomerRepositoryImpl } from '../customers/data/customer_repository_impl';
import { InventoryRepositoryImpl } from '../inventory/data/inventory_repository_impl';
import { gavetasDelTurno } from '../purchases/data/gaveta_del_turno';
import { SettingsRepositoryImpl } from '../settings/data/settings_repository_impl';
import { ShiftRepositoryImpl } from '../shift/data/shift_repository_impl';
import type { CrearLector, LectoresDeLaVista } from './data/vistas_en_segundo_plano';
import type { PartesDeLaVistaSobre } from './data/vistas_leidas';

// What the server's polled views read of the other features, here and on the views' thread,
// which builds its own from this module.

const gavetas = gavetasDelTurno((db) => new ShiftRepositoryImpl(db));

/** The owners' repositories over the database the view is read on. */
export const partesDeLaVista: PartesDeLaVistaSobre = (db) => ({
  inventario: new InventoryRepositoryImpl(db),
  turnos: new ShiftRepositoryImpl(db),
  ajustes: new SettingsRepositoryImpl(db),
  clientes: new CustomerRepositoryImpl(db),
  efectivoEnCaja: (businessId) => gavetas.enCaja(db, businessId),
});

export const crearLectorDeVistas: CrearLector = () =>
  workerOn(entradaVecina(import.meta.url, 'vistas_worker'));

export const vistasDeEsteEquipo: LectoresDeLaVista = {
  partes: partesDeLaVista,
  crear: crearLectorDeVistas,
};
