/*
 * Turns uploaded sync package files into database changes, and a local shift into a file in the
 * export folder. An incoming file takes two calls: abrirPaquete reads the upload, puts the package
 * into the shared paquetes holder under the user's id and returns a paqueteId, then importarTurno
 * or importarPapeles takes it from there by that id. verTurno is an optional look in between and
 * changes nothing. A successful import releases the held package, while a refused or failed one
 * does not. Refusals come back as Err values: errors of known kinds keep their own sentence and
 * other caught errors are replaced by a general one.
 */
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { desc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { syncDevices } from '../../../../core/database/tables/sync';
import {
  NotFoundFailure,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../../core/errors/result';
import { guardarEnExportaciones } from '../../../../core/platform/file_export';
import type { FileUploads } from '../../../../core/platform/uploads';
import type { AuthSession } from '../../../auth/domain/auth_session';
import { SyncFileException, syncFileName } from '../../domain/exchange/exchange_file';
import { isCashierGoodsEntry } from '../../domain/exchange/movement_sync_rules';
import { WrongBusinessException } from '../../domain/exchange/same_business';
import { ManifiestoIlegible, SyncManifest } from '../../domain/exchange/sync_manifest';
import type { OfficeImportSummary } from '../../domain/office_centre/office_package';
import { ExchangeMessages, MAX_SYNC_FILE_BYTES } from '../../domain/send_receive/exchange_service';
import {
  type ArchivoDeTurno,
  type PaqueteAbierto,
  SyncFilesMessages,
  type SyncFilesService,
  type TurnoParaImportar,
} from '../../domain/send_receive/sync_files_service';
import { SyncImportException } from '../../domain/shift_package/shift_package';
import type { SyncImportSummary } from '../../domain/shift_package/sync_import_summary';
import type { PaquetesAbiertos } from '../exchange/paquetes_abiertos';
import { Sobre } from '../exchange/sobre';
import { readSyncPackageFile, syncPackageBytes } from '../exchange/sync_file';
import type { OfficePackage } from '../office_centre/office_package';
import {
  ShiftNotFoundError,
  type ShiftPackageExporter,
} from '../shift_package/shift_package_exporter';
import type { ShiftPackageImporter } from '../shift_package/shift_package_importer';

export interface SyncFilesDeps {
  readonly database: AppDatabase;
  readonly uploads: FileUploads;
  readonly paquetes: PaquetesAbiertos;
  /**
   * A function, not a value, because each method asks again when it is called: signing in or out
   * takes effect without building the service anew.
   */
  readonly session: () => AuthSession | null;
  readonly turnos: {
    readonly exporter: ShiftPackageExporter;
    readonly importer: ShiftPackageImporter;
    /** This install's id: the exporter signs with it and the importer knows its own files by it. */
    readonly installId: () => Promise<string>;
    /** The data folder, whose export folder receives the files. */
    readonly dataDir: string;
    readonly log?: (error: unknown) => void;
  };
  /** The office papers other administrator devices of the business send. */
  readonly oficina: Pick<OfficePackage, 'import'>;
  /** After a shift came in: the screens read the data again. */
  readonly alImportar?: () => void;
}

/**
 * Package contents are unchecked JSON, so a missing field or one that is not an array counts as an
 * empty list instead of making the loop or the length throw.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Refusals of an import that carry the sentence the screens show. */
const CON_FRASE = [SyncImportException, WrongBusinessException, ManifiestoIlegible] as const;
/**
 * Decides by class whether an error's message may go to the screen as it is. An import error of
 * another class goes through fallo, which logs it and shows a general sentence.
 */
const traeFrase = (error: unknown): error is Error =>
  CON_FRASE.some((kind) => error instanceof kind);

/** Sales, opening time and the register's goods entries of a shift package, as it came. */
export function cifrasDelTurno(
  paquete: Record<string, unknown>,
): Pick<TurnoParaImportar, 'abierto' | 'cerrado' | 'ventas' | 'entradas' | 'unidades'> {
  // The cast checks nothing at run time, so the two lines below test the value themselves. They
  // need the null test as well, since typeof null is also 'object'.
  const shift = paquete.shift as Record<string, unknown> | null | undefined;
  const openedAt = shift !== null && typeof shift === 'object' ? shift.opened_at : undefined;
  const closedAt = shift !== null && typeof shift === 'object' ? shift.closed_at : undefined;
  let entradas = 0;
  let unidades = 0;
  for (const m of listOf(paquete.movements)) {
    // A malformed movement is skipped, so one bad element does not stop the figures of the rest
    // from being shown.
    if (m === null || typeof m !== 'object') continue;
    const { reason, type, quantity } = m as Record<string, unknown>;
    // A reason of the wrong type is judged as null and a type of the wrong type as an empty text,
    // so the rule receives only the kinds of value it is called with elsewhere in typed code.
    if (
      !isCashierGoodsEntry(
        typeof reason === 'string' ? reason : null,
        typeof type === 'string' ? type : '',
      )
    ) {
      continue;
    }
    entradas += 1;
    // The entry is already counted above, so an unusable quantity adds no units but still shows as
    // an entry. Three goods entries with quantities 5, -3 and the text "2" give entradas 3 and
    // unidades 8.
    if (typeof quantity === 'number' && Number.isFinite(quantity)) unidades += Math.abs(quantity);
  }
  // An empty closed_at becomes null, the same as a missing one, so a shift still open has a single
  // form for the caller. ventas counts the elements of the list without looking inside them.
  return {
    abierto: typeof openedAt === 'string' ? openedAt : null,
    cerrado: typeof closedAt === 'string' && closedAt !== '' ? closedAt : null,
    ventas: listOf(paquete.sales).length,
    entradas,
    unidades,
  };
}

export class SyncFilesServiceImpl implements SyncFilesService {
  constructor(private readonly deps: SyncFilesDeps) {}

  /**
   * Opens an upload in a fixed order: size, contents, manifest, and only then the holder. The
   * session check comes before the try, so a call without a session leaves the upload in place.
   * Once the path is known, the finally block discards the upload whether the reading succeeds or
   * fails.
   */
  async abrirPaquete(subida: string): Promise<Result<PaqueteAbierto>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    const archivo = this.deps.uploads.pathOf(subida);
    if (archivo === null) return Err(NotFoundFailure(SyncFilesMessages.subidaPerdida));
    try {
      // The device checks what arrives too, not only the page that picked it.
      if ((await stat(archivo)).size > MAX_SYNC_FILE_BYTES) {
        return Err(ValidationFailure(ExchangeMessages.demasiadoGrande));
      }
      const contents = await readSyncPackageFile(archivo);
      // Parsed before the package is stored, so one whose manifest cannot be read throws here and
      // never receives an id.
      const manifest = SyncManifest.fromJson(contents.paquete.manifest);
      // Kept together with the user's id. The later calls look it up with the id of whoever is
      // signed in then, so both values must be passed on.
      const paqueteId = this.deps.paquetes.guardar(contents, session.userId);
      return Ok({
        paqueteId,
        kind: manifest.kind,
        businessName: manifest.businessName,
        exportedAt: manifest.exportedAt,
        fotos: contents.assets.size,
      });
    } catch (error) {
      // Only these two classes carry a message meant for the person who chose the file; anything
      // else gets the general sentence below.
      if (error instanceof SyncFileException || error instanceof ManifiestoIlegible) {
        return Err(ValidationFailure(error.message));
      }
      return Err(UnknownFailure(SyncFilesMessages.noSePudoLeer));
    } finally {
      // Read once: the package is held from now on, and another attempt uploads it again.
      await this.deps.uploads.discard(subida).catch(() => undefined);
    }
  }

  /**
   * Derives a key from the phrase together with the business's public id and returns only the
   * key's fingerprint, never the key itself. Both inputs matter, so the phrase alone is not enough
   * to compute the same fingerprint.
   */
  async huellaDeFrase(frase: string): Promise<Result<string>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    if (session.role !== 'admin')
      return Err(UnauthorizedFailure(SyncFilesMessages.soloAdministrador));
    const publicId = this.deps.database.businessPublicId(session.businessId);
    return Ok(Sobre.huella(await Sobre.claveDesdeFrase(frase, publicId)));
  }

  /**
   * Builds the package and then writes it, in two separate try blocks: only the building step can
   * report that the shift does not exist. A session of either role may export, unlike importing,
   * which asks for an administrator.
   */
  async exportarTurno(shiftId: number): Promise<Result<ArchivoDeTurno>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    const { exporter, installId, dataDir } = this.deps.turnos;
    let paquete: Record<string, unknown>;
    try {
      paquete = await exporter.build(await installId(), shiftId, {
        businessId: session.businessId,
      });
    } catch (error) {
      // Must be tested before the general case, or a wrong shift id would be logged and shown as
      // an unexpected fault.
      if (error instanceof ShiftNotFoundError) {
        return Err(NotFoundFailure(SyncFilesMessages.turnoNoEncontrado));
      }
      return this.fallo(error, SyncFilesMessages.noSePudoExportar);
    }
    try {
      const manifest = SyncManifest.fromJson(paquete.manifest);
      // The business name and time come from the package's own manifest, so the file name agrees
      // with what the file holds.
      const nombre = syncFileName(manifest.businessName, manifest.exportedAt, 'shift');
      // Password hashes travel in it: only the device's own user may read the file.
      const ruta = await guardarEnExportaciones(dataDir, syncPackageBytes(paquete), nombre, 0o600);
      // The name is taken from the path that was returned, not from nombre, so it stays right even
      // if the file was saved under a different name.
      return Ok({ nombre: basename(ruta), ruta });
    } catch (error) {
      return this.fallo(error, SyncFilesMessages.noSePudoExportar);
    }
  }

  /**
   * Shows what a held package would bring without importing it. The package stays in the holder,
   * so the same paqueteId can go to importarTurno afterwards.
   */
  async verTurno(paqueteId: string): Promise<Result<TurnoParaImportar>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    const held = this.deps.paquetes.ver(paqueteId, session.userId);
    // The holder's failure is passed on unchanged, since it already is a Result.
    if (!held.ok) return held;
    const paquete = held.value.paquete as Record<string, unknown>;
    try {
      const manifest = SyncManifest.fromJson(paquete.manifest);
      // abrirPaquete accepts every kind of package with a readable manifest, so each later method
      // has to check that it received its own kind.
      if (manifest.kind !== 'shift') return Err(ValidationFailure(SyncFilesMessages.noEsUnTurno));
      return Ok({
        negocio: manifest.businessName,
        equipo: manifest.sourceDeviceId,
        nombreDelEquipo: this.nombreDelEquipo(manifest.sourceDeviceId),
        ...cifrasDelTurno(paquete),
      });
    } catch (error) {
      if (error instanceof ManifiestoIlegible) return Err(ValidationFailure(error.message));
      return this.fallo(error, SyncFilesMessages.noSePudoLeer);
    }
  }

  /**
   * The name a paired device goes by here, or null when this device never met it: its latest
   * pairing's, as one install may have paired more than once.
   */
  private nombreDelEquipo(deviceId: string): string | null {
    const row = this.deps.database
      .select({ name: syncDevices.name })
      .from(syncDevices)
      .where(eq(syncDevices.deviceId, deviceId))
      .orderBy(desc(syncDevices.id))
      .limit(1)
      .get();
    // A name of only spaces trims to an empty text and gives null, just like a device without a
    // row, so the caller has one case to handle.
    const name = row?.name?.trim() ?? '';
    return name === '' ? null : name;
  }

  /**
   * Imports a held shift package into the session's business, for administrators only. The role
   * and the kind are checked before the importer runs, so a refusal for either writes nothing.
   */
  async importarTurno(
    paqueteId: string,
    aplicarEntradas: boolean,
  ): Promise<Result<SyncImportSummary>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    if (session.role !== 'admin')
      return Err(UnauthorizedFailure(SyncFilesMessages.soloAdministrador));
    const held = this.deps.paquetes.ver(paqueteId, session.userId);
    if (!held.ok) return held;
    const paquete = held.value.paquete;
    // Reads the kind without parsing the whole manifest. A package with no manifest gives
    // undefined here and is refused as not being a shift, instead of throwing outside the try.
    const kind = (paquete.manifest as { kind?: unknown } | undefined)?.kind;
    if (kind !== 'shift') return Err(ValidationFailure(SyncFilesMessages.noEsUnTurno));
    const { importer, installId } = this.deps.turnos;
    try {
      const summary = await importer.import(paquete, aplicarEntradas, session.businessId, {
        localDeviceId: await installId(),
      });
      // Reached only when the import did not throw. After a failure the package is still held, so
      // the person can try again without another upload.
      this.deps.paquetes.soltar(paqueteId);
      this.deps.alImportar?.();
      return Ok(summary);
    } catch (error) {
      if (traeFrase(error)) return Err(ValidationFailure(error.message));
      return this.fallo(error, SyncFilesMessages.noSePudoImportar);
    }
  }

  /**
   * Follows the same steps as importarTurno, but for packages of kind 'office' and with its own
   * refusal sentences.
   */
  async importarPapeles(paqueteId: string): Promise<Result<OfficeImportSummary>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    if (session.role !== 'admin') {
      return Err(UnauthorizedFailure(SyncFilesMessages.papelesSoloAdministrador));
    }
    const held = this.deps.paquetes.ver(paqueteId, session.userId);
    if (!held.ok) return held;
    const paquete = held.value.paquete;
    const kind = (paquete.manifest as { kind?: unknown } | undefined)?.kind;
    if (kind !== 'office') return Err(ValidationFailure(SyncFilesMessages.noSonPapeles));
    try {
      // Awaited beforehand because the office import runs synchronously and needs the id as a
      // plain value.
      const installId = await this.deps.turnos.installId();
      const summary = this.deps.oficina.import(paquete, session.businessId, installId);
      this.deps.paquetes.soltar(paqueteId);
      return Ok(summary);
    } catch (error) {
      if (traeFrase(error)) return Err(ValidationFailure(error.message));
      return this.fallo(error, SyncFilesMessages.noSePudieronMeterLosPapeles);
    }
  }

  /** An unexpected fault: logged for us, a plain sentence for the screen. */
  private fallo<T>(error: unknown, sentence: string): Result<T> {
    // Without a configured log the error goes to the console, so its cause is not lost behind the
    // general sentence.
    (this.deps.turnos.log ?? console.error)(error);
    return Err(UnknownFailure(sentence));
  }
}
