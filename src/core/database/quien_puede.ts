import { createPublicKey, type KeyObject, verify } from 'node:crypto';
import { and, eq, like, lt } from 'drizzle-orm';
import {
  CUENTA_PROPIA_KEY,
  CUENTA_VISTA_PREFIX,
  cuentaVistaKey,
  LLAVE_PUBLICA_PROPIA_KEY,
  llaveDelPrincipalKey,
  rescateGastadoKey,
  SYNC_DEVICE_ROLE_KEY,
  ultimaPalabraKey,
} from '../constants/app_meta_keys';
import { QuienPuedeMessages as M, PruebaGastadaMessages } from '../constants/quien_puede';
import {
  type Failure,
  FailureRaised,
  UnauthorizedFailure,
  ValidationFailure,
} from '../errors/failure';
import { isoConZona } from '../utils/local_time_text';
import { faltaDelUsuario, formaDelUsuario, nombreSinControles } from '../utils/nombre_de_usuario';
import type { AppDatabase } from './app_database';
import { readMeta, writeMeta } from './app_meta';
import { audit } from './audit';
import { Companion, type CompanionOf } from './family';
import { lockoutFailures, type PairedDevice, syncDevices } from './tables/sync';
import { appMeta, type UsersInsert, userBusinesses, users } from './tables/system';

// The one gate for who may do what on this device. Every write of a person's role, password
// hash, rights or active flag, of the device's role and of a main device's key is a statement of
// this file, reached only with the proof the change carries; a test walks the source for any
// other.

type Json = Record<string, unknown>;

/** The keys a signed file carries. */
export const FIRMA_KEY = 'signature';
export const FIRMANTE_KEY = 'signer_key';

/** A refusal of the gate, as the finished sentence the screens show. */
export class NoPuede extends FailureRaised {
  /** A refusal of what is brought rather than of who brings it is a validation, said alike. */
  constructor(message: string, failure: Failure = UnauthorizedFailure(message)) {
    super(failure);
    this.name = 'NoPuede';
  }
}

/** An administrator's own session on this device, as the gate is shown it. */
export interface SesionQuePrueba {
  readonly de: 'sesion';
  readonly userId: number;
  readonly businessId: number;
  /** Signed in on a server this device is a client of: never a proof here. */
  readonly desdeServidor?: boolean;
  /** Her password, asked again by the screen and checked, where the change asks it. */
  readonly contrasenaComprobada?: boolean;
}

/** Who brought a file, for a device that knows no main device's key for its business. */
export type QuienLoTrae =
  | SesionQuePrueba
  /** Sealed under the business's mailbox key. */
  | { readonly de: 'buzon' }
  /** Nobody: the file sets up a business this device does not hold people of yet. */
  | { readonly de: 'nadie' };

/** What a change carries to pass the gate. */
export type Prueba =
  | SesionQuePrueba
  /** A file: the key this device knows for the business must have signed it, when it knows one. */
  | { readonly de: 'archivo'; readonly paquete: Json; readonly trae: QuienLoTrae }
  /** The device's first run: nobody exists here yet. */
  | { readonly de: 'primerArranque' }
  /** Right after the first business came in, nobody signed in: a role, never the main one. */
  | { readonly de: 'primeraImportacion' }
  /** A person's own password, checked, changed by her. */
  | { readonly de: 'suContrasena'; readonly userId: number }
  /** A person's own PIN, set by her in her own session. */
  | { readonly de: 'suPin'; readonly userId: number }
  /** Support's code of the month, checked, for the administrator it rescues; spent by its use. */
  | { readonly de: 'rescate'; readonly userId: number; readonly codigo: string }
  /** A person another device's shift names, kept here without a way to sign in. */
  | { readonly de: 'ficha'; readonly sinEntrada: string };

// ---- signatures ----

/** An Ed25519 public key as it travels: its 32 raw bytes in base64. */
const LLAVE_PUBLICA = /^[A-Za-z0-9+/]{43}=$/;
const FIRMA = /^[A-Za-z0-9+/]{86}==$/;

/** The bytes a signature covers: the package's JSON text without the signature itself. */
export function loFirmado(paquete: Json): Buffer {
  const { [FIRMA_KEY]: _firma, ...rest } = paquete;
  return Buffer.from(JSON.stringify(rest), 'utf8');
}

export function llaveDe(texto: unknown): KeyObject | null {
  if (typeof texto !== 'string' || !LLAVE_PUBLICA.test(texto)) return null;
  try {
    return createPublicKey({
      key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(texto, 'base64').toString('base64url') },
      format: 'jwk',
    });
  } catch {
    return null;
  }
}

export function firmaQueCuadra(paquete: Json, llave: KeyObject | null): boolean {
  const firma = paquete[FIRMA_KEY];
  if (llave === null || typeof firma !== 'string' || !FIRMA.test(firma)) return false;
  try {
    return verify(null, loFirmado(paquete), llave, Buffer.from(firma, 'base64'));
  } catch {
    return false;
  }
}

