// Areas, transfers, where the goods are and choosing a business.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { DondeEstaScreen } from './donde_esta_screen';
export { ExistenciasScreen } from './existencias_screen';
export { InventarioValorizadoScreen } from './inventario_valorizado_screen';
export { SelectBusinessScreen } from './select_business_screen';
export { TransferScreen } from './transfer_screen';
export { TransfersHistoryScreen } from './transfers_history_screen';
export { WarehouseScreen } from './warehouse_screen';
