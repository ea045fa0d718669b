import { pendingScreen } from '../../../app/screens/pending_screen';

// Moving data between the devices and businesses of the owner.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const SyncScreen = pendingScreen('SyncScreen', 'Sincronizar');
export const SendDeliveryScreen = pendingScreen('SendDeliveryScreen', 'Enviar mercancía');
export const RecibirEnvioScreen = pendingScreen('RecibirEnvioScreen', 'Recibir mercancía');
export const RegistroSyncScreen = pendingScreen('RegistroSyncScreen', 'Registro de envíos');
export const NegociosDeLaNubeScreen = pendingScreen(
  'NegociosDeLaNubeScreen',
  'Negocios en la nube',
);
export const EntradaParaLaCajaScreen = pendingScreen<{ businessId: number }>(
  'EntradaParaLaCajaScreen',
  'Entrada para la caja',
);
export { MandarAMisNegociosScreen } from './mandar_a_mis_negocios_screen';
export { NegocioParaMandarScreen } from './negocio_para_mandar_screen';
