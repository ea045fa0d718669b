/*
 * Decides whether a settings change may go ahead before handing it to the store or writing it
 * itself. Methods that change business data read the session first and take the business id from
 * it, never from the caller, while failures come back as results with a message for the screen.
 * Card pictures take two steps: an upload is decoded, shrunk and written to the QR folder, and its
 * path is then saved with the card. When a path comes back later, it is checked again before its
 * file is read.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, isAbsolute, join, resolve } from 'node:path';
import { eq } from 'drizzle-orm';
import { businessMetaKey } from '../../../core/constants/app_meta_keys';
import { Permiso } from '../../../core/constants/permiso';
import { SOLO_ADMINISTRADOR } from '../../../core/constants/quien_puede';
import type { AppDatabase } from '../../../core/database/app_database';
import { writeMeta } from '../../../core/database/app_meta';
import { businesses } from '../../../core/database/tables/system';
import { sessionMay } from '../../../core/database/user_access';
import {
  databaseFailureOf,
  NotFoundFailure,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { MAX_PIXELES_DE_ENTRADA } from '../../../core/platform/achicar_foto';
import { loadSharp } from '../../../core/platform/loaded_on_first_use';
import { fotoDentroDe } from '../../../core/storage/photo_paths';
import type { AuthSession } from '../../auth/domain/auth_session';
import { UsersServiceMessages } from '../../users/domain/users_service';
import { TICKET_FOOTER_KEY, TICKET_HEADER_KEY } from '../domain/settings_keys';
import { NOMBRE_OBLIGATORIO } from '../domain/settings_messages';
import type { SettingsRepository } from '../domain/settings_repository';
import {
  type BusinessInput,
  type CardInput,
  qrExtension,
  SettingsWritesMessages,
  type SettingsWritesService,
  type StoredQr,
} from '../domain/settings_writes_service';

export interface SettingsWritesDeps {
  readonly db: AppDatabase;
  /**
   * Receives changes that passed the checks here and applies its own to the values, such as
   * refusing a rate of 0.
   */
  readonly store: SettingsRepository;
  /**
   * Asked again on each call, so signing out takes effect at once; null means nobody is signed in.
   */
  readonly session: () => AuthSession | null;
  /** The folder "card_qr" of the data folder. */
  readonly qrFolder: string;
  /** The file of an upload id; null when it names nothing. */
  readonly uploadPath: (subida: string) => string | null;
  /**
   * Called once the upload has been read, whether or not it turned out to be a picture. A
   * rejection is swallowed.
   */
  readonly discardUpload: (subida: string) => Promise<void>;
  /** True while this device works against a server device: the business's data is not here. */
  readonly isClient: () => boolean;
  /** Milliseconds for the QR file name; tests fix it. */
  readonly now?: () => number;
}

/** Widest stored QR picture, in pixels. */
const QR_MAX_WIDTH = 1200;
/**
 * Applies to JPEG and WebP; PNG is written without it.
 */
const QR_QUALITY = 85;

/**
 * Matches the names uploadCardQr builds, such as qr_1700000000123.png. The anchors keep out
 * anything before or after, so notas.txt fails.
 */
const QR_FILE = /^qr_[0-9]+\.(jpg|jpeg|png|webp)$/;

/**
 * Neither card query filters by business, so callers must settle who owns the card before using
 * the stored path.
 */
const CARD_QR = 'SELECT qr_image_path AS path FROM cards WHERE id = ?';
const CARD_BUSINESS = 'SELECT business_id AS businessId FROM cards WHERE id = ?';

/**
 * Keys are lower case and include the dot, as extname gives them once lowered.
 */
const MIME: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

/** The settings screens' writes, for the session's business only. */
export class SettingsWritesImpl implements SettingsWritesService {
  constructor(private readonly deps: SettingsWritesDeps) {}