/** The key a file names, when its signature checks with it. */
export function firmanteQueCuadra(paquete: Json): string | null {
  const llave = paquete[FIRMANTE_KEY];
  return typeof llave === 'string' && firmaQueCuadra(paquete, llaveDe(llave)) ? llave : null;
}

// ---- what the device trusts ----

export function esElPrincipal(db: AppDatabase): boolean {
  return readMeta(db, SYNC_DEVICE_ROLE_KEY) === 'main';
}

/**
 * The main device's key this device takes for the business: on the main device its own, else
 * the one it learnt; null when it knows none.
 */
export function llaveConocida(db: AppDatabase, businessId: number): string | null {
  if (esElPrincipal(db)) return readMeta(db, LLAVE_PUBLICA_PROPIA_KEY);
  return readMeta(db, llaveDelPrincipalKey(businessId));
}

/** Whether the key this device knows for the business signed the file. */
export function firmadoPorLaConocida(db: AppDatabase, businessId: number, paquete: Json): boolean {
  return firmaQueCuadra(paquete, llaveDe(llaveConocida(db, businessId)));
}

// ---- the proofs ----

interface Persona {
  readonly businessId: number;
  readonly role: string;
  readonly active: boolean;
  readonly mustChangePassword: boolean;
}

function personaDe(db: AppDatabase, userId: number): Persona | undefined {
  return db
    .select({
      businessId: users.businessId,
      role: users.role,
      active: users.active,
      mustChangePassword: users.mustChangePassword,
    })
    .from(users)
    .where(eq(users.id, userId))
    .get();
}

/** Whether the person's own business is this one, or she was given it to work in. */
export function trabajaEn(
  db: AppDatabase,
  userId: number,
  persona: { businessId: number },
  businessId: number,
): boolean {
  if (persona.businessId === businessId) return true;
  return (
    db
      .select({ id: userBusinesses.id })
      .from(userBusinesses)
      .where(and(eq(userBusinesses.userId, userId), eq(userBusinesses.businessId, businessId)))
      .limit(1)
      .get() !== undefined
  );
}

/** An active administrator of the business, here, who changed any password handed to her. */
function administradora(db: AppDatabase, sesion: SesionQuePrueba, businessId: number): void {
  if (sesion.desdeServidor === true) throw new NoPuede(M.desdeOtroEquipo);
  const persona = personaDe(db, sesion.userId);
  if (persona === undefined || !persona.active || persona.role !== 'admin') {
    throw new NoPuede(M.soloAdministrador);
  }
  if (!trabajaEn(db, sesion.userId, persona, businessId)) throw new NoPuede(M.deOtroNegocio);
  if (persona.mustChangePassword) throw new NoPuede(M.cambiaTuContrasena);
}

function hayPersonas(db: AppDatabase, businessId?: number): boolean {
  const query = db.select({ id: users.id }).from(users);
  const where = businessId === undefined ? query : query.where(eq(users.businessId, businessId));
  return where.limit(1).get() !== undefined;
}

/** A file's proof for the business: the known key's signature, or, with none known, who brings it. */
function archivo(db: AppDatabase, businessId: number, paquete: Json, trae: QuienLoTrae): void {
  if (llaveConocida(db, businessId) !== null) {
    if (!firmadoPorLaConocida(db, businessId, paquete)) throw new NoPuede(M.noDelPrincipal);
    return;
  }
  if (trae.de === 'buzon') return;
  // A business set up from the file: by nobody on a fresh device, else by an administrator here.
  if (!hayPersonas(db, businessId)) {
    if (trae.de === 'sesion') administradora(db, trae, trae.businessId);
    return;
  }
  if (trae.de === 'nadie') throw new NoPuede(M.soloAdministrador);
  administradora(db, trae, businessId);
}

// ---- people ----

type ValoresDePersona = Partial<CompanionOf<typeof users>>;

/** The people of one business, as far as a proof lets them change. */
export interface Personas {
  /** A new person of the business; its id. */
  crear(values: Omit<UsersInsert, 'businessId'>): number;
  /** Changes a person of the business; the rows changed. */
  cambiar(userId: number, values: ValoresDePersona): number;
}

/** What a narrow proof may write: only these columns, of only this person. */
const SOLO = {
  suContrasena: new Set(['passwordHash', 'mustChangePassword']),
  suPin: new Set(['pinHash']),
  rescate: new Set(['passwordHash', 'role', 'active', 'mustChangePassword']),
} as const;

/**
 * The people of the business, to write as the proof allows; refused with its sentence. An
 * administrator's session is hers on this device; a file is the known key's, else its bringer's.
 */
