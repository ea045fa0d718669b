import {
  createCipheriv,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  pbkdf2,
  randomBytes,
  sign,
  verify,
} from 'node:crypto';
import { promisify } from 'node:util';
import { eq, like } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { appMeta, users } from '../../../../core/database/tables/system';
import type { SecureStore } from '../../../../core/platform/secure_store';
import type { AuthSession } from '../../../auth/domain/auth_session';
import { DeviceRoleX, SYNC_DEVICE_ROLE_KEY } from '../../domain/exchange/device_role';

type Json = Record<string, unknown>;

/** The keys a signed update carries; a device that does not know them ignores them. */
export const FIRMA_KEY = 'signature';
export const FIRMANTE_KEY = 'signer_key';

/** Where the main device keeps its private key, sealed. */
const LLAVE_PRIVADA_KEY = 'update_signing_key';

/**
 * The private key sealed under an administrator's password, per user, in the database: a backup
 * restored on new hardware and that password bring the same key back.
 */
const LLAVE_SELLADA_PREFIX = 'update_signing_key_sealed_';
const llaveSelladaKey = (userId: number) => `${LLAVE_SELLADA_PREFIX}${userId}`;
const PBKDF2_ROUNDS = 210_000;
const derivar = promisify(pbkdf2);

interface Sellada {
  /** The user's password hash and the public key when it was sealed: while both stand, it is current. */
  readonly hash: string;
  readonly salt: string;
  readonly iv: string;
  readonly tag: string;
  readonly data: string;
}

const claveDe = (password: string, salt: Buffer) =>
  derivar(password, salt, PBKDF2_ROUNDS, 32, 'sha256');

async function sellar(privada: string, password: string, userId: number, hash: string) {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', await claveDe(password, salt), iv);
  cipher.setAAD(Buffer.from(llaveSelladaKey(userId)));
  const data = Buffer.concat([cipher.update(privada, 'utf8'), cipher.final()]);
  const sellada: Sellada = {
    hash,
    salt: salt.toString('base64'),
    iv: iv.toString('base64'),
    tag: cipher.getAuthTag().toString('base64'),
    data: data.toString('base64'),
  };
  return JSON.stringify(sellada);
}

function hashDe(texto: string): string | null {
  try {
    return (JSON.parse(texto) as Sellada).hash;
  } catch {
    return null;
  }
}

async function abrir(texto: string, password: string, userId: number): Promise<string | null> {
  try {
    const s = JSON.parse(texto) as Sellada;
    const clave = await claveDe(password, Buffer.from(s.salt, 'base64'));
    const decipher = createDecipheriv('aes-256-gcm', clave, Buffer.from(s.iv, 'base64'));
    decipher.setAAD(Buffer.from(llaveSelladaKey(userId)));
    decipher.setAuthTag(Buffer.from(s.tag, 'base64'));
    const data = Buffer.concat([decipher.update(Buffer.from(s.data, 'base64')), decipher.final()]);
    return data.toString('utf8');
  } catch {
    return null;
  }
}

/** The public key of the business's main device as this device learnt it, per business. */
export const llaveDelPrincipalKey = (businessId: number) =>
  `sync_llave_del_principal_${businessId}`;

/** Why a restored main device does not sign until an administrator signs in with a password. */
const LLAVE_POR_ABRIR =
  'La firma de este equipo principal vuelve cuando un administrador entra con su contraseña.';

/** An Ed25519 public key as it travels: its 32 raw bytes in base64. */
const LLAVE_PUBLICA = /^[A-Za-z0-9+/]{43}=$/;
const FIRMA = /^[A-Za-z0-9+/]{86}==$/;

/** The bytes a signature covers: the package's JSON text without the signature itself. */
function loFirmado(paquete: Json): Buffer {
  const { [FIRMA_KEY]: _firma, ...rest } = paquete;
  return Buffer.from(JSON.stringify(rest), 'utf8');
}

