/** Paths and names shared by the device's bridge server and the screens' client. */
export const BRIDGE_PREFIX = '/bridge';
/**
 * Sent with a screen's read that it may give up (a newer one superseded it, the screen closed):
 * the device runs no part of it that has not begun once its request is gone.
 */
export const BRIDGE_READ_HEADER = 'x-nimbra-lectura';
export const BRIDGE_EVENTS_PATH = '/bridge/events';
/** The error of every call while the device prepares its data; its start page says so. */
export const BRIDGE_PREPARING_ERROR = 'preparando';
export const BRIDGE_COOKIE = 'nimbra_k';
/** How long a browser keeps the key after its last use: a waiter's day, night shift and all. */
export const BRIDGE_COOKIE_MAX_AGE_S = 16 * 60 * 60;
export const BRIDGE_BODY_LIMIT_BYTES = 2 * 1024 * 1024;
export const DEFAULT_SCREENS_PORT = 8780;

/** Where the screens send a picked file as the raw request body; the answer is `UploadAnswer`. */
export const UPLOAD_PATH = '/files';

/** A product's photo, by the product's id only: "/photos/products/<id>". */
export const PRODUCT_PHOTO_PATH = '/photos/products';
/** A supplier's picture, by the supplier's id only: "/photos/suppliers/<id>". */
export const SUPPLIER_PHOTO_PATH = '/photos/suppliers';
/** A picture of the maker's service through the device's loader: "/pictures?u=<address>". */
export const PICTURE_PATH = '/pictures';
/** A backup with its photos can be large; the device writes it to disk as it arrives. */
export const UPLOAD_LIMIT_BYTES = 2 * 1024 ** 3;

export interface UploadAnswer {
  /** What the device's services take in place of a path. */
  id: string;
}

/**
 * The device event when the serving device answers again after it was away: what the screens read
 * meanwhile may be stale or missing, so every one reads again.
 */
export const SERVER_BACK_EVENT = 'serverBack';

/** What the device pushes to the screens. */
export type DeviceEvent =
  { type: 'tables'; tables: string[] } | { type: 'device'; name: string; payload?: unknown };

/**
 * The errors with which the bridge's door refuses a call for who makes it (nobody signed in, a
 * password to change first, a method that is not for the caller's role, a server's session
 * writing here). Like a failure
 * `unauthorized` of a service, asking again gives the same answer.
 */
export const BRIDGE_REFUSALS: readonly string[] = [
  'sin_sesion',
  'cambia_la_clave',
  'no_autorizado',
  'sesion_del_servidor',
];

/** The answer of a refused or failed bridge call. */
export interface BridgeErrorBody {
  error: string;
  message: string;
}
