import { pendingScreen } from '../../../app/screens/pending_screen';

// The help pages.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const HelpScreen = pendingScreen('HelpScreen', 'Ayuda');
