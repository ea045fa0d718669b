import { and, asc, eq, isNull, lt, ne } from 'drizzle-orm';
import { UserRole } from '../../../../core/constants/user_role';
import type { AppDatabase } from '../../../../core/database/app_database';
import { deleteMeta, readMeta } from '../../../../core/database/app_meta';
import { cloudOutbox } from '../../../../core/database/tables/sync';
import { businesses, users } from '../../../../core/database/tables/system';
import { leerIso } from '../../../../core/utils/local_time_text';
import type { DeviceRole } from '../../domain/exchange/device_role';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import {
  type ResultadoDeSincronizar,
  resultadoVacio,
  type SobreQueNoAbre,
} from '../../domain/mailbox/cloud_sync';
import { OUTBOX_STUCK_TRIES } from '../../domain/mailbox/mailbox_rules';
import { AdminReplica } from '../updates_deliveries/admin_replica';
import type { FirmaDelPrincipal } from '../updates_deliveries/firma_del_principal';
import { PreciosMandados } from '../updates_deliveries/precios_mandados';
import { equipoDeLasCajasSync } from '../updates_deliveries/register_team';
import { UpdatePackageExporter } from '../updates_deliveries/update_package_exporter';
import type { BajadaDelBuzon } from './bajada_del_buzon';
import type { CloudSync } from './cloud_sync';
import type { CloudSyncSettings } from './cloud_sync_settings';

type Json = Record<string, unknown>;

export const VueltaMessages = {
  buscando: 'Buscando…',
  enviando: 'Enviando…',
  actualizando: 'Actualizando…',
  mandandoSalva: 'Mandando salva…',
  revisandoSalva: 'Revisando salva…',
  faltaLaFrase: 'Falta la frase del negocio en este equipo.',
  salvaMandada: 'Salva mandada a los administradores.',
  salvaEspera: (negocio: string) =>
    `La salva espera: lo de «${negocio}» todavía no salió de este equipo. Vuelve a sincronizar cuando haya internet.`,
  noSePudo: (negocio: string, texto: string) => `No se pudo sincronizar «${negocio}»: ${texto}`,
} as const;

export const SALVA_DEL_PRINCIPAL_KEY = 'salva_del_principal';
export const SALVA_APLICADA_KEY = 'sync_salva_aplicada';
export const APUNTAR_TRAS_RESTAURAR_KEY = 'sync_apuntar_tras_restaurar';
/** A backup applied less than this long ago keeps packages for the next backup. */
const SALVA_LLEGA_MS = 259_200_000;

/** Backup mode: the main device sends its backup after work of the registers arrived. */
export function modoSalvaEncendido(db: AppDatabase): boolean {
  // A missing key, or any value other than '1', means off.
  return readMeta(db, SALVA_DEL_PRINCIPAL_KEY) === '1';
}

/** The mailbox road of this device: the outbox and the download of each business. */
export interface ClienteDelBuzon {
  readonly nube: CloudSync;
  readonly bajada: BajadaDelBuzon;
}

export interface SalvaRecibida {
  readonly aplicada: boolean;
  readonly mensaje: string | null;
}

export interface UsuarioDeLaVuelta {
  readonly businessId: number;
  readonly esAdmin: boolean;
  readonly username: string;
}

/**
 * The role and the client are asked for through functions during the pass, so a change takes
 * effect without building a new object. The signed-in user is a plain value and stays fixed for
 * the life of this one.
 */
