import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  pbkdf2,
  randomBytes,
  type ScryptOptions,
  scrypt,
  sign,
} from 'node:crypto';
import { like } from 'drizzle-orm';
import {
  LLAVE_PUBLICA_PROPIA_KEY,
  llaveDelPrincipalKey,
  SEALED_SIGNING_KEY_PREFIX,
  SYNC_DEVICE_ROLE_KEY,
  sealedSigningKeyMetaKey,
} from '../../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../../core/database/app_database';
import {
  deleteMeta,
  deleteMetaWithPrefix,
  readMeta,
  writeMeta,
} from '../../../../core/database/app_meta';
import { audit } from '../../../../core/database/audit';
import { secretMatches } from '../../../../core/database/password_hashing';
import { pruebaDe } from '../../../../core/database/prueba_de_la_sesion';
import {
  aceptarLlave,
  aprenderLlave,
  CUENTA_KEY,
  FIRMA_KEY,
  FIRMANTE_KEY,
  firmadoPorLaConocida,
  firmanteQueCuadra,
  firmaQueCuadra,
  guardarLlavePropia,
  llaveConocida,
  llaveDe,
  loFirmado,
  NoPuede,
  type Prueba,
  siguienteCuenta,
} from '../../../../core/database/quien_puede';
import { appMeta } from '../../../../core/database/tables/system';
import type { SecureStore } from '../../../../core/platform/secure_store';
import type { AuthSession } from '../../../auth/domain/auth_session';
import { claveDeEntrada } from '../../../auth/domain/clave_de_entrada';
import { passwordRuleViolation } from '../../../auth/domain/password_rules';
import { BloqueoPorFallos } from '../../../network/domain/bloqueo_por_fallos';
import { DeviceRoleX } from '../../domain/exchange/device_role';
import { FirmaMessages } from '../../domain/updates_deliveries/firma';
import { hashDelAdministrador } from './sellos_sin_dueno';

type Json = Record<string, unknown>;

/** The keys a signed update carries; a device that does not know them ignores them. */
export { CUENTA_KEY, FIRMA_KEY, FIRMANTE_KEY, llaveDelPrincipalKey };

/** Where the main device keeps its private key, sealed. */
const LLAVE_PRIVADA_KEY = 'update_signing_key';

/**
 * The seal's derivation: memory-hard, 64 MiB a guess, so a password cannot be tried on many
 * cores or a graphics card at once. A seal of the earlier kind (PBKDF2) opens once and is sealed
 * again.
 */
export const SELLO_SCRYPT: ScryptOptions = { N: 2 ** 16, r: 8, p: 1, maxmem: 192 * 1024 ** 2 };
const PBKDF2_ROUNDS = 210_000;

type Derivacion = 'scrypt' | 'pbkdf2';

interface Sellada {
  /** The user's password hash and the public key when it was sealed: while both stand, it is current. */
  readonly hash: string;
  /** Absent on a seal of the earlier kind. */
  readonly kdf?: 'scrypt';
  readonly salt: string;
  readonly iv: string;
  readonly tag: string;
  readonly data: string;
}

/** The seal's key from a password; async, so the device's thread never waits on it. */
export function claveDelSello(password: string, salt: Buffer, kdf: Derivacion): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, key: Buffer) => (error ? reject(error) : resolve(key));
    if (kdf === 'scrypt') scrypt(password, salt, 32, SELLO_SCRYPT, done);
    else pbkdf2(password, salt, PBKDF2_ROUNDS, 32, 'sha256', done);
  });
}

async function sellar(privada: string, password: string, userId: number, hash: string) {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', await claveDelSello(password, salt, 'scrypt'), iv);
  cipher.setAAD(Buffer.from(sealedSigningKeyMetaKey(userId)));
  const data = Buffer.concat([cipher.update(privada, 'utf8'), cipher.final()]);
  const sellada: Sellada = {
    hash,
    kdf: 'scrypt',
    salt: salt.toString('base64'),
    iv: iv.toString('base64'),
    tag: cipher.getAuthTag().toString('base64'),
    data: data.toString('base64'),
  };
  return JSON.stringify(sellada);
}

/** Whether the seal was made under this hash and key, of the present kind. */
function esVigente(texto: string, vigente: string): boolean {
  try {
    const s = JSON.parse(texto) as Sellada;
    return s.hash === vigente && s.kdf === 'scrypt';
  } catch {
    return false;
  }
}

