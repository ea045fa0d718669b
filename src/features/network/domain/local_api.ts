import { PATHS_WITHOUT_STORED_ANSWER } from './stored_answers';

/** The interface version both sides speak, and this application's build. */
export const API_VERSION = 4;
export const APP_BUILD = '138';

/** The TCP port the server device listens on. */
export const LOCAL_SERVER_PORT = 8787;

export const ApiHeaders = {
  api: 'x-nimbra-api',
  build: 'x-nimbra-build',
  token: 'x-nimbra-token',
  sesion: 'x-nimbra-sesion',
  user: 'x-nimbra-user',
  request: 'x-nimbra-request',
  /** A client's challenge to a host it has not proven yet, and the device it speaks for. */
  reto: 'x-nimbra-reto',
  equipo: 'x-nimbra-equipo',
  /** The tag of a polled answer, and the tag a client sends back: the same one gets a 304. */
  etag: 'etag',
  ifNoneMatch: 'if-none-match',
} as const;

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
/** What an answer repeated from the store of one-time answers carries, and nothing else. */
export const STORED_CONTENT_TYPE = 'application/json';

export type ApiErrorCode =
  | 'peticion_invalida'
  | 'no_autorizado'
  | 'sin_sesion'
  | 'cambia_la_clave'
  | 'version_distinta'
  | 'credenciales'
  | 'clave_invalida'
  | 'rechazada'
  | 'sin_turno'
  | 'servidor';

export interface ApiSuccess {
  ok: true;
  data: Record<string, unknown>;
}

export interface ApiRefusal {
  ok: false;
  error: ApiErrorCode;
  message: string;
}

/** The success envelope, members in the order "ok", "data". */
export function apiOk(data: Record<string, unknown>): ApiSuccess {
  return { ok: true, data };
}

/** The refusal envelope, members in the order "ok", "error", "message". */
export function apiError(error: ApiErrorCode, message: string): ApiRefusal {
  return { ok: false, error, message };
}

/** Paths answered from memory only: they carry device tokens and session texts. */
export const SIGN_IN_PATHS: readonly string[] = PATHS_WITHOUT_STORED_ANSWER;

export type ApiMethod = 'GET' | 'POST';

export interface ApiRouteRow {
  readonly method: ApiMethod;
  /** "<id>" stands for one non-empty path segment. */
  readonly path: string;
  readonly handler: string;
  /** Whether only a paired device is answered. */
  readonly device: boolean;
  /** Whether only a signed-in user of that device is answered (checked before the route). */
  readonly sesion: boolean;
}

/**
 * Who a route answers: any device, a paired one (each read then shows only what its user, or
 * nobody, may see), or only a signed-in user of a paired one.
 */
type Acceso = 'abierta' | 'equipo' | 'sesion';

type RouteTuple = readonly [ApiMethod, string, string, Acceso?];