export interface VueltaDeps {
  readonly db: AppDatabase;
  readonly cliente: () => Promise<ClienteDelBuzon | null>;
  readonly settings: Pick<CloudSyncSettings, 'encendida' | 'clave' | 'claveAnterior'>;
  readonly rol: () => DeviceRole;
  readonly usuario: UsuarioDeLaVuelta;
  readonly misNegocios: () => Promise<readonly { readonly id: number; readonly name: string }[]>;
  readonly identidad: InstallIdentity;
  /** Receives the main device's backup; none until backups travel. */
  readonly recibirSalva?: (
    cliente: ClienteDelBuzon,
    businessId: number,
    clave: Uint8Array,
    publicId: string,
  ) => Promise<SalvaRecibida | null>;
  /** Sends the main device's backup of these businesses; the failure sentence or none. */
  readonly mandarSalva?: (businessIds: readonly number[]) => Promise<string | null>;
  /** Builds this device's office papers of a business; none until office papers travel. */
  readonly papelesDeOficina?: (businessId: number, installId: string) => Promise<Json>;
  /**
   * Receives the text to show while work goes on; null clears it.
   */
  readonly fase?: (texto: string | null) => void;
  /** Runs a business pass after any pass already running. */
  readonly deUnaEnUna?: <T>(action: () => Promise<T>) => Promise<T>;
  readonly now?: () => Date;
  /** Signs the updates the main device makes. */
  readonly firma?: FirmaDelPrincipal;
}

/**
 * A null businessId means the signed-in user's own business. A null soloUnNegocio means counting
 * the businesses in the database. With mandarSalva false, a due backup is only reported through
 * hayQueMandarSalva, so that the caller can send several at once.
 */
export interface NegocioOptions {
  readonly businessId?: number | null;
  readonly forzarEnvio?: boolean;
  readonly mandarSalva?: boolean;
  readonly soloUnNegocio?: boolean | null;
  readonly soloLaSalva?: boolean;
}

/**
 * Keeps a failure (problema) apart from an ordinary message, because the first ends up in the
 * result's error and the second in its notice.
 */
interface SalvaRecogida {
  readonly aplicada: boolean;
  readonly mensaje: string | null;
  readonly problema: string | null;
}

/**
 * One sync pass with the online mailbox, for one business or all of them: publishes what this
 * device owes, uploads, downloads and applies, cleans up and handles the main device's backup.
 */
export class VueltaPorLaNube {
  private readonly db: AppDatabase;
  private readonly replica: AdminReplica;
  private readonly precios: PreciosMandados;
  private readonly exporter: UpdatePackageExporter;

  constructor(private readonly deps: VueltaDeps) {
    this.db = deps.db;
    // Built before the replica, which works with this same exporter instance.
    this.exporter = new UpdatePackageExporter(deps.db, deps.identidad, undefined, deps.firma);
    this.replica = new AdminReplica(deps.db, deps.identidad, this.exporter);
    this.precios = new PreciosMandados(deps.db);
  }

  /**
   * A throwing listener is ignored, so showing progress cannot break a sync.
   */
  private fase(texto: string | null): void {
    try {
      this.deps.fase?.(texto);
    } catch {
      // a phase nobody hears
    }
  }

