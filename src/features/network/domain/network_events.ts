/** Raised with what changed: "modo", "conexion", "cliente", "estado" or "servidor". */
export const NETWORK_CHANGED_EVENT = 'network-changed';

/** The name of the network service on the bridge. */
export const NETWORK_SERVICE = 'network';
