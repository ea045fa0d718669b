import { pendingScreen } from '../../../app/screens/pending_screen';

// Moving data between the devices and businesses of the owner.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const SyncScreen = pendingScreen('SyncScreen', 'Sincronizar');
export { RecibirEnvioScreen } from './recibir_envio_screen';
export { RegistroSyncScreen } from './registro_sync_screen';
export { SendDeliveryScreen } from './send_delivery_screen';
export const NegociosDeLaNubeScreen = pendingScreen(
  'NegociosDeLaNubeScreen',
  'Negocios en la nube',
);
export const MandarAMisNegociosScreen = pendingScreen(
  'MandarAMisNegociosScreen',
  'Mandar a mis negocios',
);
export const NegocioParaMandarScreen = pendingScreen<{ businessId: number }>(
  'NegocioParaMandarScreen',
  'Mandar al negocio',
);
export { EntradaParaLaCajaScreen } from './entrada_para_la_caja_screen';