  /**
   * Order matters here: set the key, publish, upload, download, clean up, then handle the backup.
   * Each early return gives an otherwise empty result, so a caller can add it to its totals
   * without special cases.
   */
  async negocio({
    businessId = null,
    forzarEnvio = false,
    mandarSalva = true,
    soloUnNegocio = null,
    soloLaSalva = false,
  }: NegocioOptions = {}): Promise<ResultadoDeSincronizar> {
    const db = this.db;
    const { settings, usuario } = this.deps;
    const id = businessId ?? usuario.businessId;
    if (!(await settings.encendida(id))) return resultadoVacio();
    const cliente = await this.deps.cliente();
    // Without a mailbox account nothing may count as sent: the pass does nothing at all.
    if (cliente === null) return resultadoVacio();
    this.fase(VueltaMessages.buscando);
    const publicId = db.businessPublicId(id);
    const clave = await settings.clave(publicId, id);
    if (clave === null) {
      return resultadoVacio({
        error: VueltaMessages.faltaLaFrase,
        faltaLaFrase: true,
        negocioSinFrase: id,
      });
    }
    const rol = this.deps.rol();
    // At this point the previous key is looked up for the main device only; other roles hand over
    // null.
    const anteriorDelPrincipal = rol === 'main' ? await settings.claveAnterior(publicId) : null;
    // The last argument is true on the main device and false on a register, whoever is signed in;
    // on an administrator's device it follows the user's own esAdmin.
    cliente.nube.usarLlave(
      publicId,
      clave,
      anteriorDelPrincipal,
      rol === 'main',
      rol === 'main' ? true : rol === 'register' ? false : usuario.esAdmin,
    );
    // A backup-only pass leaves here, so it neither publishes, uploads nor downloads packages.
    if (soloLaSalva) return this.soloLaSalva(cliente, id, clave, publicId, rol);
    const unSoloNegocio = soloUnNegocio ?? db.select().from(businesses).all().length <= 1;
    const salvaLlega = modoSalvaEncendido(db) && rol === 'admin' && this._laSalvaLlega();
    // Runs before publishing: the current state is recorded as already sent, so the steps below
    // find no difference and queue nothing. The mark is removed last, so if recording throws, it
    // is done again on the next pass.
    if (readMeta(db, APUNTAR_TRAS_RESTAURAR_KEY) !== null) {
      await this.apuntarLoDeAquiComoMandado();
      deleteMeta(db, APUNTAR_TRAS_RESTAURAR_KEY);
    }
    // Publishing comes before the upload so that whatever it queues leaves in this same pass.
    await this._publicarLosCambiosDelAdmin(cliente, id, { forzar: forzarEnvio });
    await this._publicarLosPapelesDeOficina(cliente, id, { forzar: forzarEnvio });
    if ((await cliente.nube.pendientesDeSubir(id)).length > 0) this.fase(VueltaMessages.enviando);
    const subida = await cliente.nube.subirPendientes(id, clave, publicId);
    this.fase(VueltaMessages.actualizando);
    // Read for every role this time, so that the download also has the former key at hand.
    const claveAnterior = await settings.claveAnterior(publicId);
    const installId = await this.deps.identidad.get();
    const noCaja = rol !== 'register';
    // The two office flags exclude each other: on a device that is not a register, an
    // administrator gets oficinaAqui and anyone else oficinaEspera. A register gets false for
    // both. For example, a main device used by a cashier has conCentro true, oficinaAqui false and
    // oficinaEspera true.
    const bajada = await cliente.bajada.bajarYAplicar({
      conCentro: noCaja,
      oficinaAqui: noCaja && usuario.esAdmin,
      businessId: id,
      clave,
      claveAnterior,
      installId,
      esAdmin: usuario.esAdmin,
      publicId,
      oficinaEspera: noCaja && !usuario.esAdmin,
      salvaAplicadaEl: salvaLlega ? this._salvaAplicadaEl() : null,
      usuario: usuario.username,
    });
    await cliente.bajada.limpiar();
    // Only shifts applied in this very pass make a backup due; a pass that brought other packages
    // alone does not.
    const debeSalva = rol === 'main' && modoSalvaEncendido(db) && bajada.turnosAplicados >= 1;
    let aviso: string | null = null;
    let problema: string | null = null;
    let salvaAplicada = false;
    if (debeSalva && mandarSalva) {
      this.fase(VueltaMessages.mandandoSalva);
      // A string is the failure sentence and goes to the error; null leads to the notice that the
      // backup was sent.
      const fallo = (await this.deps.mandarSalva?.([id])) ?? null;
      if (fallo === null) aviso = VueltaMessages.salvaMandada;
      else problema = fallo;
    }
    // Overwriting aviso and problema loses nothing: the branch above needs the main role and this
    // one the admin role, so they cannot both run.
    if (rol === 'admin' && unSoloNegocio) {
      const salva = await this.recogerLaSalva(cliente, id, clave, publicId);
      salvaAplicada = salva.aplicada;
      aviso = salva.mensaje;
      problema = salva.problema;
    }
    // Either direction may find the phrase missing; the business id is reported only in that case.
    const faltaLaFrase = subida.faltaLaFrase || bajada.faltaLaFrase;
    return resultadoVacio({
      salieron: subida.salieron,
      llegaron: bajada.llegaron,
      turnosAplicados: bajada.turnosAplicados,
      actualizacionesEsperando: bajada.actualizacionesEsperando,
      sobresQueNoAbren: bajada.sobresQueNoAbren,
      reservadaPara: bajada.reservadaPara,
      error: subida.error ?? bajada.error ?? problema,
      faltaLaFrase,
      negocioSinFrase: faltaLaFrase ? id : null,
      aviso,
      salvaAplicada,
      hayQueMandarSalva: debeSalva && !mandarSalva,
    });
  }

