import { pendingScreen } from '../../../app/screens/pending_screen';

// The owner's safe.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const CajaFuerteScreen = pendingScreen('CajaFuerteScreen', 'Caja fuerte');
export const TurnosDeLaCajaScreen = pendingScreen('TurnosDeLaCajaScreen', 'Turnos de la caja');
