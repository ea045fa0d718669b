/** Raised with what changed: "modo", "conexion", "cliente", "estado" or "servidor". */
export const NETWORK_CHANGED_EVENT = 'network-changed';

/** The name of the network service on the bridge. */
export const NETWORK_SERVICE = 'network';

/**
 * What the paired devices said they hold that has not arrived: the serving device's table of
 * their reports, whose changes make its screens read again.
 */
export const LO_QUE_TIENEN_LOS_EQUIPOS = 'lan_device_kept_writes';