  /**
   * The finally block clears the phase whether the loop returns or throws, so no progress text
   * stays on screen.
   */
  async todos({
    forzarEnvio = false,
  }: {
    forzarEnvio?: boolean;
  } = {}): Promise<ResultadoDeSincronizar> {
    try {
      return await this.todosSinFase(forzarEnvio);
    } finally {
      this.fase(null);
    }
  }

  private async todosSinFase(forzarEnvio: boolean): Promise<ResultadoDeSincronizar> {
    const mios = await this.deps.misNegocios();
    this.fase(VueltaMessages.buscando);
    const rol = this.deps.rol();
    // Starts from the names in the local database, then lets those from misNegocios replace them.
    const nombres = new Map(
      this.db
        .select({ id: businesses.id, name: businesses.name })
        .from(businesses)
        .orderBy(asc(businesses.id))
        .all()
        .map((b) => [b.id, b.name]),
    );
    for (const b of mios) nombres.set(b.id, b.name);
    // For an administrator the ordinary passes all come before the backup passes. With businesses
    // 1 and 2 in the database and only 1 being theirs, the list is 1 ordinary, 2 ordinary, 1
    // backup. Other roles get one ordinary pass for each of their own businesses.
    const entradas: { id: number; salva: boolean }[] =
      rol === 'admin'
        ? [
            ...[
              ...this.db
                .select({ id: businesses.id })
                .from(businesses)
                .orderBy(asc(businesses.id))
                .all(),
            ].map((b) => ({ id: b.id, salva: false })),
            ...mios.map((b) => ({ id: b.id, salva: true })),
          ]
        : mios.map((b) => ({ id: b.id, salva: false }));
    const mine = new Set(mios.map((b) => b.id));

    let salieron = 0;
    let llegaron = 0;
    let esperando = 0;
    const noAbren: SobreQueNoAbre[] = [];
    let faltaLaFrase = false;
    let negocioSinFrase: number | null = null;
    const reservadas = new Set<string>();
    const conSalva: number[] = [];
    let aviso: string | null = null;
    let error: string | null = null;
    // fallo is set only when an ordinary pass throws and blocks the backup passes; huboFallo is
    // set by any throw and decides whose sentence is kept.
    let fallo = false;
    let huboFallo = false;
    let salvaAplicada = false;

    for (const entrada of entradas) {
      // A business whose pass threw may still have work that did not go out, so no backup is taken
      // after that.
      if (entrada.salva && fallo) break;
      const paso = () =>
        this.negocio({
          businessId: entrada.id,
          forzarEnvio,
          mandarSalva: false,
          soloUnNegocio: false,
          soloLaSalva: entrada.salva,
        });
      let r: ResultadoDeSincronizar;
      try {
        // With deUnaEnUna each business pass takes its own turn, so another pass may run between
        // two businesses.
        r = await (this.deps.deUnaEnUna ? this.deps.deUnaEnUna(paso) : paso());
      } catch (caught) {
        // The first throw replaces even an error returned by an earlier business; later throws
        // leave the sentence alone. If business 1 returns an error and 2 and 3 throw, the sentence
        // about 2 is shown.
        if (!huboFallo)
          error = VueltaMessages.noSePudo(nombres.get(entrada.id) ?? '', textoDe(caught));
        huboFallo = true;
        if (!entrada.salva) fallo = true;
        continue;
      }
      // A business in the database that is not the user's may lack its phrase without that being a
      // problem; its whole result is skipped, counts included.
      if (!mine.has(entrada.id) && r.faltaLaFrase) continue;
      salieron += r.salieron;
      llegaron += r.llegaron;
      esperando += r.actualizacionesEsperando;
      noAbren.push(...r.sobresQueNoAbren);
      if (r.faltaLaFrase) faltaLaFrase = true;
      // Keeps the first value that is not null, as do the notice and the error below.
      negocioSinFrase ??= r.negocioSinFrase;
      for (const name of r.reservadaPara) reservadas.add(name);
      if (r.hayQueMandarSalva) conSalva.push(entrada.id);
      aviso ??= r.aviso;
      error ??= r.error;
      // An applied backup ends the loop; the remaining backup passes are not run.
      if (r.salvaAplicada) {
        salvaAplicada = true;
        break;
      }
    }
    // One call covers every business that reported a due backup. Success replaces an earlier
    // notice, while a failure is reported only when no earlier error exists.
    if (conSalva.length > 0) {
      this.fase(VueltaMessages.mandandoSalva);
      const problema = (await this.deps.mandarSalva?.(conSalva)) ?? null;
      if (problema === null) aviso = VueltaMessages.salvaMandada;
      else error ??= problema;
    }
    return resultadoVacio({
      salieron,
      llegaron,
      actualizacionesEsperando: esperando,
      sobresQueNoAbren: noAbren,
      faltaLaFrase,
      negocioSinFrase,
      reservadaPara: reservadas,
      aviso,
      error,
      salvaAplicada,
    });
  }

