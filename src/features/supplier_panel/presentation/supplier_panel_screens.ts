import { pendingScreen } from '../../../app/screens/pending_screen';

// The panel of a supplier of the marketplace.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const SupplierPanelScreen = pendingScreen('SupplierPanelScreen', 'Panel del proveedor');
