import { pendingScreen } from '../../../app/screens/pending_screen';

// Finding and pairing with the server device, and serving the others.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const ConectarServidorScreen = pendingScreen(
  'ConectarServidorScreen',
  'Conectar con el servidor',
);
export { NetworkSettingsScreen } from './network_settings_screen';