  /** Records this device's administrator changes and office papers of every business as sent. */
  async apuntarLoDeAquiComoMandado(): Promise<void> {
    for (const b of this.db
      .select({ id: businesses.id })
      .from(businesses)
      .orderBy(asc(businesses.id))
      .all()) {
      // Passing null as the client stores the fingerprints without putting anything in the outbox.
      await this._publicarLosCambiosDelAdmin(null, b.id);
      await this._publicarLosPapelesDeOficina(null, b.id);
    }
  }

  /** Queues the update for the registers when it changed; never raises. */
  async _publicarLosCambiosDelAdmin(
    cliente: ClienteDelBuzon | null,
    businessId: number,
    { forzar = false }: { forzar?: boolean } = {},
  ): Promise<void> {
    try {
      if (this.deps.rol() === 'register') return;
      const installId = await this.deps.identidad.get();
      // The users who may enter are part of the input. A null answer means there is nothing to
      // send, and the stored marks stay untouched.
      const cambios = await this.replica.cambiosPorMandar(
        businessId,
        installId,
        forzar,
        this._quienesEntran(businessId),
      );
      if (cambios === null) return;
      // Queueing must come before marcarMandado: if it fails, the catch leaves the old fingerprint
      // in place. The other way round, a change that was not queued would pass for sent.
      if (cliente)
        await cliente.nube.encolar(
          cambios.paquete as { manifest: unknown },
          businessId,
          `admin:${businessId}`,
        );
      this.replica.marcarMandado(businessId, cambios.huella, { paquete: cambios.paquete });
      const packageId = (cambios.paquete.manifest as { package_id?: unknown } | undefined)
        ?.package_id;
      if (typeof packageId === 'string') await this.precios.apuntarEnvio(businessId, packageId);
      await this.precios.apuntar(businessId);
      // Photos are noted as sent only when the package was really queued, not when the state is
      // merely being recorded.
      if (cliente) await this.exporter.apuntarFotosMandadas(cambios.paquete);
    } catch {
      // The fingerprints stay as they were: the next pass tries again.
    }
  }

  /** Queues this administrator's office papers when they changed; never raises. */
  async _publicarLosPapelesDeOficina(
    cliente: ClienteDelBuzon | null,
    businessId: number,
    { forzar = false }: { forzar?: boolean } = {},
  ): Promise<void> {
    try {
      const build = this.deps.papelesDeOficina;
      // Three conditions stop this quietly: no builder, a register, or a user who is not an
      // administrator.
      if (build === undefined || this.deps.rol() === 'register' || !this.deps.usuario.esAdmin)
        return;
      const paquete = await build(businessId, await this.deps.identidad.get());
      const huella = AdminReplica._huella(paquete);
      // The papers have to be built first, since the fingerprint is taken from them. The oficina
      // option asks for the fingerprint of the office papers rather than the one of the
      // administrator changes.
      if (!forzar && huella === this.replica.ultimaHuella(businessId, { oficina: true })) return;
      if (cliente)
        await cliente.nube.encolar(
          paquete as { manifest: unknown },
          businessId,
          `office:${businessId}`,
        );
      this.replica.marcarMandado(businessId, huella, { oficina: true });
    } catch {
      // The fingerprint stays as it was: the next pass tries again.
    }
  }

