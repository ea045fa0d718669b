// Moving data between the devices and businesses of the owner.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { EntradaParaLaCajaScreen } from './entrada_para_la_caja_screen';
export { MandarAMisNegociosScreen } from './mandar_a_mis_negocios_screen';
export { NegocioParaMandarScreen } from './negocio_para_mandar_screen';
export { NegociosDeLaNubeScreen } from './negocios_de_la_nube_screen';
export { RecibirEnvioScreen } from './recibir_envio_screen';
export { RegistroSyncScreen } from './registro_sync_screen';
export { SendDeliveryScreen } from './send_delivery_screen';
export { SyncScreen } from './sync_screen';