async function abrir(texto: string, password: string, userId: number): Promise<string | null> {
  try {
    const s = JSON.parse(texto) as Sellada;
    const kdf = s.kdf === 'scrypt' ? 'scrypt' : 'pbkdf2';
    const clave = await claveDelSello(password, Buffer.from(s.salt, 'base64'), kdf);
    const decipher = createDecipheriv('aes-256-gcm', clave, Buffer.from(s.iv, 'base64'));
    decipher.setAAD(Buffer.from(sealedSigningKeyMetaKey(userId)));
    decipher.setAuthTag(Buffer.from(s.tag, 'base64'));
    const data = Buffer.concat([decipher.update(Buffer.from(s.data, 'base64')), decipher.final()]);
    return data.toString('utf8');
  } catch {
    return null;
  }
}

/** A refusal of the key's own, as the finished sentence the screens show. */
export class FirmaException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirmaException';
  }
}

/** How a person tells one key from another: 16 hexadecimal symbols of its digest, in fours. */
export function huellaDeLaLlave(llave: string): string {
  const hex = createHash('sha256').update(llave, 'utf8').digest('hex').slice(0, 16).toUpperCase();
  return hex.match(/.{4}/g)?.join('-') ?? hex;
}

/** How a business file stands as to who made it. */
export type FirmaDelNegocio = 'firmado' | 'sinFirma' | 'alterado';

/**
 * Who made an update. The main device signs each one with a key pair made once on it, the
 * private half sealed in its secure storage and never sent; the other devices of the business
 * learn the public half from the business package or from an update sealed through the mailbox,
 * never from the file they check.
 */
export class FirmaDelPrincipal {
  private privada: Promise<KeyObject> | null = null;

  constructor(
    private readonly db: AppDatabase,
    private readonly secureStore: SecureStore,
    /** The kept count of wrong passwords the sign-in keeps: a password asked here is one more try. */
    private readonly bloqueo: BloqueoPorFallos = new BloqueoPorFallos(),
  ) {}

  private esElPrincipal(): boolean {
    return DeviceRoleX.parse(readMeta(this.db, SYNC_DEVICE_ROLE_KEY)) === 'main';
  }

  private llavePrivada(): Promise<KeyObject> {
    this.privada ??= this.cargarOCrear().catch((error: unknown) => {
      this.privada = null;
      throw error;
    });
    return this.privada;
  }

  private async cargarOCrear(): Promise<KeyObject> {
    const stored = await this.secureStore.read(LLAVE_PRIVADA_KEY);
    if (stored !== null) {
      const privada = createPrivateKey({
        key: Buffer.from(stored, 'base64'),
        format: 'der',
        type: 'pkcs8',
      });
      // A key made before the public half was kept beside the data.
      if (readMeta(this.db, LLAVE_PUBLICA_PROPIA_KEY) === null) {
        guardarLlavePropia(this.db, publicaDe(privada), null);
      }
      return privada;
    }
    // Restored from a backup: a new key would leave every register behind.
    if (this.yaTuvoLlave()) throw new FirmaException(FirmaMessages.llavePorAbrir);
    return this.hacerLlave();
  }

  private async hacerLlave(): Promise<KeyObject> {
    const { privateKey } = generateKeyPairSync('ed25519');
    const der = privateKey.export({ format: 'der', type: 'pkcs8' });
    await this.secureStore.write(LLAVE_PRIVADA_KEY, der.toString('base64'));
    guardarLlavePropia(this.db, publicaDe(privateKey), null);
    return privateKey;
  }

  private async miLlavePublica(): Promise<string> {
    return publicaDe(await this.llavePrivada());
  }

  private yaTuvoLlave(): boolean {
    return readMeta(this.db, LLAVE_PUBLICA_PROPIA_KEY) !== null || this.hayLlaveSellada();
  }

  private hayLlaveSellada(): boolean {
    const fila = this.db
      .select({ key: appMeta.key })
      .from(appMeta)
      .where(like(appMeta.key, `${SEALED_SIGNING_KEY_PREFIX}%`))
      .limit(1)
      .get();
    return fila !== undefined;
  }

  private hashDelAdministrador(userId: number): string | null {
    return hashDelAdministrador(this.db, userId);
  }

  /** The session's own hash here; none for a server's session, whose user id is another person here. */
  private hashDeLaSesion(session: AuthSession): string | null {
    return session.lanSesion === undefined ? this.hashDelAdministrador(session.userId) : null;
  }

  /**
   * Written only while the person is still an active administrator with the same password: the
   * sealing takes a moment, and a deactivation or a reset in it must win.
   */
  private guardarSello(userId: number, hash: string, sellada: string): void {
    this.db.transaction(() => {
      if (this.hashDelAdministrador(userId) === hash) {
        writeMeta(this.db, sealedSigningKeyMetaKey(userId), sellada);
      }
    });
  }

  private olvidarSello(userId: number, sellada: string): void {
    this.db.transaction(() => {
      if (readMeta(this.db, sealedSigningKeyMetaKey(userId)) === sellada) {
        deleteMeta(this.db, sealedSigningKeyMetaKey(userId));
      }
    });
  }

