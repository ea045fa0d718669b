import { pendingScreen } from '../../../app/screens/pending_screen';

// Areas, transfers, where the goods are and choosing a business.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const WarehouseScreen = pendingScreen('WarehouseScreen', 'Almacén', {
  fallback: '/inventory',
});
export const SelectBusinessScreen = pendingScreen('SelectBusinessScreen', 'Elegir negocio');
export const TransfersHistoryScreen = pendingScreen('TransfersHistoryScreen', 'Traslados');
export const ExistenciasScreen = pendingScreen('ExistenciasScreen', 'Existencias');
export const InventarioValorizadoScreen = pendingScreen(
  'InventarioValorizadoScreen',
  'Inventario valorizado',
);
export const DondeEstaScreen = pendingScreen<{ productId: number }>(
  'DondeEstaScreen',
  'Dónde está',
);
export { TransferScreen } from './transfer_screen';