function llaveDe(texto: unknown): KeyObject | null {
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

function firmaQueCuadra(paquete: Json, llave: KeyObject | null): boolean {
  const firma = paquete[FIRMA_KEY];
  if (llave === null || typeof firma !== 'string' || !FIRMA.test(firma)) return false;
  try {
    return verify(null, loFirmado(paquete), llave, Buffer.from(firma, 'base64'));
  } catch {
    return false;
  }
}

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
      return createPrivateKey({ key: Buffer.from(stored, 'base64'), format: 'der', type: 'pkcs8' });
    }
    // Restored from a backup: a new key would leave every register behind.
    if (this.hayLlaveSellada()) throw new Error(LLAVE_POR_ABRIR);
    const { privateKey } = generateKeyPairSync('ed25519');
    const der = privateKey.export({ format: 'der', type: 'pkcs8' });
    await this.secureStore.write(LLAVE_PRIVADA_KEY, der.toString('base64'));
    return privateKey;
  }

  private async miLlavePublica(): Promise<string> {
    const jwk = createPublicKey(await this.llavePrivada()).export({ format: 'jwk' });
    return Buffer.from(String(jwk.x), 'base64url').toString('base64');
  }

  private hayLlaveSellada(): boolean {
    const fila = this.db
      .select({ key: appMeta.key })
      .from(appMeta)
      .where(like(appMeta.key, `${LLAVE_SELLADA_PREFIX}%`))
      .limit(1)
      .get();
    return fila !== undefined;
  }

  /**
   * An administrator's password on the main device: the key sealed under it, or, on a device
   * restored from a backup that lacks the key, the key opened with it.
   */
  async alEntrarConClave(session: AuthSession, password: string): Promise<void> {
    if (session.role !== 'admin' || !this.esElPrincipal()) return;
    const hash = this.db
      .select({ h: users.passwordHash })
      .from(users)
      .where(eq(users.id, session.userId))
      .get()?.h;
    if (hash === undefined) return;
    const sellada = readMeta(this.db, llaveSelladaKey(session.userId));
    let stored = await this.secureStore.read(LLAVE_PRIVADA_KEY);
    if (stored === null && sellada !== null) {
      const abierta = await abrir(sellada, password, session.userId);
      if (abierta === null) return;
      await this.secureStore.write(LLAVE_PRIVADA_KEY, abierta);
      this.privada = null;
      return;
    }
    if (stored === null) {
      // Another administrator's seal waits for that one; else the key is made now, sealed at once.
      if (this.hayLlaveSellada()) return;
      await this.llavePrivada();
      stored = await this.secureStore.read(LLAVE_PRIVADA_KEY);
      if (stored === null) return;
    }
    const vigente = `${hash}|${await this.miLlavePublica()}`;
    if (sellada !== null && hashDe(sellada) === vigente) return;
    writeMeta(
      this.db,
      llaveSelladaKey(session.userId),
      await sellar(stored, password, session.userId, vigente),
    );
  }

  /** The update signed when this is the main device; as it is on any other. */
  async firmar(paquete: Json): Promise<Json> {
    if (!this.esElPrincipal()) return paquete;
    const llave = await this.llavePrivada();
    const conFirmante: Json = { ...paquete, [FIRMANTE_KEY]: await this.miLlavePublica() };
    delete conFirmante[FIRMA_KEY];
    const firma = sign(null, loFirmado(conFirmante), llave).toString('base64');
    return { ...conFirmante, [FIRMA_KEY]: firma };
  }

  /** The key a business package hands on: this device's own on the main, else the one it learnt. */
  async llaveParaElNegocio(businessId: number): Promise<string | null> {
    if (this.esElPrincipal()) return this.miLlavePublica();
    return readMeta(this.db, llaveDelPrincipalKey(businessId));
  }

  /**
   * A business package as it leaves: signed on the main device, like its updates; elsewhere it
   * carries the key this device learnt, unsigned.
   */
  async firmarNegocio(paquete: Json, businessId: number): Promise<Json> {
    if (this.esElPrincipal()) return this.firmar(paquete);
    const llave = await this.llaveParaElNegocio(businessId);
    return llave === null ? paquete : { ...paquete, [FIRMANTE_KEY]: llave };
  }

  /**
   * Keeps the key that came with the file this device was set up from. A key already known is
   * never replaced by what a file says: a file is anybody's to write.
   */
  aprender(businessId: number, llave: unknown): void {
    if (readMeta(this.db, llaveDelPrincipalKey(businessId)) !== null) return;
    if (typeof llave === 'string' && llaveDe(llave) !== null) {
      writeMeta(this.db, llaveDelPrincipalKey(businessId), llave);
    }
  }

  /** An update sealed through the mailbox teaches the key it was signed with, when it checks. */
  aprenderDelSobre(businessId: number, paquete: Json): void {
    const llave = paquete[FIRMANTE_KEY];
    if (firmaQueCuadra(paquete, llaveDe(llave))) this.aprender(businessId, llave);
  }

  /** Whether the file names a main device other than the one this device knows for the business. */
  esDeOtroPrincipal(businessId: number, paquete: Json): boolean {
    const conocida = readMeta(this.db, llaveDelPrincipalKey(businessId));
    const trae = paquete[FIRMANTE_KEY];
    return conocida !== null && typeof trae === 'string' && trae !== conocida;
  }

  /** Whether the update was signed by the main device this device knows for the business. */
  vieneDelPrincipal(businessId: number, paquete: Json): boolean {
    return firmaQueCuadra(paquete, llaveDe(readMeta(this.db, llaveDelPrincipalKey(businessId))));
  }
}
