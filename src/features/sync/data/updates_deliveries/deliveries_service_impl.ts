/*
 * Handles goods deliveries between businesses and the owner's goods entries for the registers,
 * answering with Result values. Each public method starts from the current session, and packages
 * that came as files are looked up by id and checked for their kind before an importer sees them.
 * Incoming deliveries go to the importer, those awaiting confirmation to the reception repository,
 * and outgoing ones to the exporter, which takes stock out before a file is written.
 * Acknowledgements, rejections and owner entries travel by mailbox. Once stock has changed, a
 * failed file or sending no longer turns the answer into a refusal.
 */
import { mkdir } from 'node:fs/promises';
import { basename } from 'node:path';
import { eq } from 'drizzle-orm';
import { APP_VERSION } from '../../../../core/constants/app_version';
import type { AppDatabase } from '../../../../core/database/app_database';
import { stockAreas } from '../../../../core/database/tables/stock';
import {
  type Failure,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../../core/errors/result';
import type { FileDownloads } from '../../../../core/platform/downloads';
import { leerIso } from '../../../../core/utils/local_time_text';
import type { AuthSession } from '../../../auth/domain/auth_session';
import type { InventorySteps } from '../../../inventory/domain/inventory_repository';
import { syncFileName } from '../../domain/exchange/exchange_file';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { MemoriaDeAlias } from '../../domain/exchange/origins';
import { SyncManifest } from '../../domain/exchange/sync_manifest';
import type { ArchivoParaPasar } from '../../domain/send_receive/exchange_service';
import {
  type CantidadDeLinea,
  DeliveriesMessages,
  type DeliveriesService,
  type EntradaContada,
  type EntradaDada,
  type EntradaMandada,
  type EnvioAbierto,
  type EnvioCreado,
  type EnvioEsperando,
  type ProductoDeLaCaja,
  type ReciboAplicado,
  type Reparto,
  type ValeEsperando,
} from '../../domain/updates_deliveries/deliveries_service';
import {
  DeliveryException,
  type DeliverySummary,
} from '../../domain/updates_deliveries/delivery_package';
import type { PaquetesAbiertos } from '../exchange/paquetes_abiertos';
import { writeSyncPackage } from '../exchange/sync_file';
import {
  type AlBuzonDelNegocio,
  encolarParaLaNube,
  SIN_BUZON,
  type SyncPass,
} from '../mailbox/cloud_outbox';
import { desdeAquiNoSeManda } from '../mailbox/cloud_sync';
import { DeliveryPackageExporter } from './delivery_package_exporter';
import { DeliveryPackageImporter } from './delivery_package_importer';
import { EntradaParaLaCaja } from './entrada_para_la_caja';
import { ReceiptPackageImporter } from './receipt_package';
import { RecepcionRepository } from './recepcion_repository';
import { ValesPorEntregar } from './vales_por_entregar';

/**
 * Leaving out an optional member changes behaviour, not construction: log falls back to
 * console.error, misNegocios to the session's own business and pass to SIN_BUZON, while without
 * files the method ofrecer throws.
 */
export interface DeliveriesDeps {
  readonly database: AppDatabase;
  readonly identidad: InstallIdentity;
  readonly paquetes: PaquetesAbiertos;
  /** The stock steps over the same database, through which the owner's goods entries go in. */
  readonly inventario: InventorySteps;
  /**
   * Called afresh by each operation instead of being stored, so a sign-out or a change of business
   * counts from the next call on.
   */
  readonly session: () => AuthSession | null;
  /** Starts a mailbox pass once a package waits in the outbox. */
  readonly pass?: SyncPass;
  /** Sends the owner's goods entries to the registers of their business. */
  readonly alBuzon: AlBuzonDelNegocio;
  readonly alias?: MemoriaDeAlias;
  readonly log?: (error: unknown) => void;
  /** Where delivery files are written, and how the screens fetch them. */
  readonly files?: { readonly tempDir: string; readonly downloads: FileDownloads };
  /** The businesses the signed-in user may act on. */
  readonly misNegocios?: () => readonly { readonly id: number }[];
}

type JsonRecord = Record<string, unknown>;

/**
 * Gives undefined when the package has no manifest. That equals none of the expected kinds, so
 * heldOfKind refuses the package instead of throwing.
 */
const kindOf = (paquete: JsonRecord) => (paquete.manifest as { kind?: unknown } | undefined)?.kind;

export class DeliveriesServiceImpl implements DeliveriesService {
  private readonly importer: DeliveryPackageImporter;
  private readonly recepcion: RecepcionRepository;
  private readonly recibos: ReceiptPackageImporter;
  private readonly entrada: EntradaParaLaCaja;
  private readonly exporter: DeliveryPackageExporter;

  /**
   * Builds the helpers over one database and one install identity. The importer and the goods
   * entry are handed the same alias memory; giving each its own would split what they now share.
   */
  constructor(private readonly deps: DeliveriesDeps) {
    const { database: db, identidad } = deps;
    const alias = deps.alias ?? new MemoriaDeAlias();
    this.importer = new DeliveryPackageImporter(db, identidad, alias);
    // The arrow keeps the receiver: passing this.report bare would lose `this`, and with it
    // deps.log.
    this.recepcion = new RecepcionRepository(db, identidad, (error) => this.report(error));
    this.recibos = new ReceiptPackageImporter(db, identidad);
    this.entrada = new EntradaParaLaCaja(db, identidad, alias, deps.inventario);
    this.exporter = new DeliveryPackageExporter(db, identidad);
  }

  /**
   * Shows a delivery without importing it. The lines come from the importer's preview and the
   * package is not let go, so recibirEnvio can be called next with the same id.
   */
  async verEnvio(paqueteId: string): Promise<Result<EnvioAbierto>> {
    const held = this.heldOfKind(paqueteId, 'delivery', DeliveriesMessages.noEsUnEnvio);
    if (!held.ok) return held;
    try {
      const manifest = SyncManifest.fromJson(held.value.manifest);
      const session = this.deps.session();
      return Ok({
        negocio: manifest.businessName,
        lineas: this.importer.preview(held.value),
        mismoNegocio:
          session !== null && this.importer.esElMismoNegocio(manifest, session.businessId),
      });
    } catch (error) {
      this.report(error);
      return Err(ValidationFailure(DeliveriesMessages.noEsUnEnvio));
    }
  }

  /**
   * Areas and amounts are checked before the importer runs, so a refusal up to there touches no
   * stock. With toAreaId null, whatever the split leaves over enters the product's total without
   * being placed in an area.
   */
  async recibirEnvio(
    paqueteId: string,
    toAreaId: number | null,
    reparto: readonly Reparto[],
  ): Promise<Result<DeliverySummary>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(DeliveriesMessages.sinSesion));
    const held = this.heldOfKind(paqueteId, 'delivery', DeliveriesMessages.noEsUnEnvio);
    if (!held.ok) return held;
    const areas = [...(toAreaId === null ? [] : [toAreaId]), ...reparto.map((r) => r.areaId)];
    const refused = this.refuseAreas(session, areas) ?? this.refuseAmounts(reparto);
    if (refused) return Err(refused);
    const porLinea = new Map<number, Map<number, number>>();
    for (const r of reparto) {
      const line = porLinea.get(r.linea) ?? new Map<number, number>();
      line.set(r.areaId, (line.get(r.areaId) ?? 0) + r.cantidad);
      porLinea.set(r.linea, line);
    }
    try {
      const summary = this.importer.importSync(held.value, {
        businessId: session.businessId,
        userId: session.userId,
        localDeviceId: await this.deps.identidad.get(),
        reparto: porLinea,
        toAreaId,
      });
      // Let go only once the import has returned, so after a failure the package is still held and
      // can be tried again under the same id.
      this.deps.paquetes.soltar(paqueteId);
      return Ok(summary);
    } catch (error) {
      // A DeliveryException carries a sentence meant for the user and is passed on as it is; other
      // errors are logged and replaced by a general one.
      if (error instanceof DeliveryException) return Err(ValidationFailure(error.message));
      return this.fallo(error, DeliveriesMessages.noSePudoRecibir);
    }
  }

  async pendientes(): Promise<Result<EnvioEsperando[]>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(DeliveriesMessages.sinSesion));
    return Ok(this.recepcion.pendientesSync(session.businessId));
  }

  /**
   * Settles what arrived of a waiting delivery and then queues the acknowledgement. The goods are
   * recorded first, so a false avisado speaks of the notice and not of the confirmation, which has
   * already succeeded.
   */
  async confirmar(
    packageId: string,
    llegadas: readonly CantidadDeLinea[],
    toAreaId: number | null,
  ): Promise<Result<EntradaContada>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(DeliveriesMessages.sinSesion));
    const refused =
      this.refuseAreas(session, toAreaId === null ? [] : [toAreaId]) ??
      this.refuseAmounts(llegadas);
    if (refused) return Err(refused);
    const done = await this.recepcion.confirmar({
      businessId: session.businessId,
      installId: await this.deps.identidad.get(),
      llegadas: new Map(llegadas.map((l) => [l.linea, l.cantidad])),
      packageId,
      toAreaId,
      userId: session.userId,
    });
    if (!done.ok) return done;
    const avisado = await this.mandar(done.value.acuse, session.businessId, packageId);
    return Ok({ ...done.value.entrada, avisado });
  }

  async rechazar(packageId: string): Promise<Result<void>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(DeliveriesMessages.sinSesion));
    const back = await this.recepcion.rechazar(
      session.businessId,
      await this.deps.identidad.get(),
      packageId,
      session.userId,
    );
    if (!back.ok) return back;
    // The rejection is already recorded here, so the outcome of queueing its notice is not looked
    // at.
    await this.mandar(back.value, session.businessId, packageId);
    return Ok();
  }

  async importarRecibo(paqueteId: string): Promise<Result<ReciboAplicado>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(DeliveriesMessages.sinSesion));
    const held = this.heldOfKind(paqueteId, 'receipt', DeliveriesMessages.noEsUnRecibo);
    if (!held.ok) return held;
    try {
      const summary = await this.recibos.import(held.value, session.businessId);
      this.deps.paquetes.soltar(paqueteId);
      return Ok(summary);
    } catch (error) {
      if (error instanceof DeliveryException) return Err(ValidationFailure(error.message));
      return this.fallo(error, DeliveriesMessages.noSePudoLeerRecibo);
    }
  }

  /**
   * Works in two stages with different failure rules. Until build returns, an error refuses the
   * shipment and the exporter's transaction leaves stock as it was; afterwards the goods are out
   * and the answer is Ok even without a file. The exporter has kept the package by then, so
   * reenviarVale can write the file later.
   */
  async crearEnvio(
    lineas: readonly { productId: number; quantity: number }[],
    nota: string | null,
    fromAreaId: number | null,
  ): Promise<Result<EnvioCreado>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(DeliveriesMessages.sinSesion));
    const refused =
      this.refuseAreas(session, fromAreaId === null ? [] : [fromAreaId]) ??
      this.refuseAmounts(lineas.map((l) => ({ cantidad: l.quantity })));
    if (refused) return Err(refused);
    let paquete: JsonRecord;
    try {
      // A note of blanks alone trims to nothing and goes on as null, so the package carries no
      // note key.
      const texto = nota?.trim() ?? '';
      paquete = (await this.exporter.build({
        businessId: session.businessId,
        userId: session.userId,
        lines: lineas,
        note: texto === '' ? null : texto,
        fromAreaId,
        appVersion: APP_VERSION,
        sourceDeviceId: await this.deps.identidad.get(),
      })) as unknown as JsonRecord;
    } catch (error) {
      if (error instanceof DeliveryException) return Err(ValidationFailure(error.message));
      return this.fallo(error, DeliveriesMessages.noSePudoCrear);
    }
    // The goods have left: a failed file is told, not refused, so nobody sends them twice.
    try {
      return Ok({ archivo: await this.ofrecer(paquete), falloDelArchivo: null });
    } catch (error) {
      this.report(error);
      return Ok({ archivo: null, falloDelArchivo: 'el archivo no se pudo escribir' });
    }
  }

  /**
   * Lists the packages kept as notes for the session's business, reading them tolerantly so that
   * one odd note does not hide the others: a missing manifest gives an empty id and a null date,
   * lines that are not an array give no products, and a line without a product name gives an empty
   * text.
   */
  async vales(): Promise<Result<ValeEsperando[]>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(DeliveriesMessages.sinSesion));
    const negocioPublicId = this.deps.database.businessPublicId(session.businessId);
    return Ok(
      new ValesPorEntregar(this.deps.database).lista({ negocioPublicId }).map((vale) => {
        const manifest = (vale.manifest ?? {}) as JsonRecord;
        const lines = ((vale.delivery as { lines?: unknown } | undefined)?.lines ??
          []) as unknown[];
        const at = typeof manifest.exported_at === 'string' ? leerIso(manifest.exported_at) : null;
        return {
          packageId: String(manifest.package_id ?? ''),
          productos: (Array.isArray(lines) ? lines : []).map((l) => {
            const name = (l as { product?: { name?: unknown } } | null)?.product?.name;
            return typeof name === 'string' ? name : '';
          }),
          exportedAt: at,
        };
      }),
    );
  }

  /**
   * Writes a new file from the kept package. Nothing is built again, so no stock leaves a second
   * time.
   */
  async reenviarVale(packageId: string): Promise<Result<ArchivoParaPasar>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(DeliveriesMessages.sinSesion));
    const negocioPublicId = this.deps.database.businessPublicId(session.businessId);
    const vale = new ValesPorEntregar(this.deps.database)
      .lista({ negocioPublicId })
      .find((v) => String((v.manifest as JsonRecord).package_id) === packageId);
    if (!vale) return Err(ValidationFailure(DeliveriesMessages.valePerdido));
    try {
      return Ok(await this.ofrecer(vale));
    } catch (error) {
      return this.fallo(error, DeliveriesMessages.noSePudoCrear);
    }
  }

  /** Writes a delivery file in the temporary folder and offers it to the screens. */
  private async ofrecer(paquete: JsonRecord): Promise<ArchivoParaPasar> {
    const files = this.deps.files;
    // Thrown instead of returned because both callers catch it: crearEnvio answers with
    // falloDelArchivo, reenviarVale with noSePudoCrear.
    if (!files) throw new Error('delivery files are not wired');
    const negocio = this.deps.database.getActiveBusiness()?.name ?? null;
    const nombre = syncFileName(negocio || 'negocio', new Date(), 'delivery');
    await mkdir(files.tempDir, { recursive: true });
    const ruta = await writeSyncPackage(files.tempDir, paquete, nombre);
    // Taken from the path the writer returned and not from the requested nombre, so the offered
    // name matches the file on disk.
    const escrito = basename(ruta);
    return { nombre: escrito, descarga: files.downloads.offer(ruta, escrito, 'session'), negocio };
  }

  async productosDeLaCaja(businessId: number): Promise<Result<ProductoDeLaCaja[]>> {
    const allowed = this.deUnNegocioMio(businessId);
    if (!allowed.ok) return allowed;
    return Ok(
      this.deps.database.rawSelect<ProductoDeLaCaja>(
        `SELECT id, name, stock, unit FROM products
         WHERE business_id = ? AND deleted_at IS NULL AND is_composite = 0
         ORDER BY name ASC`,
        [businessId],
      ),
    );
  }

  async darEntradaA(
    businessId: number,
    lineas: readonly { productId: number; quantity: number }[],
  ): Promise<Result<EntradaMandada>> {
    const allowed = this.deUnNegocioMio(businessId);
    if (!allowed.ok) return allowed;
    const dada = await this.darYMandar(businessId, lineas, allowed.value.userId);
    if (!dada.ok) return dada;
    return Ok({ lineas: dada.value.lineas, aviso: dada.value.aviso });
  }

  /**
   * Enters the owner's goods in the business and sends them to its registers by the one sending.
   * Where that sending is refused (a register) nothing is entered either: an entry that can never
   * reach a register would only add stock here.
   */
  private async darYMandar(
    businessId: number,
    lineas: readonly { productId: number; quantity: number }[],
    userId: number,
  ): Promise<Result<EntradaDada & { readonly aviso: string | null }>> {
    const refused = this.refuseAmounts(lineas.map((l) => ({ cantidad: l.quantity })));
    if (refused) return Err(refused);
    // Null means that sending is possible from here; any other value goes into the refusal
    // message. The question must come before dar, since afterwards the entry would already exist.
    const desdeAqui = desdeAquiNoSeManda(this.deps.database);
    if (desdeAqui !== null) {
      return Err(ValidationFailure(DeliveriesMessages.nadaDesdeUnaCaja(desdeAqui)));
    }
    let paquete: JsonRecord;
    try {
      const given = await this.entrada.dar(
        businessId,
        await this.deps.identidad.get(),
        lineas,
        userId,
      );
      if (!given.ok) return given;
      paquete = given.value;
    } catch (error) {
      return this.fallo(error, DeliveriesMessages.noSePudoDar);
    }
    // From here on the goods are entered, so a failed sending becomes a warning text. An Err would
    // read as if nothing had happened and invite a second entry.
    let aviso: string | null = null;
    try {
      aviso = (
        await this.deps.alBuzon.mandarAlBuzonDelNegocio(
          paquete as { manifest: Record<string, unknown> },
          businessId,
        )
      ).error;
    } catch (error) {
      this.report(error);
      aviso = DeliveriesMessages.noSalio;
    }
    const packageId = String((paquete.manifest as JsonRecord).package_id);
    const lines = (paquete.delivery as { lines: unknown[] }).lines;
    return Ok({ packageId, lineas: lines.length, aviso });
  }

  /** An administrator acting on one of the businesses this user holds. */
  private deUnNegocioMio(businessId: number): Result<AuthSession> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(DeliveriesMessages.sinSesion));
    if (session.role !== 'admin') {
      return Err(UnauthorizedFailure(DeliveriesMessages.soloAdministrador));
    }
    // Without misNegocios the session's own business is the one allowed: a session of business 4
    // may act on 4 and is refused for 5.
    const mine = this.deps.misNegocios?.() ?? [{ id: session.businessId }];
    if (!mine.some((b) => b.id === businessId)) {
      return Err(UnauthorizedFailure(DeliveriesMessages.noEsDeEsteNegocio));
    }
    return Ok(session);
  }

  /**
   * Takes the same path as darEntradaA, but the business comes from the session, so the role is
   * tested and membership needs no check.
   */
  async darALaCaja(
    lineas: readonly { productId: number; quantity: number }[],
  ): Promise<Result<EntradaDada>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(DeliveriesMessages.sinSesion));
    if (session.role !== 'admin') {
      return Err(UnauthorizedFailure(DeliveriesMessages.soloAdministrador));
    }
    const dada = await this.darYMandar(session.businessId, lineas, session.userId);
    if (!dada.ok) return dada;
    return Ok({ packageId: dada.value.packageId, lineas: dada.value.lineas });
  }

  /** Into the business's mailbox outbox, then a pass; the mailbox reports its own failures. */
  /** Queues the package for the mailbox and starts a pass; true when it was queued. */
  private async mandar(paquete: JsonRecord, businessId: number, refId: string | null) {
    // Queued before the pass starts, so that the pass can find the package. An error from the pass
    // is logged and leaves the returned value as it was.
    const queued = encolarParaLaNube(
      this.deps.database,
      paquete as { manifest: Record<string, unknown> },
      businessId,
      refId,
    );
    try {
      await (this.deps.pass ?? SIN_BUZON).sincronizarConLaNube(businessId);
    } catch (error) {
      this.report(error);
    }
    return queued;
  }

  /**
   * Common entrance for packages opened from a file: the session, then the package held for that
   * user, then its kind. The caller supplies the sentence for a wrong kind, and letting the
   * package go stays with the caller too.
   */
  private heldOfKind(paqueteId: string, kind: string, message: string): Result<JsonRecord> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(DeliveriesMessages.sinSesion));
    const held = this.deps.paquetes.ver(paqueteId, session.userId);
    if (!held.ok) return held;
    const paquete = held.value.paquete;
    if (kindOf(paquete) !== kind) return Err(ValidationFailure(message));
    return Ok(paquete);
  }

  private refuseAreas(session: AuthSession, areaIds: readonly number[]): Failure | null {
    // The Set asks once per distinct area. An id without a row gives undefined, which differs from
    // the business id, so an unknown area is refused just like one of another business.
    for (const areaId of new Set(areaIds)) {
      const row = this.deps.database
        .select({ businessId: stockAreas.businessId })
        .from(stockAreas)
        .where(eq(stockAreas.id, areaId))
        .get();
      if (row?.businessId !== session.businessId) {
        return ValidationFailure(DeliveriesMessages.areaAjena);
      }
    }
    return null;
  }

  /**
   * Stops NaN and the infinities. Zero, negatives and an empty list pass and are left to the
   * callee; the exporter, for one, skips lines that are not above zero.
   */
  private refuseAmounts(list: readonly { cantidad: number }[]): Failure | null {
    return list.every((l) => Number.isFinite(l.cantidad))
      ? null
      : ValidationFailure(DeliveriesMessages.cantidadRara);
  }

  /**
   * Keeps the original error for the log while the user gets the fixed sentence, so internal
   * details stay off the screen.
   */
  private fallo<T>(error: unknown, sentence: string): Result<T> {
    this.report(error);
    return Err(UnknownFailure(sentence));
  }

  private report(error: unknown): void {
    (this.deps.log ?? console.error)(error);
  }
}