  /**
   * An administrator's password on the main device: the key sealed under it, or, on a device
   * restored from a backup that lacks the key, the key opened with it. A password weaker than the
   * rule for new ones seals nothing; a seal of the earlier kind is made again.
   */
  async alEntrarConClave(session: AuthSession, password: string): Promise<void> {
    if (session.role !== 'admin' || !this.esElPrincipal()) return;
    // A password someone else handed over is changed before anything is sealed under it.
    const sellaAqui = !session.mustChangePassword && passwordRuleViolation(password) === null;
    const hash = this.hashDeLaSesion(session);
    if (hash === null) return;
    const selloKey = sealedSigningKeyMetaKey(session.userId);
    const sellada = readMeta(this.db, selloKey);
    let stored = await this.secureStore.read(LLAVE_PRIVADA_KEY);
    if (stored === null && sellada !== null) {
      const abierta = await abrir(sellada, password, session.userId);
      if (abierta === null) return;
      await this.secureStore.write(LLAVE_PRIVADA_KEY, abierta);
      this.privada = null;
      stored = abierta;
    }
    if (stored === null) {
      // Another administrator's seal waits for that one; a key this device had is renewed
      // only on purpose; else the key is made now, sealed at once.
      if (this.yaTuvoLlave()) return;
      await this.llavePrivada();
      stored = await this.secureStore.read(LLAVE_PRIVADA_KEY);
      if (stored === null) return;
    }
    const vigente = `${hash}|${await this.miLlavePublica()}`;
    if (!sellaAqui) {
      // The key is in this device now: a seal of the earlier kind under a weak password goes.
      if (sellada !== null && !esVigente(sellada, vigente))
        this.olvidarSello(session.userId, sellada);
      return;
    }
    if (sellada !== null && esVigente(sellada, vigente)) return;
    this.guardarSello(
      session.userId,
      hash,
      await sellar(stored, password, session.userId, vigente),
    );
  }

  /**
   * The administrator's own password, asked again: a wrong one counts as a wrong sign-in, and
   * while the sign-in waits nothing is checked. Its hash when right.
   */
  private async contrasenaDe(session: AuthSession, password: string): Promise<string> {
    if (session.lanSesion !== undefined) throw new FirmaException(FirmaMessages.sesionDelServidor);
    const hash = this.hashDeLaSesion(session);
    const tried = await this.bloqueo.intento(
      claveDeEntrada(session.username),
      async () => hash !== null && (await secretMatches(password, hash)),
      (buena) => (buena ? 'acierto' : 'fallo'),
    );
    if (tried.rehusado) throw new FirmaException(tried.mensaje);
    if (!tried.value || hash === null) throw new FirmaException(FirmaMessages.contrasenaIncorrecta);
    return hash;
  }

  /**
   * The device made the main one by an administrator, with his password, whatever road asks:
   * the key is made, or opened, and sealed under it in the same step, so a backup made right
   * after carries it.
   */
  async hacerElPrincipal(
    session: AuthSession,
    password: string | null,
    ponerRol: (prueba: Prueba) => void,
    desdeServidor = false,
  ): Promise<void> {
    if (password === null || password === '') {
      throw new FirmaException(FirmaMessages.contrasenaDelPrincipal);
    }
    await this.contrasenaDe(session, password);
    try {
      ponerRol({ ...pruebaDe(session, desdeServidor), contrasenaComprobada: true });
    } catch (error) {
      if (error instanceof NoPuede) throw new FirmaException(error.message);
      throw error;
    }
    await this.alEntrarConClave(session, password);
  }

  /**
   * A new key for a main device whose key no seal opens any more (a rescue, every password
   * forgotten): every register must accept it before it takes this device's updates again.
   * The administrator's own password seals it at once.
   */
  async llaveNueva(session: AuthSession, password: string): Promise<string> {
    if (!this.esElPrincipal()) throw new FirmaException(FirmaMessages.noEsElPrincipal);
    if ((await this.secureStore.read(LLAVE_PRIVADA_KEY)) !== null) {
      throw new FirmaException(FirmaMessages.yaFirma);
    }
    const hash = await this.contrasenaDe(session, password);
    const debil = passwordRuleViolation(password);
    if (debil !== null) throw new FirmaException(debil);
    const { privateKey } = generateKeyPairSync('ed25519');
    const der = privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64');
    const publica = publicaDe(privateKey);
    const sellada = await sellar(der, password, session.userId, `${hash}|${publica}`);
    // The seals of the old key open nothing that signs any more.
    this.db.transaction(() => {
      deleteMetaWithPrefix(this.db, SEALED_SIGNING_KEY_PREFIX);
      guardarLlavePropia(this.db, publica, {
        ...pruebaDe(session, false),
        contrasenaComprobada: true,
      });
      writeMeta(this.db, sealedSigningKeyMetaKey(session.userId), sellada);
      audit(this.db, {
        action: 'new_main_key',
        businessId: session.businessId,
        userId: session.userId,
        entityId: session.userId,
        payload: { huella: huellaDeLaLlave(publica) },
      });
    });
    await this.secureStore.write(LLAVE_PRIVADA_KEY, der);
    this.privada = null;
    return huellaDeLaLlave(publica);
  }

