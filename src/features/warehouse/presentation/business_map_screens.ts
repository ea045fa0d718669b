import { pendingScreen } from '../../../app/screens/pending_screen';

// The map editor of the businesses, apart: the other warehouse screens do not need it.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const MapaDelNegocioScreen = pendingScreen('MapaDelNegocioScreen', 'Mapa del negocio');
