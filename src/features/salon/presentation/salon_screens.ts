import { pendingScreen } from '../../../app/screens/pending_screen';

// The dining room: floor, tables, accounts, kitchen, tips and deliveries.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { SalonScreen } from './salon_screen';
export const MesasScreen = pendingScreen('MesasScreen', 'Mesas');
export { CocinaScreen } from './cocina_screen';
export { PuestosScreen } from './puestos_screen';
export const CuentaScreen = pendingScreen<{ orderId: number }>('CuentaScreen', 'Cuenta');
export const CuentaConjuntaScreen = pendingScreen<{ tableId: number }>(
  'CuentaConjuntaScreen',
  'Cuentas juntas',
);
export const AnadirACuentaScreen = pendingScreen<{ orderId: number; takeaway: boolean }>(
  'AnadirACuentaScreen',
  'Añadir a la cuenta',
);
export { PropinasScreen } from './propinas_screen';
export const DomiciliosScreen = pendingScreen('DomiciliosScreen', 'Domicilios');