  /**
   * The update signed when this is the main device, with the next count of what it signs; as it
   * is on any other.
   */
  async firmar(paquete: Json): Promise<Json> {
    if (!this.esElPrincipal()) return paquete;
    const llave = await this.llavePrivada();
    const conFirmante: Json = {
      ...paquete,
      [FIRMANTE_KEY]: publicaDe(llave),
      [CUENTA_KEY]: siguienteCuenta(this.db),
    };
    delete conFirmante[FIRMA_KEY];
    const firma = sign(null, loFirmado(conFirmante), llave).toString('base64');
    return { ...conFirmante, [FIRMA_KEY]: firma };
  }

  /**
   * The key a business package hands on: this device's own on the main (known even before a
   * seal is opened), else the one it learnt.
   */
  async llaveParaElNegocio(businessId: number): Promise<string | null> {
    if (this.esElPrincipal()) {
      return readMeta(this.db, LLAVE_PUBLICA_PROPIA_KEY) ?? this.miLlavePublica();
    }
    return llaveConocida(this.db, businessId);
  }

  /**
   * A business package as it leaves: signed on the main device, like its updates; elsewhere it
   * carries the key this device learnt, unsigned, which teaches nobody.
   */
  async firmarNegocio(paquete: Json, businessId: number): Promise<Json> {
    if (this.esElPrincipal()) return this.firmar(paquete);
    const llave = await this.llaveParaElNegocio(businessId);
    return llave === null ? paquete : { ...paquete, [FIRMANTE_KEY]: llave };
  }

  /** A signature that does not check is a file changed after it was made; none is no signer. */
  firmaDelNegocio(paquete: Json): FirmaDelNegocio {
    if (paquete[FIRMA_KEY] === undefined) return 'sinFirma';
    return firmaQueCuadra(paquete, llaveDe(paquete[FIRMANTE_KEY])) ? 'firmado' : 'alterado';
  }

  /**
   * An update sealed through the mailbox teaches the key it was signed with, when it checks, on
   * a device that knows no key for the business yet and is not its main device. A key already
   * known is never replaced by what a file says.
   */
  aprenderDelSobre(businessId: number, paquete: Json): void {
    aprenderLlave(this.db, businessId, paquete, { de: 'buzon' });
  }

  /** The key a signed file names, when its signature checks: what an administrator may accept. */
  firmanteDe(paquete: Json): string | null {
    return firmanteQueCuadra(paquete);
  }

  /**
   * An administrator of a register takes the key that signed this file as the business's main
   * device, replacing the one known: the explicit step after a main device made a new key, or
   * the first one on a device set up from a file without a signature. Leaves an audit row.
   */
  aceptarLlave(session: AuthSession, paquete: Json, desdeServidor = false): string {
    if (this.firmanteDe(paquete) === null) {
      throw new FirmaException(FirmaMessages.sinFirmaQueAceptar);
    }
    if (readMeta(this.db, llaveDelPrincipalKey(session.businessId)) === this.firmanteDe(paquete)) {
      throw new FirmaException(FirmaMessages.yaLaConoce);
    }
    try {
      return aceptarLlave(this.db, pruebaDe(session, desdeServidor), paquete, huellaDeLaLlave);
    } catch (error) {
      if (error instanceof NoPuede) throw new FirmaException(error.message);
      throw error;
    }
  }

  /** Whether this device knows the key of the business's main device (its own, on the main one). */
  conoceAlPrincipal(businessId: number): boolean {
    return llaveConocida(this.db, businessId) !== null;
  }

  /** Whether the file names a main device other than the one this device knows for the business. */
  esDeOtroPrincipal(businessId: number, paquete: Json): boolean {
    const conocida = llaveConocida(this.db, businessId);
    const trae = paquete[FIRMANTE_KEY];
    return conocida !== null && typeof trae === 'string' && trae !== conocida;
  }

  /** Whether the file was signed by the main device this device knows for the business. */
  vieneDelPrincipal(businessId: number, paquete: Json): boolean {
    return firmadoPorLaConocida(this.db, businessId, paquete);
  }
}

/** An Ed25519 key's public half as it travels. */
function publicaDe(privada: KeyObject): string {
  const jwk = createPublicKey(privada).export({ format: 'jwk' });
  return Buffer.from(String(jwk.x), 'base64url').toString('base64');
}
