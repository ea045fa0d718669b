import { pendingScreen } from '../../../app/screens/pending_screen';

// The dining room: floor, tables, accounts, kitchen, tips and deliveries.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { CocinaScreen } from './cocina_screen';
export { CuentaScreen } from './cuenta_screen';
export { MesasScreen } from './mesas_screen';
export { PuestosScreen } from './puestos_screen';
export { SalonScreen } from './salon_screen';
export const CuentaConjuntaScreen = pendingScreen<{ tableId: number }>(
  'CuentaConjuntaScreen',
  'Cuentas juntas',
);
export { AnadirACuentaScreen } from './anadir_screen';
export { DomiciliosScreen } from './domicilios_screen';
export { PropinasScreen } from './propinas_screen';
