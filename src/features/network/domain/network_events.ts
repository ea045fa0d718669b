/** Raised with what changed: "modo", "conexion", "cliente", "estado" or "servidor". */
export const NETWORK_CHANGED_EVENT = 'network-changed';
