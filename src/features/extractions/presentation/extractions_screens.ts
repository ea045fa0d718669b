import { pendingScreen } from '../../../app/screens/pending_screen';

// Money taken out of the drawer.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const ExtractionsScreen = pendingScreen('ExtractionsScreen', 'Retiros de caja');
