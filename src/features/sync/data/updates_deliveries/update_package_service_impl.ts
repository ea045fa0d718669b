import { basename } from 'node:path';
import { and, eq } from 'drizzle-orm';
import { LAST_UPDATE_IMPORT_KEY } from '../../../../core/constants/app_meta_keys';
import { Permiso } from '../../../../core/constants/permiso';
import { QuienPuedeMessages } from '../../../../core/constants/quien_puede';
import type { AppDatabase } from '../../../../core/database/app_database';
import { deleteMeta, readMeta, writeMeta } from '../../../../core/database/app_meta';
import { comoSeLlaman } from '../../../../core/database/como_se_llaman';
import { pruebaDe } from '../../../../core/database/prueba_de_la_sesion';
import { NoPuede } from '../../../../core/database/quien_puede';
import { shifts } from '../../../../core/database/tables/shifts';
import { sessionMay } from '../../../../core/database/user_access';
import {
  type Failure,
  NotFoundFailure,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../../core/errors/result';
import { platformPaths } from '../../../../core/platform/data_folder';
import type { FileDownloads } from '../../../../core/platform/downloads';
import { guardarEnExportaciones } from '../../../../core/platform/file_export';
import { isoConZona } from '../../../../core/utils/local_time_text';
import type { AuthSession } from '../../../auth/domain/auth_session';
import { syncReservedForKey, updateApplyByKey } from '../../../settings/domain/settings_keys';
import { OTRO_PRINCIPAL } from '../../domain/exchange/business_package';
import { DeviceRoleX, SYNC_DEVICE_ROLE_KEY } from '../../domain/exchange/device_role';
import { SyncFileException, syncFileName } from '../../domain/exchange/exchange_file';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { WrongBusinessException } from '../../domain/exchange/same_business';
import { ManifiestoIlegible, SyncManifest } from '../../domain/exchange/sync_manifest';
import { MailboxServiceMessages } from '../../domain/mailbox/mailbox_service';
import { SyncFilesMessages } from '../../domain/send_receive/sync_files_service';
import { FirmaMessages } from '../../domain/updates_deliveries/firma';
import {
  mensajeDeActualizacion,
  mensajeDeSoloPrecios,
  SendingMessages,
  type UsuarioParaMandar,
} from '../../domain/updates_deliveries/sending_rules';
import {
  type CambioDeLaActualizacion,
  type CambioDePrecio,
  FotosDelCatalogo,
  laPuedeAplicar,
  quienLaPuedeAplicar,
  UpdateImportException,
  type UpdateImportSummary,
  type UpdatePreview,
} from '../../domain/updates_deliveries/update_package';
import {
  type ActualizacionMandada,
  type ActualizacionSacada,
  type FotosElegidas,
  UpdatePackageServiceMessages as M,
  type QuienesDelNegocio,
  type UpdatePackageService,
} from '../../domain/updates_deliveries/update_package_service';
import { negocioDelAdministrador } from '../exchange/acceso_de_la_sesion';
import type { Json } from '../exchange/business_package_reading';
import type { PaquetesAbiertos } from '../exchange/paquetes_abiertos';
import { syncPackageBytes, writeSyncPackage } from '../exchange/sync_file';
import { type FirmaDelPrincipal, FirmaException, huellaDeLaLlave } from './firma_del_principal';
import { PreciosMandados } from './precios_mandados';
import { equipoDeLasCajasSync, guardarEquipoDeLasCajas } from './register_team';
import { UpdatePackageExporter, usuariosDeBaja } from './update_package_exporter';
import { type LoQueCambiaria, UpdatePackageImporter } from './update_package_importer';
import type { AreasDelNegocio } from './update_team_settings';

export interface UpdatePackageDeps {
  readonly database: AppDatabase;
  /** The areas of the same database, handed by the wiring. */
  readonly almacen: AreasDelNegocio;
  readonly identidad: InstallIdentity;
  readonly paquetes: PaquetesAbiertos;
  readonly session: () => AuthSession | null;
  /** The data folder: its export folder receives the files, its photo folder the photos. */
  readonly dataDir: string;
  readonly log?: (error: unknown) => void;
  /** The businesses of the signed-in user: the only ones it may send to. */
  readonly misNegocios?: () => readonly { readonly id: number }[];
  /**
   * Queues a package in a business's outbox, calls `alEncolar` once it is queued, and runs its
   * pass; the pass's failure sentence.
   */
  readonly alBuzon?: (
    paquete: Json,
    businessId: number,
    alEncolar?: () => Promise<void>,
  ) => Promise<{ readonly error: string | null; readonly salieron?: number }>;
  /** Offers a written file to the signed-in screen. */
  readonly downloads?: Pick<FileDownloads, 'offer'>;
  /** Signs what this device makes and tells whether an update came from the main device. */
  readonly firma?: FirmaDelPrincipal;
}

/** A created update kept until its sending is recorded; only the newest few. */
interface Creada {
  readonly paquete: Json;
  readonly businessId: number;
}
const CREADAS_MAX = 4;

const PERMISO_DEL_CAMBIO: Readonly<
  Record<Exclude<CambioDeLaActualizacion, 'equipo' | 'ajustes'>, Permiso>
> = {
  precios: Permiso.cambiarPrecios,
  tasa: Permiso.cambiarTasa,
  mercancia: Permiso.moverMercancia,
  productos: Permiso.editarProductos,
};

const FOTOS: Record<FotosElegidas, FotosDelCatalogo> = {
  ninguna: FotosDelCatalogo.ninguna,
  nuevas: FotosDelCatalogo.nuevas,
  todas: FotosDelCatalogo.todas,
};

export class UpdatePackageServiceImpl implements UpdatePackageService {
  private readonly exporter: UpdatePackageExporter;
  private readonly importer: UpdatePackageImporter;
  private readonly precios: PreciosMandados;
  private readonly creadas = new Map<string, Creada>();

  constructor(private readonly deps: UpdatePackageDeps) {
    this.exporter = new UpdatePackageExporter(deps.database, deps.identidad, undefined, deps.firma);
    this.importer = new UpdatePackageImporter(
      deps.database,
      deps.identidad,
      { dataDir: deps.dataDir },
      deps.almacen,
    );
    this.precios = new PreciosMandados(deps.database);
  }

  async crearActualizacion(
    usuarios: readonly string[],
    laAplicaSolo: readonly string[],
    fotos: FotosElegidas,
  ): Promise<Result<ActualizacionSacada>> {
    return this.crear((businessId, installId) =>
      this.exporter.build(businessId, installId, {
        usernames: new Set(usuarios),
        laAplicaSolo: new Set(laAplicaSolo),
        fotos: FOTOS[fotos],
      }),
    );
  }

  async crearSoloPrecios(productos: readonly number[]): Promise<Result<ActualizacionSacada>> {
    return this.crear((businessId, installId) =>
      this.exporter.build(businessId, installId, { soloPreciosDe: new Set(productos) }),
    );
  }

  async apuntarMandada(paqueteId: string): Promise<Result<void>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    const creada = this.creadas.get(paqueteId);
    if (!creada || creada.businessId !== session.businessId) {
      return Err(NotFoundFailure(M.envioPerdido));
    }
    try {
      await this.exporter.apuntarFotosMandadas(creada.paquete);
      // The changes against the sending before, then the new record of what was sent.
      await this.precios.apuntarEnvio(creada.businessId, paqueteId);
      await this.precios.apuntar(creada.businessId);
      this.creadas.delete(paqueteId);
      return Ok(undefined);
    } catch (error) {
      return this.fallo(error, M.noSePudoCrear);
    }
  }

  async mandarActualizacion(
    businessId: number,
    usuarios: readonly string[],
    laAplicaSolo: readonly string[],
    porArchivo: boolean,
  ): Promise<Result<ActualizacionMandada>> {
    return this.mandarCompleta(businessId, usuarios, laAplicaSolo, porArchivo);
  }

  private mandarCompleta(
    businessId: number,
    usuarios: readonly string[],
    laAplicaSolo: readonly string[],
    porArchivo: boolean | 'ambos',
  ): Promise<Result<ActualizacionMandada>> {
    if (usuarios.length === 0) {
      return Promise.resolve(Err(ValidationFailure(SendingMessages.eligeAlMenosUno)));
    }
    const aplican = [...new Set(laAplicaSolo)].filter((n) => usuarios.includes(n));
    return this.armarYMandar(
      businessId,
      (installId) =>
        this.exporter.build(businessId, installId, {
          usernames: new Set(usuarios),
          laAplicaSolo: new Set(aplican),
          fotos: FotosDelCatalogo.todas,
        }),
      mensajeDeActualizacion(new Set(usuarios).size, aplican),
      porArchivo,
    );
  }

  async compartirActualizacion(
    usuarios: readonly string[],
    laAplicaSolo: readonly string[],
  ): Promise<Result<ActualizacionMandada>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    return this.mandarCompleta(session.businessId, usuarios, laAplicaSolo, 'ambos');
  }

  async mandarSoloPrecios(
    businessId: number,
    productos: readonly number[],
    porArchivo: boolean,
  ): Promise<Result<ActualizacionMandada>> {
    const ids = new Set(productos);
    if (ids.size === 0) return Err(ValidationFailure(M.sinPrecios));
    return this.armarYMandar(
      businessId,
      (installId) => this.exporter.build(businessId, installId, { soloPreciosDe: ids }),
      mensajeDeSoloPrecios(ids.size),
      porArchivo,
    );
  }

  async quienesDelNegocio(businessId: number): Promise<Result<QuienesDelNegocio>> {
    const mio = this.deEsteUsuario(businessId);
    if (!mio.ok) return mio;
    const db = this.deps.database;
    return Ok({
      usuarios: usuariosDelNegocio(db, businessId),
      equipo: equipoDeLasCajasSync(db, businessId),
      laAplican: readMeta(db, updateApplyByKey(businessId)) ?? '',
    });
  }

  async guardarQuienEntra(businessId: number, usuarios: readonly string[]): Promise<Result<void>> {
    const mio = this.deEsteUsuario(businessId);
    if (!mio.ok) return mio;
    const db = this.deps.database;
    const todos = usuariosDelNegocio(db, businessId).map((u) => u.username);
    const elegidos = [...new Set(usuarios)].filter((n) => todos.includes(n));
    if (elegidos.length === 0) return Err(ValidationFailure(SendingMessages.eligeAlMenosUno));
    await guardarEquipoDeLasCajas(db, businessId, elegidos, todos);
    return Ok(undefined);
  }

  async guardarQuienLaAplica(
    businessId: number,
    usuarios: readonly string[],
  ): Promise<Result<void>> {
    const mio = this.deEsteUsuario(businessId);
    if (!mio.ok) return mio;
    const db = this.deps.database;
    const todos = new Set(usuariosDelNegocio(db, businessId).map((u) => u.username));
    const elegidos = [...new Set(usuarios)].filter((n) => todos.has(n));
    writeMeta(db, updateApplyByKey(businessId), elegidos.join(','));
    return Ok(undefined);
  }

  async cambiosDePrecioDe(businessId: number): Promise<Result<CambioDePrecio[] | null>> {
    const mio = this.deEsteUsuario(businessId);
    if (!mio.ok) return mio;
    return Ok(await this.precios.cambios(businessId));
  }

  async cambiosDePrecio(): Promise<Result<CambioDePrecio[] | null>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    return Ok(await this.precios.cambios(session.businessId));
  }

  async loQueDeshace(paqueteId: string): Promise<Result<CambioDePrecio[] | null>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    const list = await this.precios.loQueDeshace(paqueteId);
    return Ok(list === null ? null : this.deEsteNegocio(list, session.businessId));
  }

  async deshacerPrecios(paqueteId: string): Promise<Result<number[]>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    const list = await this.precios.loQueDeshace(paqueteId);
    // A sending of another business is not this session's to undo.
    if (list !== null && this.deEsteNegocio(list, session.businessId).length !== list.length) {
      return Err(NotFoundFailure(M.envioPerdido));
    }
    try {
      return Ok([...(await this.precios.deshacer(paqueteId))].sort((a, b) => a - b));
    } catch (error) {
      return this.fallo(error, M.noSePudoCrear);
    }
  }

  async ultimaMandada(): Promise<Result<Date | null>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    return Ok(await this.precios.ultimaMandada(session.businessId));
  }

  async verActualizacion(paqueteId: string): Promise<Result<UpdatePreview>> {
    const held = this.held(paqueteId);
    if (!held.ok) return held;
    try {
      // Refused before the preview, so nobody looks at changes they may not apply.
      const allowed = await this.permitida(held.value, 'ver');
      return allowed.ok ? Ok(allowed.value.preview) : allowed;
    } catch (error) {
      return Err(this.failureOf(error, SyncFilesMessages.noSePudoLeer));
    }
  }

  async importarActualizacion(paqueteId: string): Promise<Result<UpdateImportSummary>> {
    const held = this.held(paqueteId);
    if (!held.ok) return held;
    const { paquete, session } = held.value;
    const db = this.deps.database;
    const businessId = session.businessId;
    try {
      // Checked again at the apply: a direct call must meet the same rules.
      const allowed = await this.permitida(held.value, 'aplicar');
      if (!allowed.ok) return allowed;
      const summary = await this.importer.import(
        paquete,
        businessId,
        await this.deps.identidad.get(),
        pruebaDe(session, false),
      );
      deleteMeta(db, syncReservedForKey(businessId));
      writeMeta(db, LAST_UPDATE_IMPORT_KEY, isoConZona(new Date()));
      this.deps.paquetes.soltar(paqueteId);
      return Ok(summary);
    } catch (error) {
      return Err(this.failureOf(error, M.noSePudoAplicar));
    }
  }

  async aceptarFirma(paqueteId: string): Promise<Result<string>> {
    const held = this.held(paqueteId);
    if (!held.ok) return held;
    const { paquete, session } = held.value;
    if (session.role !== 'admin')
      return Err(UnauthorizedFailure(SyncFilesMessages.soloAdministrador));
    if (this.deps.firma === undefined)
      return Err(ValidationFailure(FirmaMessages.sinFirmaQueAceptar));
    try {
      return Ok(this.deps.firma.aceptarLlave(session, paquete));
    } catch (error) {
      return this.fallo(error, M.noSePudoAplicar);
    }
  }

  async firmaNueva(contrasena: string): Promise<Result<string>> {
    const session = this.deps.session();
    if (session?.role !== 'admin')
      return Err(UnauthorizedFailure(SyncFilesMessages.soloAdministrador));
    if (this.deps.firma === undefined) return Err(ValidationFailure(FirmaMessages.noEsElPrincipal));
    try {
      return Ok(await this.deps.firma.llaveNueva(session, contrasena));
    } catch (error) {
      return this.fallo(error, M.noSePudoCrear);
    }
  }

  /**
   * An open shift of the business, or a user the update is not for, refuses it. One signed by
   * the business's main device applies whole; any other file anyone can write, so it applies
   * only when the user holds the right for each thing it would change. What comes sealed
   * through the mailbox is applied by its pass, not here.
   */
  private async permitida(
    held: {
      paquete: Json;
      session: AuthSession;
    },
    para: 'ver' | 'aplicar',
  ): Promise<Result<LoQueCambiaria>> {
    const db = this.deps.database;
    const { paquete, session } = held;
    const businessId = session.businessId;
    const open = db
      .select({ id: shifts.id })
      .from(shifts)
      .where(and(eq(shifts.businessId, businessId), eq(shifts.status, 'open')))
      .limit(1)
      .get();
    if (open) return Err(ValidationFailure(M.turnoAbierto));
    const admin = session.role === 'admin';
    if (!laPuedeAplicar(paquete, usuariosDeBaja(db, businessId), admin, session.username)) {
      const nombres = comoSeLlaman(db, businessId, quienLaPuedeAplicar(paquete));
      return Err(ValidationFailure(M.reservada(nombres)));
    }
    const cambia = await this.importer.loQueCambiaria(paquete, businessId);
    const firma = this.deps.firma;
    if (firma?.vieneDelPrincipal(businessId, paquete)) return Ok(cambia);
    // Another main device's key changes nothing here: the file is as unsigned as any.
    const ajeno = firma?.esDeOtroPrincipal(businessId, paquete) === true;
    const conAjeno = (porque: string) => (ajeno ? `${OTRO_PRINCIPAL} ${porque}` : porque);
    const faltan = [...cambia.cambios].filter((cambio) => !this.puede(session, cambio));
    if (faltan.length > 0) return Err(UnauthorizedFailure(conAjeno(M.sinFirma(faltan))));
    // An administrator may take a key that signed the file as the main device's, by a step of
    // its own; until then the file counts as unsigned, for the administrator too.
    const otra = admin ? firma?.firmanteDe(paquete) : null;
    // Where the main device's key is known, people change only with its signature: the
    // administrator sees the preview to accept the key, and applies it once accepted.
    if (cambia.cambios.has('equipo') && firma?.conoceAlPrincipal(businessId)) {
      if (para === 'aplicar' || !otra) {
        return Err(UnauthorizedFailure(conAjeno(QuienPuedeMessages.equipoSinFirma)));
      }
    }
    return Ok({
      ...cambia,
      preview: {
        ...cambia.preview,
        ...(ajeno && { deOtroPrincipal: true }),
        ...(otra && { firmaPorAceptar: huellaDeLaLlave(otra) }),
      },
    });
  }

  /** Whether the user holds the right a kind of change needs; team and settings: administrators. */
  private puede(session: AuthSession, cambio: CambioDeLaActualizacion): boolean {
    if (cambio === 'equipo' || cambio === 'ajustes') return session.role === 'admin';
    return sessionMay(this.deps.database, session, PERMISO_DEL_CAMBIO[cambio]);
  }

  private async crear(
    build: (businessId: number, installId: string) => Promise<Json>,
  ): Promise<Result<ActualizacionSacada>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    try {
      const paquete = await build(session.businessId, await this.deps.identidad.get());
      const manifest = SyncManifest.fromJson(paquete.manifest);
      const nombre = syncFileName(manifest.businessName, manifest.exportedAt, 'catalog');
      // Password hashes travel in it: only the device's own user may read the file.
      const ruta = await guardarEnExportaciones(
        this.deps.dataDir,
        syncPackageBytes(paquete),
        nombre,
        0o600,
      );
      this.creadas.set(manifest.packageId, { paquete, businessId: session.businessId });
      for (const oldest of this.creadas.keys()) {
        if (this.creadas.size <= CREADAS_MAX) break;
        this.creadas.delete(oldest);
      }
      const catalog = paquete.catalog as { products?: unknown[] };
      const assets = paquete.assets_b64 as Record<string, unknown> | undefined;
      return Ok({
        paqueteId: manifest.packageId,
        nombre: basename(ruta),
        ruta,
        productos: catalog.products?.length ?? 0,
        fotos: assets === undefined ? 0 : Object.keys(assets).length,
      });
    } catch (error) {
      return this.fallo(error, M.noSePudoCrear);
    }
  }

  /** A business of the signed-in user, on a device that may send updates. */
  private deEsteUsuario(businessId: number): Result<AuthSession> {
    return negocioDelAdministrador(this.deps.session(), this.deps.misNegocios, businessId);
  }

  /**
   * Builds, then writes or queues, and only then records the photos and prices it carried, so a
   * package that never left is never counted as sent. A failed mailbox pass still records: the
   * package waits in the outbox for the next pass. A queued package is recorded before its pass
   * uploads: the administrator's package that the same pass publishes would otherwise take its
   * price changes for its own.
   */
  private async armarYMandar(
    businessId: number,
    build: (installId: string) => Promise<Json>,
    mensaje: string,
    porArchivo: boolean | 'ambos',
  ): Promise<Result<ActualizacionMandada>> {
    const mio = this.deEsteUsuario(businessId);
    if (!mio.ok) return mio;
    const db = this.deps.database;
    if (DeviceRoleX.parse(readMeta(db, SYNC_DEVICE_ROLE_KEY)) === 'register') {
      return Err(ValidationFailure(MailboxServiceMessages.desdeUnaCaja));
    }
    const alBuzon = this.deps.alBuzon;
    if (!porArchivo && alBuzon === undefined) {
      return Err(ValidationFailure(SendingMessages.noSePudoMandar(M.sinBuzon)));
    }
    try {
      const paquete = await build(await this.deps.identidad.get());
      const id = (paquete.manifest as { package_id?: unknown } | undefined)?.package_id;
      const paqueteId = typeof id === 'string' && id !== '' ? id : null;
      let apuntado = false;
      const apuntar = async () => {
        if (apuntado) return;
        apuntado = true;
        await this.apuntarLoMandado(businessId, paquete, paqueteId);
      };
      let salieron = 0;
      if (porArchivo === 'ambos' && alBuzon !== undefined) {
        // Queued only where the business syncs; a pass that throws still leaves it recorded.
        const pase = await alBuzon(paquete, businessId, apuntar).catch(async (error: unknown) => {
          await apuntar();
          throw error;
        });
        salieron = pase.salieron ?? 0;
      }
      if (porArchivo !== false) {
        const row = db
          .rawSelect<{ name: string | null }>('SELECT name FROM businesses WHERE id = ?', [
            businessId,
          ])
          .at(0);
        const negocio = row?.name ? row.name : 'negocio';
        // Written apart and offered: the screen saves or shares it, so one file per update.
        const ruta = await writeSyncPackage(
          platformPaths(this.deps.dataDir).tempDir,
          paquete,
          syncFileName(negocio, new Date(), 'catalog'),
        );
        await apuntar();
        const nombre = basename(ruta);
        return Ok({
          paqueteId: paqueteId ?? '',
          mensaje: SendingMessages.porArchivo,
          aviso: false,
          archivo: {
            nombre,
            ruta,
            asunto: SendingMessages.asunto(negocio),
            titulo: SendingMessages.titulo,
            descarga: this.deps.downloads?.offer(ruta, nombre) ?? '',
          },
          salieron,
        });
      }
      const pase = await (alBuzon as NonNullable<typeof alBuzon>)(paquete, businessId, apuntar);
      await apuntar();
      return Ok({
        paqueteId: paqueteId ?? '',
        mensaje: pase.error ?? mensaje,
        aviso: pase.error !== null,
        archivo: null,
      });
    } catch (error) {
      const f = this.failureOf(error, M.noSePudoCrear);
      if (porArchivo !== 'ambos') {
        return Err({ ...f, message: SendingMessages.noSePudoMandar(f.message) });
      }
      // Shared from this device the sentence says the update was not made, once.
      return Err(f.message === M.noSePudoCrear ? f : { ...f, message: M.noSeCreo(f.message) });
    }
  }

  /** The photos, the changes against the sending before, then the new record of what was sent. */
  private async apuntarLoMandado(
    businessId: number,
    paquete: Json,
    paqueteId: string | null,
  ): Promise<void> {
    await this.exporter.apuntarFotosMandadas(paquete);
    if (paqueteId !== null) await this.precios.apuntarEnvio(businessId, paqueteId);
    await this.precios.apuntar(businessId);
  }

  /** A held package of kind `catalog` opened by the signed-in user. */
  private held(paqueteId: string): Result<{ paquete: Json; session: AuthSession }> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(SyncFilesMessages.sinSesion));
    const held = this.deps.paquetes.ver(paqueteId, session.userId);
    if (!held.ok) return held;
    const paquete = held.value.paquete;
    const kind = (paquete.manifest as { kind?: unknown } | undefined)?.kind;
    if (kind !== 'catalog') return Err(ValidationFailure(M.noEsActualizacion));
    return Ok({ paquete, session });
  }

  /** The changes whose products belong to the business. */
  private deEsteNegocio(list: CambioDePrecio[], businessId: number): CambioDePrecio[] {
    if (list.length === 0) return list;
    // The owner undoes the sendings of any of their businesses, not only the one signed in to.
    const negocios = new Set([businessId, ...(this.deps.misNegocios?.() ?? []).map((b) => b.id)]);
    const ids = new Set(
      this.deps.database
        .rawSelect<{ id: number; business_id: number }>('SELECT id, business_id FROM products', [])
        .filter((r) => negocios.has(r.business_id))
        .map((r) => r.id),
    );
    return list.filter((c) => ids.has(c.productoId));
  }

  /** A refusal as its own sentence; a malformed package as one; anything else logged. */
  private failureOf(error: unknown, fallback: string): Failure {
    if (
      error instanceof UpdateImportException ||
      error instanceof WrongBusinessException ||
      error instanceof SyncFileException ||
      error instanceof ManifiestoIlegible ||
      error instanceof FirmaException ||
      error instanceof NoPuede
    ) {
      return ValidationFailure(error.message);
    }
    (this.deps.log ?? console.error)(error);
    if (error instanceof TypeError) return ValidationFailure(M.ilegible);
    return UnknownFailure(fallback);
  }

  /** An unexpected fault: logged for us, a plain sentence for the screen. */
  private fallo<T>(error: unknown, sentence: string): Result<T> {
    // Why the main device cannot sign yet is said as it is.
    if (error instanceof FirmaException) return Err(ValidationFailure(error.message));
    (this.deps.log ?? console.error)(error);
    return Err(UnknownFailure(sentence));
  }
}

/** Every user of a business, switched off ones too, in the table's order. */
export function usuariosDelNegocio(db: AppDatabase, businessId: number): UsuarioParaMandar[] {
  return db
    .rawSelect<{ name: string; username: string; role: string; active: number }>(
      'SELECT name, username, role, active FROM users WHERE business_id = ? ORDER BY id',
      [businessId],
    )
    .map((r) => ({ name: r.name, username: r.username, role: r.role, active: r.active === 1 }));
}
