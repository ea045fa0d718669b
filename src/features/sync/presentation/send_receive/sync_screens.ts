// Moving data between the devices and businesses of the owner.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { NegociosDeLaNubeScreen } from '../mailbox/negocios_de_la_nube_screen';
export { EntradaParaLaCajaScreen } from '../updates_deliveries/entrada_para_la_caja_screen';
export { MandarAMisNegociosScreen } from '../updates_deliveries/mandar_a_mis_negocios_screen';
export { NegocioParaMandarScreen } from '../updates_deliveries/negocio_para_mandar_screen';
export { RecibirEnvioScreen } from '../updates_deliveries/recibir_envio_screen';
export { SendDeliveryScreen } from '../updates_deliveries/send_delivery_screen';
export { RegistroSyncScreen } from './registro_sync_screen';
export { SyncScreen } from './sync_screen';