  /**
   * The right is looked up in the database for this session, so a change to a person's permissions
   * counts without a new sign-in. The rate itself is judged by the store.
   */
  async addRate(rate: number): Promise<Result<void>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    if (!sessionMay(this.deps.db, session, Permiso.cambiarTasa)) {
      return Err(UnauthorizedFailure(SettingsWritesMessages.sinPermisoDeTasa));
    }
    return this.deps.store.addRate(rate, session.userId);
  }

  /**
   * A null id means a new card. For an existing one, ownership is settled before its stored
   * picture path is consulted, because that lookup would answer for any business's card.
   */
  async upsertCard(card: CardInput): Promise<Result<void>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    if (card.id !== null && !this.isOwnCard(card.id, session)) {
      return Err(NotFoundFailure(SettingsWritesMessages.tarjetaNoEncontrada));
    }
    // Null, empty and blank paths all become an empty string here and reach the store as null,
    // which means no picture.
    const qr = card.qrImagePath?.trim() ?? '';
    // Only a picture this device stored for the cards: a path is shown, copied and backed up.
    if (
      qr !== '' &&
      !this.insideQrFolder(qr) &&
      (card.id === null || qr !== this.storedQr(card.id))
    ) {
      return Err(ValidationFailure(SettingsWritesMessages.qrNoValido));
    }
    return this.deps.store.upsertCard(
      card.id,
      session.businessId,
      card.label,
      card.bank,
      card.lastFour,
      card.currency,
      card.holderName,
      card.cardNumber,
      qr === '' ? null : qr,
    );
  }

  async setCardActive(id: number, active: boolean): Promise<Result<void>> {
    const refusal = this.cardRefusal(id);
    // A null refusal means the change may proceed, so the store is called only when there is
    // nothing to refuse.
    return refusal ?? this.deps.store.setCardActive(id, active);
  }

  async deleteCard(id: number): Promise<Result<void>> {
    const refusal = this.cardRefusal(id);
    return refusal ?? this.deps.store.deleteCard(id);
  }

  async saveTicketTexts(header: string, footer: string): Promise<Result<void>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    try {
      // Both texts or neither: a ticket never prints a new header over an old footer.
      this.deps.db.transaction(() => {
        // The business id is part of the key, as in ticket_header_1 for business 1, so businesses
        // sharing a database keep separate texts. Trimming touches the ends only; line breaks
        // inside a text stay.
        writeMeta(
          this.deps.db,
          businessMetaKey(TICKET_HEADER_KEY, session.businessId),
          header.trim(),
        );
        writeMeta(
          this.deps.db,
          businessMetaKey(TICKET_FOOTER_KEY, session.businessId),
          footer.trim(),
        );
      });
      return Ok();
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  /**
   * The picked name supplies nothing but the extension, which also decides the stored format; the
   * rest of the file name is built here. Decoding comes before the folder is created, so a refused
   * upload leaves nothing behind.
   */
  async uploadCardQr(subida: string, fileName: string): Promise<Result<StoredQr>> {
    const source = this.deps.uploadPath(subida);
    if (source === null) return Err(ValidationFailure(SettingsWritesMessages.imagenNoLlego));
    const ext = qrExtension(fileName);
    let bytes: Buffer;
    try {
      // Reading and decoding share one try, so a file that has vanished and one that is no picture
      // give the same message.
      bytes = await shrunkQr(await readFile(source), ext);
    } catch {
      return Err(ValidationFailure(SettingsWritesMessages.imagenIlegible));
    } finally {
      // Runs after success and failure alike. Its own error is ignored so that a failed clean-up
      // does not replace the real result.
      await this.deps.discardUpload(subida).catch(() => undefined);
    }
    await mkdir(this.deps.qrFolder, { recursive: true });
    const path = join(this.deps.qrFolder, `qr_${(this.deps.now ?? Date.now)()}${ext}`);
    await writeFile(path, bytes);
    return Ok({ path, picture: dataUrl(bytes, ext) });
  }

  /**
   * The path comes from the caller, so it is checked before the disk is touched. A refused path
   * and an unreadable file both give null.
   */
  async cardQrPicture(path: string): Promise<string | null> {
    if (!this.insideQrFolder(path)) return null;
    try {
      return dataUrl(await readFile(path), extname(path).toLowerCase());
    } catch {
      return null;
    }
  }

  /**
   * Takes a card id and not a path, so the caller can reach only a picture stored for a card of
   * its own business. Signed out, foreign, missing and without a picture all look the same: null.
   */
  async cardQrOf(cardId: number): Promise<string | null> {
    const session = this.deps.session();
    if (session === null || !this.isOwnCard(cardId, session)) return null;
    // Stored paths also arrive in restored copies and packages: only a file inside the folder.
    const file = fotoDentroDe(this.storedQr(cardId), this.deps.qrFolder);
    if (file === null) return null;
    try {
      return dataUrl(await readFile(file), extname(file).toLowerCase());
    } catch {
      return null;
    }
  }

  async saveCurrencyDisplayPrefs(
    cupShowDecimals: boolean,
    usdShowDecimals: boolean,
  ): Promise<Result<void>> {
    const session = this.ownDataSession();
    // The failed result already carries the right message and is returned as it is; past this line
    // the session is known to exist.
    if (!session.ok) return session;
    try {
      this.deps.db.update(
        businesses,
        { cupShowDecimals, usdShowDecimals },
        eq(businesses.id, session.value.businessId),
      );
      return Ok();
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  async updateBusiness(business: BusinessInput): Promise<Result<void>> {
    const session = this.ownDataSession();
    if (!session.ok) return session;
    // Only the name is required. The other fields may be blank and are passed on untrimmed.
    if (business.name.trim() === '') return Err(ValidationFailure(NOMBRE_OBLIGATORIO));
    // Only the business in use: an id from the screen could name another one.
    return this.deps.store.updateBusiness(
      session.value.businessId,
      business.name,
      business.businessType,
      business.address,
      business.phone,
      business.whatsapp,
      business.taxId,
    );
  }

  /** The session of an administrator on the device that keeps the business's data. */
  private ownDataSession(): Result<AuthSession> {
    // The order decides which message wins: a non-administrator on a client device is told about
    // the role, not about the device.
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    if (session.role !== 'admin') return Err(UnauthorizedFailure(SOLO_ADMINISTRADOR));
    if (this.deps.isClient()) {
      return Err(ValidationFailure(SettingsWritesMessages.enElEquipoPrincipal));
    }
    return Ok(session);
  }

  /**
   * Returns null when the card may be changed. A missing card and one of another business give the
   * same failure.
   */
  private cardRefusal(id: number): Result<never> | null {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    return this.isOwnCard(id, session)
      ? null
      : Err(NotFoundFailure(SettingsWritesMessages.tarjetaNoEncontrada));
  }

  private isOwnCard(id: number, session: AuthSession): boolean {
    const row = this.deps.db.rawSelect<{ businessId: number }>(CARD_BUSINESS, [id])[0];
    // Without a row the left side is undefined, which equals no business id, so an unknown card
    // counts as not owned.
    return row?.businessId === session.businessId;
  }

  /** A card keeps the picture it has, wherever an older copy put it. */
  private storedQr(id: number): string | null {
    return this.deps.db.rawSelect<{ path: string | null }>(CARD_QR, [id])[0]?.path ?? null;
  }

  /**
   * The path must already be in resolved form: /d/card_qr/../x/qr_1.png changes when resolved and
   * is refused. Comparing the parent with the folder itself also keeps out subfolders.
   */
  private insideQrFolder(path: string): boolean {
    // A file this service named, straight inside the folder: nothing climbs out or points elsewhere.
    return (
      isAbsolute(path) &&
      resolve(path) === path &&
      dirname(path) === resolve(this.deps.qrFolder) &&
      QR_FILE.test(basename(path))
    );
  }
}

/** The picture decoded (with a pixel limit), at most 1200 wide, in the format of its extension. */
async function shrunkQr(input: Buffer, ext: string): Promise<Buffer> {
  // Calling rotate without an angle applies the photo's orientation tag, which must happen before
  // resizing so that the width limit applies to the upright picture. Damaged input makes sharp
  // throw, and uploadCardQr turns that into its unreadable-image message.
  const pipeline = loadSharp()(input, { limitInputPixels: MAX_PIXELES_DE_ENTRADA, failOn: 'error' })
    .rotate()
    .resize({ width: QR_MAX_WIDTH, withoutEnlargement: true });
  if (ext === '.png') return pipeline.png().toBuffer();
  if (ext === '.webp') return pipeline.webp({ quality: QR_QUALITY }).toBuffer();
  // JPEG has no transparency, so clear areas are laid over white; otherwise they would turn black
  // and could hide a dark code.
  return pipeline.flatten({ background: '#ffffff' }).jpeg({ quality: QR_QUALITY }).toBuffer();
}

function dataUrl(bytes: Buffer, ext: string): string {
  return `data:${MIME[ext] ?? 'image/jpeg'};base64,${bytes.toString('base64')}`;
}
