// Finding and pairing with the server device, and serving the others.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { ConectarServidorScreen } from './conectar_servidor_screen';
export { NetworkSettingsScreen } from './network_settings_screen';