// method, path, handler and who it answers where that is not the method's own: a write needs a
// session (but signing in), a read a paired device. The sales of people's shifts need a session.
const ROUTE_TUPLES: readonly RouteTuple[] = [
  ['GET', '/api/ping', '_ping', 'abierta'],
  ['POST', '/api/pair', '_pair', 'abierta'],
  ['GET', '/api/session', '_sesion'],
  ['POST', '/api/login', '_login', 'equipo'],
  ['POST', '/api/password', '_password', 'equipo'],
  ['GET', '/api/users', '_users'],
  ['GET', '/api/catalog', '_catalog'],
  ['GET', '/api/products/<id>/photo', '_fotoDeProducto'],
  ['GET', '/api/shift', '_shift'],
  ['POST', '/api/shift/open', '_abrirTurno'],
  ['POST', '/api/shift/close', '_cerrarTurno'],
  ['GET', '/api/shift/<id>/summary', '_resumenDelTurno'],
  ['GET', '/api/shift/<id>/eyeballed', '_aOjo'],
  ['POST', '/api/shift/<id>/eyeballed', '_guardarAOjo'],
  ['GET', '/api/shift/history', '_historialDeTurnos'],
  ['GET', '/api/cards', '_tarjetas'],
  ['POST', '/api/customers', '_crearCliente'],
  ['GET', '/api/extractions', '_retiros'],
  ['POST', '/api/extractions', '_retirar'],
  ['POST', '/api/extractions/<id>/delete', '_borrarRetiro'],
  ['GET', '/api/currency-exchanges', '_cambios'],
  ['POST', '/api/currency-exchanges', '_cambiarMoneda'],
  ['POST', '/api/currency-exchanges/<id>/delete', '_quitarCambio'],
  ['POST', '/api/inventory/movement', '_moverStock'],
  ['POST', '/api/products/<id>/sold-out', '_seAcabo'],
  ['GET', '/api/inventory/movements', '_movimientos'],
  ['GET', '/api/inventory/movements/<id>', '_movimiento'],
  ['GET', '/api/products/<id>/movements', '_movimientosDeProducto'],
  ['GET', '/api/shift/<id>/movements', '_movimientosDelTurno'],
  ['GET', '/api/losses', '_merma'],
  ['GET', '/api/receivables', '_porCobrar'],
  ['POST', '/api/receivables/pay', '_abonar'],
  ['POST', '/api/receivables/pay-account', '_abonarALaCuenta'],
  ['GET', '/api/receivables/customer/<id>/payments', '_abonosDelCliente'],
  ['GET', '/api/sales/<id>/payments', '_abonosDe'],
  ['POST', '/api/sale', '_sale'],
  ['GET', '/api/sale/by-key', '_ventaPorClave'],
  ['GET', '/api/sales', '_sales', 'sesion'],
  ['GET', '/api/sales/<id>', '_saleDetail', 'sesion'],
  ['GET', '/api/salon', '_salon'],
  ['POST', '/api/salon/orders', '_abrirCuenta'],
  ['GET', '/api/salon/orders/<id>', '_verCuenta'],
  ['POST', '/api/salon/orders/<id>/items', '_pedir'],
  ['POST', '/api/salon/items/<id>', '_corregirLinea'],
  ['POST', '/api/salon/items/<id>/remove', '_quitarLinea'],
  ['POST', '/api/salon/orders/<id>/tweak', '_ajustarCuenta'],
  ['POST', '/api/salon/orders/<id>/move', '_moverCuenta'],
  ['POST', '/api/salon/orders/<id>/merge', '_unirCuentas'],
  ['POST', '/api/salon/orders/<id>/deliver', '_mandarADomicilio'],
  ['POST', '/api/salon/orders/<id>/delivered', '_marcarEntregado'],
  ['POST', '/api/salon/orders/<id>/cancel', '_anularCuenta'],
  ['POST', '/api/salon/orders/<id>/charge', '_cobrarCuenta'],
  ['POST', '/api/salon/tables', '_guardarMesas'],
  ['POST', '/api/salon/tables/<id>/remove', '_quitarMesa'],
  ['POST', '/api/salon/tables/order', '_ordenarMesas'],
  ['GET', '/api/salon/stations', '_puestos'],
  ['POST', '/api/salon/stations', '_guardarPuesto'],
  ['POST', '/api/salon/stations/<id>/remove', '_quitarPuesto'],
  ['POST', '/api/salon/stations/assign', '_asignarPuesto'],
  ['POST', '/api/salon/orders/<id>/send', '_enviarPedido'],
  ['GET', '/api/salon/kitchen', '_cocina'],
  ['POST', '/api/salon/items/<id>/done', '_lineaHecha'],
  ['POST', '/api/salon/items/<id>/start', '_lineaEmpezada'],
  ['POST', '/api/salon/items/<id>/reject', '_lineaRechazada'],
  ['POST', '/api/salon/items/<id>/resend', '_lineaDeVuelta'],
  ['POST', '/api/salon/orders/<id>/done', '_pedidoHecho'],
  ['GET', '/api/sales/<id>/returns', '_saleReturns', 'sesion'],
  ['POST', '/api/sales/<id>/cancel', '_cancelSale'],
  ['POST', '/api/sales/<id>/return', '_returnSale'],
  // What the device holds that has not arrived: told with nobody signed in there too.
  ['POST', '/api/device/kept', '_loQueTiene', 'equipo'],
];