  /** The register team, or everyone of the business who is not an administrator. */
  _quienesEntran(businessId: number): Set<string> {
    const team = equipoDeLasCajasSync(this.db, businessId);
    // An empty team is treated like a missing one, so the users of the business are taken instead
    // of letting nobody in.
    if (team !== null && team.length > 0) return new Set(team);
    return new Set(
      this.db
        .select({ username: users.username, role: users.role })
        .from(users)
        .where(eq(users.businessId, businessId))
        .all()
        .filter((u) => UserRole.fromDb(u.role) !== 'admin')
        .map((u) => u.username),
    );
  }

  _salvaAplicadaEl(): Date | null {
    return leerIso(readMeta(this.db, SALVA_APLICADA_KEY) ?? '');
  }

  /**
   * The window is 72 hours and the comparison is strict: a backup applied 71 hours ago gives true,
   * one applied exactly 72 hours ago gives false. Without a recorded date the answer is false.
   */
  _laSalvaLlega(): boolean {
    const at = this._salvaAplicadaEl();
    const now = (this.deps.now ?? (() => new Date()))();
    return at !== null && now.getTime() - at.getTime() < SALVA_LLEGA_MS;
  }

  /**
   * Fetches the backup only after checking that no other business still has rows to send from this
   * device. Roles other than admin get an empty result.
   */
  private async soloLaSalva(
    cliente: ClienteDelBuzon,
    businessId: number,
    clave: Uint8Array,
    publicId: string,
    rol: DeviceRole,
  ): Promise<ResultadoDeSincronizar> {
    if (rol !== 'admin') return resultadoVacio();
    for (const other of this.db
      .select({ id: businesses.id, name: businesses.name })
      .from(businesses)
      .where(ne(businesses.id, businessId))
      .orderBy(asc(businesses.id))
      .all()) {
      // A business with its mailbox switched off cannot hold the backup back, even if it has
      // unsent rows.
      if (!(await this.deps.settings.encendida(other.id))) continue;
      // One row is enough to wait. It must be unsent and below the try limit; rows that reached
      // the limit are left out, otherwise a package that keeps failing would block backups for
      // good.
      const waiting = this.db
        .select({ id: cloudOutbox.id })
        .from(cloudOutbox)
        .where(
          and(
            eq(cloudOutbox.businessId, other.id),
            isNull(cloudOutbox.sentAt),
            lt(cloudOutbox.tries, OUTBOX_STUCK_TRIES),
          ),
        )
        .limit(1)
        .get();
      if (waiting) return resultadoVacio({ aviso: VueltaMessages.salvaEspera(other.name) });
    }
    const salva = await this.recogerLaSalva(cliente, businessId, clave, publicId);
    return resultadoVacio({
      aviso: salva.mensaje,
      salvaAplicada: salva.aplicada,
      error: salva.problema,
    });
  }

  /**
   * Turns a failure into a problema instead of throwing, so that a full pass can still return the
   * counts of its upload and download.
   */
  private async recogerLaSalva(
    cliente: ClienteDelBuzon,
    businessId: number,
    clave: Uint8Array,
    publicId: string,
  ): Promise<SalvaRecogida> {
    this.fase(VueltaMessages.revisandoSalva);
    try {
      // No receiver, or a null answer from it, reads as nothing applied and no message, not as a
      // failure.
      const r = (await this.deps.recibirSalva?.(cliente, businessId, clave, publicId)) ?? null;
      return { aplicada: r?.aplicada ?? false, mensaje: r?.mensaje ?? null, problema: null };
    } catch (caught) {
      return { aplicada: false, mensaje: null, problema: textoDe(caught) };
    }
  }
}

/** The Spanish sentence a failure carries; a library's own text never reaches the user. */
function textoDe(error: unknown): string {
  // Only a text in mensaje is shown. A plain Error has just a message, so it gets the general
  // sentence below; a thrown null does too, thanks to the optional access.
  const mensaje = (error as { mensaje?: unknown } | null)?.mensaje;
  if (typeof mensaje === 'string') return mensaje;
  return 'algo falló en este equipo. Vuelve a intentarlo.';
}
