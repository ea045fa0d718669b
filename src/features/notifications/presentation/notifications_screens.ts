import { pendingScreen } from '../../../app/screens/pending_screen';

// The notices.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const NotificationsScreen = pendingScreen('NotificationsScreen', 'Avisos');