/** Every route of the interface, in the order the server registers them. */
export const API_ROUTES: readonly ApiRouteRow[] = ROUTE_TUPLES.map(
  ([method, path, handler, acceso = method === 'POST' ? 'sesion' : 'equipo']) => ({
    method,
    path,
    handler,
    device: acceso !== 'abierta',
    sesion: acceso === 'sesion',
  }),
);

const withId =
  (prefix: string, suffix = '') =>
  (id: number): string =>
    `${prefix}${id}${suffix}`;

/** The paths of the interface: constants for the fixed ones, builders for those with an id. */
export const ApiRoutes = {
  ping: '/api/ping',
  pair: '/api/pair',
  session: '/api/session',
  login: '/api/login',
  password: '/api/password',
  users: '/api/users',
  catalog: '/api/catalog',
  shift: '/api/shift',
  shiftOpen: '/api/shift/open',
  shiftClose: '/api/shift/close',
  shiftHistory: '/api/shift/history',
  cards: '/api/cards',
  customers: '/api/customers',
  extractions: '/api/extractions',
  currencyExchanges: '/api/currency-exchanges',
  inventoryMovement: '/api/inventory/movement',
  inventoryMovements: '/api/inventory/movements',
  losses: '/api/losses',
  receivables: '/api/receivables',
  receivablesPay: '/api/receivables/pay',
  receivablesPayAccount: '/api/receivables/pay-account',
  sale: '/api/sale',
  saleByKey: '/api/sale/by-key',
  sales: '/api/sales',
  salon: '/api/salon',
  salonOrders: '/api/salon/orders',
  salonTables: '/api/salon/tables',
  salonTablesOrder: '/api/salon/tables/order',
  salonStations: '/api/salon/stations',
  salonStationsAssign: '/api/salon/stations/assign',
  salonKitchen: '/api/salon/kitchen',
  deviceKept: '/api/device/kept',

  productPhoto: withId('/api/products/', '/photo'),
  productMovements: withId('/api/products/', '/movements'),
  productSoldOut: withId('/api/products/', '/sold-out'),
  inventoryMovement1: withId('/api/inventory/movements/'),
  shiftSummary: withId('/api/shift/', '/summary'),
  shiftEyeballed: withId('/api/shift/', '/eyeballed'),
  shiftMovements: withId('/api/shift/', '/movements'),
  saleDetail: withId('/api/sales/'),
  cancelSale: withId('/api/sales/', '/cancel'),
  returnSale: withId('/api/sales/', '/return'),
  saleReturns: withId('/api/sales/', '/returns'),
  salePayments: withId('/api/sales/', '/payments'),
  customerPayments: withId('/api/receivables/customer/', '/payments'),
  extractionDelete: withId('/api/extractions/', '/delete'),
  currencyExchangeDelete: withId('/api/currency-exchanges/', '/delete'),
  salonOrder: withId('/api/salon/orders/'),
  salonOrderItems: withId('/api/salon/orders/', '/items'),
  salonOrderTweak: withId('/api/salon/orders/', '/tweak'),
  salonOrderMove: withId('/api/salon/orders/', '/move'),
  salonOrderMerge: withId('/api/salon/orders/', '/merge'),
  salonOrderDeliver: withId('/api/salon/orders/', '/deliver'),
  salonOrderDelivered: withId('/api/salon/orders/', '/delivered'),
  salonOrderCancel: withId('/api/salon/orders/', '/cancel'),
  salonOrderCharge: withId('/api/salon/orders/', '/charge'),
  salonOrderSend: withId('/api/salon/orders/', '/send'),
  salonOrderDone: withId('/api/salon/orders/', '/done'),
  salonItem: withId('/api/salon/items/'),
  salonItemRemove: withId('/api/salon/items/', '/remove'),
  salonItemDone: withId('/api/salon/items/', '/done'),
  salonItemStart: withId('/api/salon/items/', '/start'),
  salonItemReject: withId('/api/salon/items/', '/reject'),
  salonItemResend: withId('/api/salon/items/', '/resend'),
  salonTableRemove: withId('/api/salon/tables/', '/remove'),
  salonStationRemove: withId('/api/salon/stations/', '/remove'),
} as const;