export function personas(db: AppDatabase, businessId: number, prueba: Prueba): Personas {
  let soloDe: number | null = null;
  let columnas: ReadonlySet<string> | null = null;
  let nueva: ((values: ValoresDePersona) => boolean) | null = null;
  switch (prueba.de) {
    case 'sesion':
      administradora(db, prueba, businessId);
      break;
    case 'archivo':
      archivo(db, businessId, prueba.paquete, prueba.trae);
      break;
    case 'primerArranque':
      if (hayPersonas(db)) throw new NoPuede(M.soloAdministrador);
      break;
    case 'suContrasena':
    case 'suPin':
    case 'rescate':
      if (prueba.de === 'rescate') gastarCodigoDeRescate(db, prueba.codigo, prueba.userId);
      soloDe = prueba.userId;
      columnas = SOLO[prueba.de];
      nueva = () => false;
      break;
    case 'ficha':
      // Nobody signs in with it: no password opens it, it stays switched off, and another
      // device's file never makes an administrator here.
      soloDe = -1;
      nueva = (values) =>
        values.active === false &&
        values.passwordHash === prueba.sinEntrada &&
        values.role !== 'admin';
      break;
    default:
      throw new NoPuede(M.soloAdministrador);
  }
  const delNegocio = (userId: number) => {
    if (soloDe !== null && soloDe !== userId) throw new NoPuede(M.soloAdministrador);
    const persona = personaDe(db, userId);
    if (persona !== undefined && persona.businessId !== businessId) {
      throw new NoPuede(M.deOtroNegocio);
    }
  };
  const palabra = palabraDe(db, businessId, prueba);
  return {
    crear(sent) {
      const values = nombresQueSeGuardan(sent);
      if (nueva !== null && !nueva(values as ValoresDePersona))
        throw new NoPuede(M.soloAdministrador);
      const id = db.insert(
        users,
        Companion.insert(users, { ...values, businessId } as UsersInsert),
      );
      if (palabra !== null) tomarLaPalabra(db, id, palabra);
      return id;
    },
    cambiar(userId, sent) {
      const values = nombresQueSeGuardan(sent);
      delNegocio(userId);
      if (columnas !== null && Object.keys(values).some((key) => !columnas.has(key))) {
        throw new NoPuede(M.soloAdministrador);
      }
      // A file's word older than the last one taken here on her changes nothing.
      if (prueba.de === 'archivo' && !palabraDelArchivoVale(db, userId, prueba.paquete)) return 0;
      const changed = db.update(users, values, eq(users.id, userId));
      if (palabra !== null && changed > 0) tomarLaPalabra(db, userId, palabra);
      return changed;
    },
  };
}

/**
 * A person's names as they are kept, whichever road brought them: the user name in its one form,
 * refused with its sentence when it would not read as itself; the name without control marks.
 */
function nombresQueSeGuardan<T extends object>(values: T): T {
  const { username, name } = values as { readonly username?: unknown; readonly name?: unknown };
  let kept = values;
  if (typeof username === 'string') {
    const falta = faltaDelUsuario(username);
    if (falta !== null) throw new NoPuede(falta, ValidationFailure(falta));
    kept = { ...kept, username: formaDelUsuario(username) };
  }
  if (typeof name === 'string') kept = { ...kept, name: nombreSinControles(name) };
  return kept;
}

// ---- the last word on a person ----

/**
 * What orders words on people: a count the signing device raises for each file it makes, carried
 * inside what the signature covers. No clock of any device orders them: a clock anyone can move
 * would let a file made under a false date silence every later one.
 */
export const CUENTA_KEY = 'signer_count';

/** The count a file carries; null for a file of an earlier version, which carries none. */
export function cuentaDelArchivo(paquete: Json): number | null {
  const cuenta = paquete[CUENTA_KEY];
  return Number.isSafeInteger(cuenta) && (cuenta as number) > 0 ? (cuenta as number) : null;
}

/**
 * The count a file carries as this device may order by it: the known key's file's, or, where no
 * key is known yet, the file's own; null for a file the known key did not sign or that has none.
 */
export function cuentaQueOrdena(db: AppDatabase, businessId: number, paquete: Json): number | null {
  if (llaveConocida(db, businessId) !== null && !firmadoPorLaConocida(db, businessId, paquete)) {
    return null;
  }
  return cuentaDelArchivo(paquete);
}

