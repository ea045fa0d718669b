/*
 * Turns shifts, production days and office papers into packages, then queues them in the cloud
 * outbox, writes them as files to download, or both; it also answers for the sync settings of the
 * device. Public methods look up the session when called and answer with a Result. The settings go
 * through `read` and `write`, which hold the session and role checks. Packages are built first,
 * queued next, and only then does a mailbox pass run, because whether a package went out is asked
 * afterwards by its outbox reference. Errors caught on the way become sentences through `fallo`,
 * `fracaso` and `textoDe`.
 */
import { mkdir } from 'node:fs/promises';
import { basename } from 'node:path';
import { and, desc, eq, isNotNull, isNull } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { comoSeLlaman } from '../../../../core/database/como_se_llaman';
import { pruebaDe } from '../../../../core/database/prueba_de_la_sesion';
import { NoPuede } from '../../../../core/database/quien_puede';
import { shifts } from '../../../../core/database/tables/shifts';
import { users } from '../../../../core/database/tables/system';
import {
  FailureRaised,
  NotFoundFailure,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../../core/errors/result';
import type { FileDownloads } from '../../../../core/platform/downloads';
import type { AuthSession } from '../../../auth/domain/auth_session';
import type { DeviceRole } from '../../domain/exchange/device_role';
import { SyncFileException, syncFileName } from '../../domain/exchange/exchange_file';
import {
  type AjustesDelIntercambio,
  type ArchivoParaPasar,
  type CambioDePermisos,
  ExchangeMessages,
  type ExchangeService,
  type OfertaDelTurno,
  type PaqueteImportado,
  type TurnoParaMandar,
} from '../../domain/send_receive/exchange_service';
import { SyncFilesMessages } from '../../domain/send_receive/sync_files_service';
import { SyncImportException } from '../../domain/shift_package/shift_package';
import { FirmaMessages } from '../../domain/updates_deliveries/firma';
import { encolarParaLaNube, type SyncPass } from '../mailbox/cloud_outbox';
import type { PaqueteEnCola } from '../mailbox/cloud_sync';
import { comoVaEn, estaEnLaCola } from '../mailbox/cloud_sync';
import type { CentroPackage } from '../office_centre/centro_package';

/** A built package: a JSON map with its manifest. */
type Paquete = Record<string, unknown> & PaqueteEnCola;

import { noPuedeConTodoElEquipo } from '../../../../core/database/prueba_de_la_sesion';
import { cambioDeMisPermisos, type ExchangeSettings } from '../exchange/exchange_settings';
import { writeSyncPackage } from '../exchange/sync_file';
import { mailboxOnSync } from '../mailbox/cloud_sync_settings';
import {
  ShiftNotFoundError,
  type ShiftPackageExporter,
} from '../shift_package/shift_package_exporter';

/** How many closed shifts the sending chooser offers. */
export const SHIFTS_TO_SEND = 40;

/** The outbox reference of a shift's package. */
export function refDelTurno(shiftId: number): string {
  // Shift 12 gives `shift:12` and production day 12 gives `centro:12`, so the prefix keeps equal
  // ids apart. `ofrecerTurno` queues and later asks under this same string, so both uses must keep
  // one format.
  return `shift:${shiftId}`;
}

/** The outbox reference of a production day's package. */
export function refDelCentro(jornadaId: number): string {
  return `centro:${jornadaId}`;
}

export interface ExchangeServiceDeps {
  readonly database: AppDatabase;
  readonly settings: ExchangeSettings;
  /**
   * Called anew by each operation instead of being kept, because the signed-in person can change
   * while the service lives; null means nobody is signed in.
   */
  readonly session: () => AuthSession | null;
  readonly signOut: () => Promise<void>;
  readonly exporter: ShiftPackageExporter;
  readonly centro: CentroPackage;
  /** The office papers another administrator device merges. */
  readonly oficina?: {
    /**
     * Takes the business first and the install id second, while `centro.build` takes the install
     * id first. When this dependency is absent, `archivoDeLaOficina` answers with a failure.
     */
    build(businessId: number, installId: string): Promise<Record<string, unknown>>;
  };
  readonly installId: () => Promise<string>;
  readonly tempDir: string;
  readonly downloads: Pick<FileDownloads, 'offer'>;
  /** One mailbox pass of a business. */
  readonly pass: SyncPass;
  /** This device works on the data of a local-network server. */
  readonly esCliente: () => boolean;
  /**
   * Replaces the clock used to name files; when absent, the system time is used.
   */
  readonly now?: () => Date;
  readonly log?: (error: unknown) => void;
}

/** The sentence of a failure that carries one; our own wording for any other. */
function textoDe(error: unknown): string {
  // These three errors carry a sentence that can be shown as it is. The text of an unexpected
  // error stays in the log, and the person gets the general sentence instead.
  if (
    error instanceof SyncFileException ||
    error instanceof SyncImportException ||
    error instanceof ShiftNotFoundError
  ) {
    return error.message;
  }
  // Here the sentence sits in the wrapped failure, so it is taken from there and not from the
  // error's own message.
  if (error instanceof FailureRaised) return error.failure.message;
  return ExchangeMessages.fallaSinTexto;
}

export class ExchangeServiceImpl implements ExchangeService {
  constructor(private readonly deps: ExchangeServiceDeps) {}

  ajustes(): Promise<Result<AjustesDelIntercambio>> {
    return this.read(() => this.deps.settings.leer());
  }

  async rolDelPrimerArranque(role: DeviceRole): Promise<Result<DeviceRole>> {
    const session = this.deps.session();
    // With nobody signed in only while nobody exists here yet (the bridge lets nobody in only
    // then too); the main one asks an administrator's password, which this road does not carry.
    if (session === null ? this.hayPersonas() : session.role !== 'admin') {
      return Err(UnauthorizedFailure(SyncFilesMessages.soloAdministrador));
    }
    if (session !== null && role === 'main') {
      return Err(ValidationFailure(FirmaMessages.contrasenaDelPrincipal));
    }
    try {
      // The settings are told whether this is the anonymous first start and get a matching proof
      // of who asks: the first-start marker without a session, or one derived from the session.
      this.deps.settings.ponerRolDelPrimerArranque(
        role,
        session === null,
        session === null ? { de: 'primerArranque' } : pruebaDe(session, false),
      );
      return Ok(role);
    } catch (error) {
      // A permission refusal keeps its own sentence and is not logged; other errors are logged and
      // answered with a fixed one.
      if (error instanceof NoPuede) return Err(UnauthorizedFailure(error.message));
      return this.fallo(error, 'No se pudo guardar el cambio. Vuelve a intentarlo.');
    }
  }

  private hayPersonas(): boolean {
    // One row is enough to know, so the query stops there. It does not filter by business: a user
    // of any of them counts.
    return this.deps.database.select({ id: users.id }).from(users).limit(1).get() !== undefined;
  }

  ponerPasarDatos(on: boolean): Promise<Result<boolean>> {
    // Data passing is the whole device's: for an administrator of every business it holds.
    const noPuede = noPuedeConTodoElEquipo(this.deps.database, this.deps.session());
    // `noPuede` is the sentence of the refusal, or null to go on. `write` still makes its own
    // session and administrator checks afterwards.
    if (noPuede !== null) return Promise.resolve(Err(UnauthorizedFailure(noPuede)));
    return this.write(() => this.deps.settings.ponerPasarDatos(on), on);
  }

  /**
   * Decides whether a device with the `admin` role offers its shifts: with this off,
   * `ofrecerTurno` answers `nada` for it.
   */
  ponerModoSalva(on: boolean): Promise<Result<boolean>> {
    return this.write(() => this.deps.settings.ponerModoSalva(on), on);
  }

  ponerPushEnVivo(on: boolean): Promise<Result<boolean>> {
    return this.write(() => this.deps.settings.ponerPushEnVivo(on), on);
  }

  posponerActualizacion(): Promise<Result<Date>> {
    // Goes through `read`, so a session of any role is enough, and the date answered is the one
    // the settings return.
    return this.read(() => this.deps.settings.posponerActualizacion());
  }

  actualizacionReservada(): Promise<Result<string[]>> {
    return this.read((s) => [...this.deps.settings.actualizacionReservada(s)]);
  }

  paquetesImportados(): Promise<Result<PaqueteImportado[]>> {
    return this.read(() => this.deps.settings.paquetesImportados());
  }

  turnosRecibidos(): Promise<Result<PaqueteImportado[]>> {
    return this.read(() => this.deps.settings.turnosRecibidos());
  }

  confirmarPapelDelEquipo(): Promise<Result<void>> {
    return this.read((s) => this.deps.settings.confirmarPapelDelEquipo(s));
  }

  async revisarMisPermisos(): Promise<Result<CambioDePermisos | null>> {
    const session = this.deps.session();
    if (session === null) return Ok(null);
    try {
      // Null means nothing changed and the session stays open. On a change the sign-out is awaited
      // before answering, so the caller learns of it with the session already closed; if signing
      // out fails, the answer is the error and not the change.
      const cambio = cambioDeMisPermisos(this.deps.database, session);
      if (cambio !== null) await this.deps.signOut();
      return Ok(cambio);
    } catch (error) {
      return this.fallo(error, 'No se pudo revisar tu usuario. Vuelve a intentarlo.');
    }
  }

  comoSeLlaman(nombres: string[]): Promise<Result<string>> {
    // The set drops repeated names, so asking for the same one twice looks it up once.
    return this.read((s) => comoSeLlaman(this.deps.database, s.businessId, new Set(nombres)));
  }

  async ofrecerTurno(shiftId: number): Promise<Result<OfertaDelTurno>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    const { settings, database } = this.deps;
    // A device working on a local server's data, or one with data passing turned off, has nothing
    // to offer, and no package is built.
    if (this.deps.esCliente() || !settings.pasarDatos()) return Ok({ kind: 'nada' });
    const rol = settings.rol();
    // By role: `main` has nothing to send, `admin` sends only in `modoSalva`, and any other role
    // goes on to the mailbox check.
    if (rol === 'main' || (rol === 'admin' && !settings.modoSalva())) return Ok({ kind: 'nada' });
    const businessId = session.businessId;
    // Without an active business or with its mailbox off there is no automatic road, so the person
    // is asked how to pass the shift.
    if (database.getActiveBusiness() === null || !mailboxOnSync(database, businessId)) {
      return Ok({ kind: 'preguntar' });
    }
    const ref = refDelTurno(shiftId);
    try {
      const paquete = await this.paqueteDelTurno(shiftId, businessId);
      // Must come before the pass, which would otherwise run without this package. The reference
      // is what lets the outcome be looked up below.
      encolarParaLaNube(database, paquete, businessId, ref);
    } catch (error) {
      return this.fracaso(error, ExchangeMessages.noSePudoPreparar);
    }
    let motivo: string | null = null;
    try {
      // An error reported by the pass is only kept as the reason; it does not decide the outcome.
      motivo = (await this.deps.pass.sincronizarConLaNube(businessId)).error;
    } catch (error) {
      // A pass that throws does not fail the operation, since the package was handed to the outbox
      // before. The answer is then `noSalio` with a null reason, unless the package turns out to
      // have been sent.
      (this.deps.log ?? console.error)(error);
    }
    // Asks about this package alone: a pass can report an error and still have sent it, or end
    // well without it. A reference the outbox does not know counts as not sent.
    if (comoVaEn(database, ref)?.mandado === true) return Ok({ kind: 'mandado' });
    return Ok({ kind: 'noSalio', motivo });
  }

  async archivoDelTurno(shiftId: number, encolar: boolean): Promise<Result<ArchivoParaPasar>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    try {
      const paquete = await this.paqueteDelTurno(shiftId, session.businessId);
      // Queued only when the caller asks, and without a shift reference, unlike in
      // `archivoParaElDueno`.
      if (encolar) encolarParaLaNube(this.deps.database, paquete, session.businessId);
      return Ok(await this.ofrecer(paquete, this.now()));
    } catch (error) {
      return this.fracaso(error, ExchangeMessages.noSePudoCrear);
    }
  }

  turnosParaMandar(): Promise<Result<TurnoParaMandar[]>> {
    return this.read((s) => this.turnosCerrados(s.businessId));
  }

  async archivoParaElDueno(shiftId: number): Promise<Result<ArchivoParaPasar>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    try {
      const paquete = await this.paqueteDelTurno(shiftId, session.businessId);
      // Comes before the file is written, so a full disk in `ofrecer` fails the answer but does
      // not take the queueing back.
      encolarParaLaNube(this.deps.database, paquete, session.businessId, refDelTurno(shiftId));
      const closedAt = this.deps.database
        .select({ closedAt: shifts.closedAt })
        .from(shifts)
        .where(eq(shifts.id, shiftId))
        .get()?.closedAt;
      // Names the file after the closing: a shift closed on Monday and sent on Wednesday carries
      // Monday's moment. Without a closing time the present one is used.
      return Ok(await this.ofrecer(paquete, closedAt ?? this.now()));
    } catch (error) {
      return this.fracaso(error, ExchangeMessages.noSePudoArmar);
    }
  }

  async mandarElTurnoDelCentro(jornadaId: number): Promise<Result<string | null>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    const { database, centro, settings } = this.deps;
    const businessId = session.businessId;
    const ref = refDelCentro(jornadaId);
    try {
      // Null is a good answer here: this device has no mailbox road for the day, so there is no
      // sentence to show.
      if (settings.rol() === 'main' || !mailboxOnSync(database, businessId)) return Ok(null);
      const paquete = (await centro.build(
        await this.deps.installId(),
        jornadaId,
        businessId,
      )) as Paquete;
      encolarParaLaNube(database, paquete, businessId, ref);
      // Queueing can leave nothing in the outbox without throwing, so its presence is checked
      // before the day is marked as sent.
      if (!estaEnLaCola(database, ref)) return Ok(ExchangeMessages.centroSinCola);
      // Marked before the pass, so being offline does not leave the day unmarked; the package is
      // already in the queue by then.
      centro.marcarMandadoSync(jornadaId, businessId);
      await this.deps.pass.sincronizarConLaNube(businessId);
      // Whether this very package went, not whether the pass uploaded anything at all.
      return Ok(
        comoVaEn(database, ref)?.mandado === true
          ? ExchangeMessages.centroSalio
          : ExchangeMessages.centroEspera,
      );
    } catch (error) {
      if (error instanceof ShiftNotFoundError) {
        return Err(NotFoundFailure(SyncFilesMessages.turnoNoEncontrado));
      }
      (this.deps.log ?? console.error)(error);
      // Still an Ok, because the sentence itself tells of the failure. Callers must not read `ok`
      // as "sent"; only a day that is not found becomes an Err.
      return Ok(ExchangeMessages.centroFallo + textoDe(error));
    }
  }

  /** Closed shifts made here (none imported), newest closing first. */
  private turnosCerrados(businessId: number): TurnoParaMandar[] {
    // The id settles ties: of shifts 8 and 9 closed at the same instant, 9 comes first. The filter
    // already leaves out open shifts, so falling back to `openedAt` only satisfies the nullable
    // column type.
    return this.deps.database
      .select({ id: shifts.id, openedAt: shifts.openedAt, closedAt: shifts.closedAt })
      .from(shifts)
      .where(
        and(
          eq(shifts.businessId, businessId),
          isNotNull(shifts.closedAt),
          isNull(shifts.syncOrigin),
        ),
      )
      .orderBy(desc(shifts.closedAt), desc(shifts.id))
      .limit(SHIFTS_TO_SEND)
      .all()
      .map((row) => ({
        id: row.id,
        openedAt: row.openedAt,
        closedAt: row.closedAt ?? row.openedAt,
      }));
  }

  private async paqueteDelTurno(shiftId: number, businessId: number): Promise<Paquete> {
    // The business of the session goes along with the shift id, so that a shift of another
    // business is reported as not found.
    const paquete = await this.deps.exporter.build(await this.deps.installId(), shiftId, {
      businessId,
    });
    return paquete as Paquete;
  }

  /** Writes the file in the temporary folder and offers it to the screens. */
  async archivoDeLaOficina(): Promise<Result<ArchivoParaPasar>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    if (session.role !== 'admin') {
      return Err(UnauthorizedFailure(SyncFilesMessages.soloAdministrador));
    }
    const { oficina, database } = this.deps;
    if (oficina === undefined) return Err(UnknownFailure(ExchangeMessages.noSePudieronLosPapeles));
    try {
      const paquete = await oficina.build(session.businessId, await this.deps.installId());
      // Queued on each call, without an outbox reference, before the file is written.
      encolarParaLaNube(database, paquete as { manifest: unknown }, session.businessId);
      return Ok(await this.ofrecer(paquete, this.now(), 'office'));
    } catch (error) {
      return this.fracaso(error, ExchangeMessages.noSePudieronLosPapeles);
    }
  }

  private async ofrecer(
    paquete: Record<string, unknown>,
    moment: Date,
    kind: 'shift' | 'office' = 'shift',
  ): Promise<ArchivoParaPasar> {
    // A missing name becomes `negocio` in the file name only; the answer keeps the null.
    const negocio = this.deps.database.getActiveBusiness()?.name ?? null;
    const nombre = syncFileName(negocio ?? 'negocio', moment, kind);
    // With `recursive`, a folder that already exists is no error.
    await mkdir(this.deps.tempDir, { recursive: true });
    const ruta = await writeSyncPackage(this.deps.tempDir, paquete, nombre);
    // Read back from the path the writer returned, so the name shown and offered is that of the
    // file on disk even if it differs from the one requested.
    const escrito = basename(ruta);
    return {
      nombre: escrito,
      descarga: this.deps.downloads.offer(ruta, escrito, 'session'),
      negocio,
    };
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** A shift of another business is not found; any other failure after the flow's words. */
  private fracaso<T>(error: unknown, prefix: string): Result<T> {
    if (error instanceof ShiftNotFoundError) {
      return Err(NotFoundFailure(SyncFilesMessages.turnoNoEncontrado));
    }
    (this.deps.log ?? console.error)(error);
    return Err(UnknownFailure(prefix + textoDe(error)));
  }

  private fallo<T>(error: unknown, sentence: string): Result<T> {
    // Unlike `fracaso`, shows nothing of the error itself: the detail goes to the log and the
    // sentence stays fixed.
    (this.deps.log ?? console.error)(error);
    return Err(UnknownFailure(sentence));
  }

  private async read<T>(body: (session: AuthSession) => T): Promise<Result<T>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    try {
      // `body` has to be synchronous. A promise would be wrapped in the Ok without being awaited,
      // and its rejection would escape this catch.
      return Ok(body(session));
    } catch (error) {
      return this.fallo(
        error,
        'No se pudo leer el estado de la sincronización. Vuelve a intentarlo.',
      );
    }
  }

  /** Writes first, then answers: a failed write leaves the old value standing. */
  private async write(body: () => void, value: boolean): Promise<Result<boolean>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    if (session.role !== 'admin') {
      return Err(UnauthorizedFailure(SyncFilesMessages.soloAdministrador));
    }
    try {
      body();
      // Gives back the value requested without reading the settings again; it is reached only when
      // `body` did not throw.
      return Ok(value);
    } catch (error) {
      return this.fallo(error, 'No se pudo guardar el cambio. Vuelve a intentarlo.');
    }
  }
}