/** The sentences of the pipeline and of the sign-in and pairing routes. */
export const ApiMessages = {
  demasiadoGrande: 'La petición es demasiado grande.',
  noSeEntiende: 'La petición no se entiende.',
  sinEquipo: 'Este equipo ya no tiene entrada al servidor. Vuelve a emparejarlo.',
  noEsDeEsteNegocio: 'Eso no es de este negocio.',
  ventaNoExiste: 'Esa venta no existe.',
  ventaAjena: 'Esa venta no es de este negocio.',
  sinSesion: 'Tu sesión en este equipo ya no vale. Sal y vuelve a entrar.',
  sinSesionEntraOtraVez: 'Tu sesión en este equipo ya no vale. Entra otra vez.',
  cambiaLaClave: 'Primero cambia tu contraseña.',
  faltaClaveONombre: 'Falta la clave o el nombre del equipo.',
  claveCaducada:
    'La clave del servidor caducó. En el servidor, abre otra vez "Emparejar un equipo" y dicta la clave nueva.',
  claveEquivocada: 'Esa clave no es la que muestra el servidor.',
  demasiadosEmparejamientos:
    'Con esta clave ya se emparejaron varios equipos en el último minuto. Espera un minuto y prueba otra vez.',
  sinNegocio: 'El servidor no tiene negocio abierto.',
  faltaUsuarioOClave: 'Falta el usuario o la clave.',
  faltanDatos: 'Faltan datos.',
  credencialesIncorrectas: 'Usuario o contraseña incorrectos.',
  otroIntentoEnCurso: 'Hay otro intento en curso. Prueba otra vez en un momento.',
  servidorFallo: 'El servidor falló: ',
  fallaInterna: 'no pudo terminar la operación y no guardó nada.',
} as const;

/**
 * The refusal of a value that cannot be read, naming the field in the client's terms: the
 * request was wrong, not the server.
 */
export function datoNoValido(field: string): string {
  return `La petición no se entiende: el dato «${field}» falta o no es válido.`;
}

/** The 409 sentence for a client of another interface version. */
export function versionMessage(requested: number, build: string | null): string {
  const b = build === null ? '' : ` (build ${build})`;
  if (requested > API_VERSION) {
    return `El equipo principal tiene la build ${APP_BUILD} de Nimbra, anterior a la de este equipo${b}. Actualiza el principal para que se entiendan.`;
  }
  return `Este equipo tiene una versión anterior de Nimbra${b} y el principal la build ${APP_BUILD}. Actualiza este equipo para que se entiendan.`;
}

/** What a locked key was tried with. */
export type LoProbado = 'contrasena' | 'pin' | 'codigo' | 'equipo';

const DEMASIADOS: Readonly<Record<LoProbado, string>> = {
  contrasena: 'Demasiados intentos con esa contraseña',
  pin: 'Demasiados intentos con ese PIN',
  codigo: 'Demasiados intentos con ese código',
  equipo: 'Demasiados intentos equivocados desde este equipo',
};

/** The lockout sentence, naming what was tried, with the time left. */
export function lockoutMessage(leftMs: number, lo: LoProbado): string {
  const q = Math.floor(leftMs / 60_000);
  return `${DEMASIADOS[lo]}. Espera ${q + 1} ${q === 0 ? 'minuto' : 'minutos'} y vuelve a probar.`;
}