function cuentaGuardada(db: AppDatabase, key: string): number {
  const n = Number(readMeta(db, key) ?? '0');
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * The next count of the files this device makes: one above the last it made or took, kept with
 * the device's key and its data, so it only grows (a restore keeps the higher of the copy's and
 * this device's).
 */
export function siguienteCuenta(db: AppDatabase): number {
  return db.transaction(() => {
    // A device made the main one after it took another main device's files counts on above them.
    const vistas = db
      .select({ value: appMeta.value })
      .from(appMeta)
      .where(like(appMeta.key, `${CUENTA_VISTA_PREFIX}%`))
      .all()
      .map((row) => Number(row.value))
      .filter((n) => Number.isSafeInteger(n));
    const siguiente = Math.max(cuentaGuardada(db, CUENTA_PROPIA_KEY), ...vistas) + 1;
    writeMeta(db, CUENTA_PROPIA_KEY, String(siguiente));
    return siguiente;
  });
}

/** The highest count of the main device this device saw for the business: its own, on the main. */
export function cuentaVista(db: AppDatabase, businessId: number): number {
  if (esElPrincipal(db)) return cuentaGuardada(db, CUENTA_PROPIA_KEY);
  return cuentaGuardada(db, cuentaVistaKey(businessId));
}

/**
 * Remembers the count of a file of the main device this device took, so a change made here
 * afterwards is ordered after it. Only a file the known key signed counts.
 */
export function verLaCuenta(db: AppDatabase, businessId: number, paquete: Json): void {
  const cuenta = cuentaDelArchivo(paquete);
  if (cuenta === null || esElPrincipal(db) || !firmadoPorLaConocida(db, businessId, paquete)) {
    return;
  }
  if (cuenta > cuentaGuardada(db, cuentaVistaKey(businessId))) {
    writeMeta(db, cuentaVistaKey(businessId), String(cuenta));
  }
}

/** The manifest key under which a register's file says the highest count of the main device it saw. */
export const CUENTA_VISTA_KEY = 'main_count_seen';

/** Far above any count a shop reaches, far below where a count stops being exact. */
const CUENTA_TOPE = 1e12;

/**
 * On the main device, a register's file raises its count to the highest one that register saw:
 * restored from an older copy, it never signs again at a count a register already took.
 */
export function aprenderLaCuentaDeLaCaja(db: AppDatabase, paquete: Json): void {
  if (!esElPrincipal(db)) return;
  const manifest = paquete.manifest;
  if (manifest === null || typeof manifest !== 'object') return;
  const vista = (manifest as Json)[CUENTA_VISTA_KEY];
  if (!Number.isSafeInteger(vista) || (vista as number) > CUENTA_TOPE) return;
  if ((vista as number) > cuentaGuardada(db, CUENTA_PROPIA_KEY)) {
    writeMeta(db, CUENTA_PROPIA_KEY, String(vista));
  }
}

/** A word taken on a person: the main device's count it stands at, and where it came from. */
interface Palabra {
  readonly cuenta: number | null;
  readonly origen: string;
}

/**
 * What a change on this proof says of the person: a file at its count; a change here at the
 * main device's count this device had seen, so the main's next file speaks after it.
 */
function palabraDe(db: AppDatabase, businessId: number, prueba: Prueba): Palabra | null {
  switch (prueba.de) {
    case 'archivo': {
      const id = (prueba.paquete.manifest as Json | undefined)?.package_id;
      return {
        cuenta: cuentaDelArchivo(prueba.paquete),
        origen: `archivo ${typeof id === 'string' ? id : ''}`.trim(),
      };
    }
    case 'sesion':
      return { cuenta: cuentaVista(db, businessId), origen: `sesion ${prueba.userId}` };
    case 'suContrasena':
      return { cuenta: cuentaVista(db, businessId), origen: 'su contrasena' };
    case 'rescate':
      return { cuenta: cuentaVista(db, businessId), origen: 'rescate' };
    default:
      // A first run or another device's shift speaks of nobody the main device named.
      return null;
  }
}

/**
 * The last word this device took on the person: none; one of an earlier version (kept as an
 * instant, which orders nothing); or the count it stands at.
 */
export type UltimaPalabra =
  | { readonly de: 'ninguna' }
  | { readonly de: 'anterior' }
  | { readonly de: 'cuenta'; readonly cuenta: number };

/** How a count is kept as a mark: "#" and the count. */
export const marcaDeCuenta = (cuenta: number) => `#${cuenta}`;

/** The count of a kept mark; null for one of an earlier version (a time) or none. */
export function cuentaDeLaMarca(marca: string | null | undefined): number | null {
  const m = /^#(\d{1,15})$/.exec(marca ?? '');
  return m === null ? null : Number(m[1]);
}

export function ultimaPalabra(db: AppDatabase, userId: number): UltimaPalabra {
  const stored = readMeta(db, ultimaPalabraKey(userId));
  if (stored === null) return { de: 'ninguna' };
  const cuenta = cuentaDeLaMarca(stored.split('|')[0]);
  return cuenta === null ? { de: 'anterior' } : { de: 'cuenta', cuenta };
}

/**
 * Why a file's word on the person is not taken, as the sentence an import shows; null when it is.
 * It is taken over no word, over a word of an earlier version (a counted file is newer than any
 * of those), and over a counted word when its count is above it. A file without a count takes
 * no word over one already taken: nothing orders it.
 */
export function porQueNoSeToma(db: AppDatabase, userId: number, paquete: Json): string | null {
  const ultima = ultimaPalabra(db, userId);
  if (ultima.de === 'ninguna') return null;
  const cuenta = cuentaDelArchivo(paquete);
  if (cuenta === null) return M.palabraSinCuenta;
  if (ultima.de === 'anterior' || cuenta > ultima.cuenta) return null;
  return M.palabraMasNueva;
}

/** Whether a file's word on the person is taken: the one rule preview and import both ask. */
export function palabraDelArchivoVale(db: AppDatabase, userId: number, paquete: Json): boolean {
  return porQueNoSeToma(db, userId, paquete) === null;
}

function tomarLaPalabra(db: AppDatabase, userId: number, palabra: Palabra): void {
  // A file of an earlier version orders nothing: the word already kept stands.
  if (palabra.cuenta === null) return;
  // A person's word never goes back: a change here stands at least where the last word stood.
  const ultima = ultimaPalabra(db, userId);
  const cuenta = ultima.de === 'cuenta' ? Math.max(ultima.cuenta, palabra.cuenta) : palabra.cuenta;
  writeMeta(db, ultimaPalabraKey(userId), `${marcaDeCuenta(cuenta)}|${palabra.origen}`);
}

// ---- support's rescue codes ----

/** Whether a rescue code (as normalised) already gave an administrator back on this device. */
export function codigoDeRescateGastado(db: AppDatabase, codigo: string): boolean {
  return readMeta(db, rescateGastadoKey(codigo)) !== null;
}

/** Spends a rescue code by its use, with when and for whom; refused when spent already. */
function gastarCodigoDeRescate(db: AppDatabase, codigo: string, userId: number): void {
  if (codigo === '' || codigoDeRescateGastado(db, codigo)) {
    throw new NoPuede(PruebaGastadaMessages.rescate);
  }
  writeMeta(db, rescateGastadoKey(codigo), `${isoConZona(new Date())}|${userId}`);
}

// ---- the mailbox phrase ----

/**
 * Who sets a business's mailbox phrase, which proves people's changes where no main device's key
 * is known: an administrator of that business, here; or the phrase that opened the business's own
 * sealed file.
 */
export type PruebaDeLaFrase = SesionQuePrueba | { readonly de: 'buzon' };

/**
 * Stores the mailbox phrase of each business (by `guardar`, one after the other) only when the
 * proof holds for every one of them; refused with its sentence before anything is stored.
 */
export function guardarFraseDelBuzon<T>(
  db: AppDatabase,
  businessIds: readonly number[],
  prueba: PruebaDeLaFrase,
  guardar: (businessId: number) => Promise<T>,
): Promise<T[]> {
  if (prueba.de === 'sesion') {
    for (const businessId of businessIds) administradora(db, prueba, businessId);
  }
  return (async () => {
    const out: T[] = [];
    for (const businessId of businessIds) out.push(await guardar(businessId));
    return out;
  })();
}

// ---- the device's role ----

/** The businesses this device holds people of. */
function negociosConPersonas(db: AppDatabase): number[] {
  return db
    .selectDistinct({ id: users.businessId })
    .from(users)
    .all()
    .map((row) => row.id);
}

/** An administrator of every business the device holds people of, else refused with `porque`. */
function deCadaNegocio(db: AppDatabase, sesion: SesionQuePrueba, porque: string): void {
  for (const businessId of negociosConPersonas(db)) {
    try {
      administradora(db, sesion, businessId);
    } catch {
      throw new NoPuede(porque);
    }
  }
}

/**
 * An act on the whole device (its backup, a restore, its network mode, data passing): an
 * administrator of her business here and of every other business the device holds.
 */
export function deTodoElEquipo(db: AppDatabase, sesion: SesionQuePrueba): void {
  administradora(db, sesion, sesion.businessId);
  deCadaNegocio(db, sesion, M.deTodoElEquipo);
}

/**
 * Stores the device's role. The first run and the first import (nobody signed in) give one; any
 * other change is an administrator's, and the main one asks her password, checked, and that she
 * be an administrator of every business here: the key it makes signs for all of them.
 */
export function guardarPapel(db: AppDatabase, prueba: Prueba, papel: string): void {
  switch (prueba.de) {
    case 'primerArranque':
      if (hayPersonas(db)) throw new NoPuede(M.soloAdministrador);
      break;
    case 'primeraImportacion':
      if (papel === 'main' || readMeta(db, SYNC_DEVICE_ROLE_KEY) !== null) {
        throw new NoPuede(M.soloAdministrador);
      }
      break;
    case 'sesion':
      administradora(db, prueba, prueba.businessId);
      if (papel === 'main') {
        if (prueba.contrasenaComprobada !== true) throw new NoPuede(M.contrasenaDelPrincipal);
        deCadaNegocio(db, prueba, M.principalDeCadaNegocio);
      }
      break;
    default:
      throw new NoPuede(M.soloAdministrador);
  }
  writeMeta(db, SYNC_DEVICE_ROLE_KEY, papel);
}

// ---- the main device's key ----

/**
 * Learns the key a file was signed with, as the business's main device: only on a device that
 * knows none for it, is not the main one, and takes the file on its bringer's proof. True when
 * learnt.
 */
export function aprenderLlave(
  db: AppDatabase,
  businessId: number,
  paquete: Json,
  trae: QuienLoTrae,
): boolean {
  if (esElPrincipal(db) || llaveConocida(db, businessId) !== null) return false;
  const llave = firmanteQueCuadra(paquete);
  if (llave === null) return false;
  archivo(db, businessId, paquete, trae);
  writeMeta(db, llaveDelPrincipalKey(businessId), llave);
  return true;
}

/**
 * An administrator's explicit step: the key that signed this file becomes the business's main
 * device's here, replacing the one known, with an audit row. Never on the main device.
 */
export function aceptarLlave(
  db: AppDatabase,
  sesion: SesionQuePrueba,
  paquete: Json,
  huella: (llave: string) => string,
): string {
  administradora(db, sesion, sesion.businessId);
  if (esElPrincipal(db)) throw new NoPuede(M.esElPrincipal);
  const llave = firmanteQueCuadra(paquete);
  if (llave === null) throw new NoPuede(M.sinFirmaQueCuadre);
  const key = llaveDelPrincipalKey(sesion.businessId);
  const laHuella = huella(llave);
  if (readMeta(db, key) === llave) return laHuella;
  db.transaction(() => {
    writeMeta(db, key, llave);
    audit(db, {
      action: 'accept_main_key',
      businessId: sesion.businessId,
      userId: sesion.userId,
      entityId: sesion.userId,
      payload: { huella: laHuella },
    });
  });
  return laHuella;
}

/**
 * The main device's own public key. Kept the first time the main device makes or finds its key;
 * another one only by an administrator's password, checked.
 */
export function guardarLlavePropia(db: AppDatabase, publica: string, prueba: Prueba | null): void {
  if (!esElPrincipal(db)) throw new NoPuede(M.noEsElPrincipal);
  const tenia = readMeta(db, LLAVE_PUBLICA_PROPIA_KEY);
  if (tenia === publica) return;
  if (tenia !== null) {
    if (prueba?.de !== 'sesion' || prueba.contrasenaComprobada !== true) {
      throw new NoPuede(M.soloAdministrador);
    }
    administradora(db, prueba, prueba.businessId);
  }
  writeMeta(db, LLAVE_PUBLICA_PROPIA_KEY, publica);
}

// ---- a restore ----

/** A meta row as a restore carries it. */
interface Fila {
  readonly key: string;
  readonly value: string;
}

const PREFIJO_DE_LA_LLAVE = llaveDelPrincipalKey(0).slice(0, -1);

/** Whether a meta key is one of the counts that order words: they only grow. */
function esCuenta(key: string): boolean {
  return key === CUENTA_PROPIA_KEY || key.startsWith(CUENTA_VISTA_PREFIX);
}

/**
 * Whether a meta key is of what the device trusts: its role, a main device's key it learnt, or
 * a count that orders words.
 */
export function esDeLaConfianza(key: string): boolean {
  return key === SYNC_DEVICE_ROLE_KEY || key.startsWith(PREFIJO_DE_LA_LLAVE) || esCuenta(key);
}

/** What a restore kept of this device's trust where the copy's differed. */
export interface LoQueSiguio {
  /** This device's role and the copy's, when both were set and differ. */
  readonly papel: { readonly propio: string; readonly deLaCopia: string } | null;
  /** Businesses (copy's ids) whose key this device kept against another one of the copy's. */
  readonly llavesPropias: readonly number[];
  /** Businesses (copy's ids) whose key the copy knew and this device did not take. */
  readonly llavesNoTomadas: readonly number[];
}

/**
 * What a device keeps of its trust when a copy replaces its data, written into the staged copy:
 * its role and the keys it learnt stay its own; a fresh device (no business, no role) takes the
 * copy's. A device without a role becomes what the copy's device was. `enLaCopia` moves a key
 * of this device's business to the copy's business id, null when the business is not in it.
 */
export function conservarLaConfianza(
  copia: AppDatabase,
  entrada: {
    readonly propias: readonly Fila[];
    readonly deLaCopia: readonly Fila[];
    readonly nuevo: boolean;
    readonly enLaCopia: (key: string) => string | null;
  },
): LoQueSiguio {
  const { propias, deLaCopia, nuevo, enLaCopia } = entrada;
  const nada: LoQueSiguio = { papel: null, llavesPropias: [], llavesNoTomadas: [] };
  if (nuevo) return nada;
  const rolPropio = propias.find((row) => row.key === SYNC_DEVICE_ROLE_KEY)?.value;
  const rolDeLaCopia = deLaCopia.find((row) => row.key === SYNC_DEVICE_ROLE_KEY)?.value;
  const llavesDeLaCopia = new Map(
    deLaCopia.filter((row) => row.key.startsWith(PREFIJO_DE_LA_LLAVE)).map((r) => [r.key, r.value]),
  );
  // The main device's backup knows its own key, not a learnt one.
  const propiaDeLaCopia =
    rolDeLaCopia === 'main'
      ? deLaCopia.find((row) => row.key === LLAVE_PUBLICA_PROPIA_KEY)?.value
      : undefined;
  const negocioDe = (key: string) => Number(key.slice(PREFIJO_DE_LA_LLAVE.length));

  for (const row of deLaCopia) {
    if (esDeLaConfianza(row.key))
      copia.rawStatement('DELETE FROM app_meta WHERE key = ?', [row.key]);
  }
  const papel = rolPropio ?? rolDeLaCopia;
  if (papel !== undefined) writeMeta(copia, SYNC_DEVICE_ROLE_KEY, papel);
  const llavesPropias: number[] = [];
  const conocidas = new Set<string>();
  for (const row of propias) {
    if (!row.key.startsWith(PREFIJO_DE_LA_LLAVE)) continue;
    const key = enLaCopia(row.key);
    if (key === null) continue;
    writeMeta(copia, key, row.value);
    conocidas.add(key);
    const suya = llavesDeLaCopia.get(key) ?? propiaDeLaCopia;
    if (suya !== undefined && suya !== row.value) llavesPropias.push(negocioDe(key));
  }
  // A count never goes back: the higher of this device's and the copy's stays, so the files the
  // main device signs after a restore stand above every one it signed before.
  const cuentas = new Map<string, number>();
  const subir = (key: string | null, value: string) => {
    const n = Number(value);
    if (key !== null && Number.isSafeInteger(n) && n > (cuentas.get(key) ?? 0)) cuentas.set(key, n);
  };
  for (const row of deLaCopia) if (esCuenta(row.key)) subir(row.key, row.value);
  for (const row of propias) {
    if (esCuenta(row.key))
      subir(row.key === CUENTA_PROPIA_KEY ? row.key : enLaCopia(row.key), row.value);
  }
  for (const [key, n] of cuentas) writeMeta(copia, key, String(n));
  const llavesNoTomadas = [...llavesDeLaCopia.keys()]
    .filter((key) => !conocidas.has(key))
    .map(negocioDe);
  return {
    papel:
      rolPropio !== undefined && rolDeLaCopia !== undefined && rolPropio !== rolDeLaCopia
        ? { propio: rolPropio, deLaCopia: rolDeLaCopia }
        : null,
    llavesPropias,
    llavesNoTomadas,
  };
}

// ---- the businesses a person works in ----

/**
 * Gives a person a business to work in. An administrator of that business gives it; a business
 * nobody holds yet (no person of its own, nobody given it) is taken by its maker, for herself.
 */
export function darNegocio(
  db: AppDatabase,
  sesion: SesionQuePrueba,
  userId: number,
  businessId: number,
): void {
  const persona = personaDe(db, userId);
  if (persona === undefined) throw new NoPuede(M.soloAdministrador);
  if (trabajaEn(db, userId, persona, businessId)) return;
  const suyoYDeNadie =
    deNadie(db, businessId) && sesion.userId === userId && sesion.desdeServidor !== true;
  if (!suyoYDeNadie) administradora(db, sesion, businessId);
  db.insertOrIgnore(userBusinesses, { userId, businessId });
}

/**
 * Why the session may not fill that business with its own work (the demonstration's areas and
 * goods): null when it administers it or nobody holds it yet.
 */
export function negocioAjeno(
  db: AppDatabase,
  sesion: SesionQuePrueba | null,
  businessId: number,
): string | null {
  if (deNadie(db, businessId)) return null;
  if (sesion === null) return M.soloAdministrador;
  try {
    administradora(db, sesion, businessId);
    return null;
  } catch (error) {
    if (error instanceof NoPuede) return error.message;
    throw error;
  }
}

/** A business with no person of its own and nobody given it. */
function deNadie(db: AppDatabase, businessId: number): boolean {
  return (
    !hayPersonas(db, businessId) &&
    db
      .select({ id: userBusinesses.id })
      .from(userBusinesses)
      .where(eq(userBusinesses.businessId, businessId))
      .limit(1)
      .get() === undefined
  );
}

// ---- the locks ----

/** One lock's count as the device keeps it. */
export interface FilaDeFallos {
  readonly lockKey: string;
  readonly failures: number;
  readonly lockedUntilMs: number | null;
  readonly updatedAt: Date;
}

/** The failed tries of one lock: kept, cleared by a right answer, forgotten when old. */
export const fallos = {
  guardar(db: AppDatabase, fila: FilaDeFallos): void {
    db.insertOrReplace(lockoutFailures, Companion.insert(lockoutFailures, fila));
  },
  borrar(db: AppDatabase, lockKey: string): void {
    db.delete(lockoutFailures, eq(lockoutFailures.lockKey, lockKey));
  },
  olvidarAntesDe(db: AppDatabase, cuando: Date): void {
    db.delete(lockoutFailures, lt(lockoutFailures.updatedAt, cuando));
  },
} as const;

// ---- the paired devices ----

/** What a device gave to pair, with the digest of the token it is given. */
export interface EquipoQueSeEmpareja {
  readonly businessId: number;
  readonly deviceId: string;
  readonly name: string;
  readonly platform: string | null;
  readonly role: string;
  readonly tokenHash: string;
  readonly lastSeenAt: Date;
}

/**
 * Records a device that typed the valid pairing code (checked by the server before) as a pairing
 * of its own. The id a device gives is its word only, and another device can give the same one:
 * a pairing never takes over a row, its token or its sessions, so the owner sees each pairing.
 */
export function registrarEquipo(db: AppDatabase, equipo: EquipoQueSeEmpareja): void {
  db.insert(syncDevices, Companion.insert(syncDevices, equipo));
}

/** The device's token opens nothing any more; the network's panel asked it of an administrator. */
export function expulsarEquipo(db: AppDatabase, id: number): void {
  db.update(syncDevices, { active: false }, eq(syncDevices.id, id));
}

// ---- what a copy of the device may not bring ----

/**
 * What a copy of the database keeps of this device's own locks and pairings when it replaces
 * the data: the device's, never the copy's. `negocioEnLaCopia` moves a business id to the copy's
 * (null: not in it); `areaEnLaCopia` the same for a stock area.
 */
export function conservarLasEntradas(
  copia: AppDatabase,
  propias: {
    readonly emparejados: readonly PairedDevice[];
    readonly fallos: readonly FilaDeFallos[];
    readonly negocioEnLaCopia: (id: number) => number | undefined;
    readonly areaEnLaCopia: (id: number | null) => number | null;
  },
): void {
  copia.deleteAll(syncDevices);
  for (const device of propias.emparejados) {
    const negocio = propias.negocioEnLaCopia(device.businessId);
    if (negocio === undefined) continue;
    copia.insert(syncDevices, {
      ...device,
      businessId: negocio,
      areaId: propias.areaEnLaCopia(device.areaId),
    });
  }
  quitarLosFallos(copia);
  for (const fila of propias.fallos) fallos.guardar(copia, fila);
}

/** A copy leaves with no lock's count: the counts are the device's own. */
export function quitarLosFallos(copia: AppDatabase): void {
  copia.deleteAll(lockoutFailures);
}

// ---- the main's backup by mailbox ----

const comoNombre = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The people of the main's backup and the businesses they work in replace this device's, from
 * the backup attached as "salva" (opened only under the business's seal, before): the columns
 * both have, as its other tables are copied.
 */
export function personasDeLaSalva(
  db: AppDatabase,
  table: 'users' | 'user_businesses',
  columnas: readonly string[],
): void {
  const lista = columnas.map(comoNombre).join(', ');
  db.rawStatement(`DELETE FROM main.${table === 'users' ? 'users' : 'user_businesses'}`);
  if (table === 'users') {
    db.rawStatement(`INSERT INTO main.users (${lista}) SELECT ${lista} FROM salva.users`);
  } else {
    db.rawStatement(
      `INSERT INTO main.user_businesses (${lista}) SELECT ${lista} FROM salva.user_businesses`,
    );
  }
}

/**
 * The devices paired here after the main's backup replaced the data: those of a business the
 * backup does not carry go, the others follow their business to its id in the backup.
 */
export function equiposTrasLaSalva(
  db: AppDatabase,
  gone: readonly number[],
  nuevoId: string,
): void {
  if (gone.length > 0) {
    db.rawStatement(`DELETE FROM main.sync_devices WHERE business_id IN (${gone.join(', ')})`);
  }
  if (nuevoId !== 'business_id') {
    db.rawStatement(`UPDATE main.sync_devices SET business_id = ${nuevoId}`);
  }
}

// ---- the mailbox phrase's storage ----

/** The secure store's names of a business's mailbox phrase and of the keys made from it. */
export const NOMBRES_DEL_BUZON = {
  frase: 'cloud_sync_phrase_',
  clave: 'cloud_sync_key_',
  anterior: 'cloud_sync_key_prev_',
} as const;

/** Where the phrase is kept: the secure store, so no copy of the database carries it. */
interface AlmacenDeLaFrase {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
}

/**
 * Stores a business's mailbox phrase and the key made from it (in base64), keeping the key it
 * replaces so packages sealed under it still open. Reached once `guardarFraseDelBuzon` let the
 * phrase through, or to keep the key of a phrase already stored.
 */
export async function escribirFraseDelBuzon(
  store: AlmacenDeLaFrase,
  negocio: { readonly businessId: number; readonly publicId: string },
  frase: string,
  clave: string,
): Promise<void> {
  const actual = await store.read(NOMBRES_DEL_BUZON.clave + negocio.publicId);
  if (actual !== null && actual !== '' && actual !== clave) {
    await store.write(NOMBRES_DEL_BUZON.anterior + negocio.publicId, actual);
  }
  await store.write(NOMBRES_DEL_BUZON.clave + negocio.publicId, clave);
  await store.write(NOMBRES_DEL_BUZON.frase + negocio.businessId, frase);
}
