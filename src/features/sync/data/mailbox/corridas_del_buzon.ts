import { and, asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { deleteMeta, readMeta } from '../../../../core/database/app_meta';
import { cloudOutbox } from '../../../../core/database/tables/sync';
import type { AuthSession } from '../../../auth/domain/auth_session';
import { DeviceRoleX, SYNC_DEVICE_ROLE_KEY } from '../../domain/exchange/device_role';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import type { Invitacion } from '../../domain/mailbox/cloud_sync';
import {
  type EnvioDeLaCola,
  type EstadoEnElBuzon,
  type ResultadoDeSincronizar,
  type Retirada,
  resultadoVacio,
} from '../../domain/mailbox/cloud_sync';
import type { EstadoDelBuzon, NegocioEnLaNube } from '../../domain/mailbox/mailbox_service';
import { identificador } from '../../domain/send_receive/sync_screen_rules';
import { PreciosMandados } from '../updates_deliveries/precios_mandados';
import { encolarParaLaNube, SIN_BUZON } from './cloud_outbox';
import { comoVaElPaquete, desdeAquiNoSeManda, type PaqueteEnCola } from './cloud_sync';
import type { CloudSyncSettings } from './cloud_sync_settings';
import {
  type ClienteDelBuzon,
  type SalvaRecibida,
  type VueltaDeps,
  VueltaPorLaNube,
} from './vuelta_por_la_nube';

export const SIN_CLAVE = 'Primero pon la clave del negocio: es la que cierra lo que se sube.';
const SIN_CLIENTE = 'Este equipo todavía no se conecta al buzón de internet.';

export interface CorridasDeps {
  readonly db: AppDatabase;
  readonly settings: CloudSyncSettings;
  /** The mailbox road of this device, or none without a mailbox account. */
  readonly cliente: () => Promise<ClienteDelBuzon | null>;
  readonly session: () => AuthSession | null;
  /** A client of the local server leaves the mailbox to the device it works with. */
  readonly esClienteDelLocal: () => boolean;
  readonly misNegocios: () => readonly { readonly id: number; readonly name: string }[];
  readonly identidad: InstallIdentity;
  /** Tells the screens the phase changed. */
  readonly publicarFase: (fase: string | null) => void;
  /** Tells the screens to read their views again. */
  readonly refrescar: () => void;
  readonly recibirSalva?: VueltaDeps['recibirSalva'];
  readonly mandarSalva?: VueltaDeps['mandarSalva'];
  readonly papelesDeOficina?: VueltaDeps['papelesDeOficina'];
  readonly firma?: VueltaDeps['firma'];
}

export const CorridasMessages = {
  quedaPorSalir:
    'Queda algo por salir hacia el buzón; se vuelve a intentar en la próxima sincronización.',
  esperaEnLaBandeja: (porque: string | null) =>
    porque === null
      ? 'Todavía no salió: espera en la bandeja de salida y se manda en la próxima sincronización.'
      : `Todavía no salió: espera en la bandeja de salida. ${conPunto(porque)}`,
  noEntroEnLaBandeja:
    'No salió: este negocio no tiene internet puesto. Mándala por archivo o ponle internet.',
} as const;

const conPunto = (text: string) => (/[.!?]$/.test(text.trim()) ? text.trim() : `${text.trim()}.`);

/** The package id its manifest names; null when it names none. */
function idDelPaquete(paquete: PaqueteEnCola): string | null {
  const id = (paquete.manifest as { package_id?: unknown } | null | undefined)?.package_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The public id cut to 8 characters when longer. */
export const identificadorDelNegocio = identificador;

/**
 * The device's front door to the mailbox: every pass goes through one first-in-first-out gate,
 * the phase is one value the screens hear, and `sincronizarUnaVez` joins its callers to one run.
 */
export class CorridasDelBuzon {
  private cola: Promise<void> = Promise.resolve();
  private unaVez: Promise<ResultadoDeSincronizar> | null = null;
  private faseActual: string | null = null;

  constructor(private readonly deps: CorridasDeps) {}

  get fase(): string | null {
    return this.faseActual;
  }

  private _fase(texto: string | null): void {
    if (this.faseActual === texto) return;
    this.faseActual = texto;
    try {
      this.deps.publicarFase(texto);
    } catch {
      // nobody listening
    }
  }

  /** Runs the action after every step asked for before it; a failed step holds nothing back. */
  _deUnaEnUna<T>(action: () => Promise<T>): Promise<T> {
    const previous = this.cola;
    let done!: () => void;
    this.cola = new Promise<void>((resolve) => {
      done = resolve;
    });
    const run = previous.then(action);
    run.then(done, done);
    return run;
  }

  private _vuelta(): VueltaPorLaNube | null {
    const session = this.deps.session();
    if (session === null) return null;
    if (this._esClienteDelLocal()) return null;
    return this.construir(
      {
        businessId: session.businessId,
        esAdmin: session.role === 'admin',
        username: session.username,
      },
      {
        cliente: this.deps.cliente,
        ...(this.deps.recibirSalva && { recibirSalva: this.deps.recibirSalva }),
        ...(this.deps.mandarSalva && { mandarSalva: this.deps.mandarSalva }),
        fase: (t) => this._fase(t),
        deUnaEnUna: (action) => this._deUnaEnUna(action),
      },
    );
  }

  /** A mode that cannot be read counts as not being a client. */
  private _esClienteDelLocal(): boolean {
    try {
      return this.deps.esClienteDelLocal();
    } catch {
      return false;
    }
  }

  private construir(
    usuario: VueltaDeps['usuario'],
    more: Pick<VueltaDeps, 'cliente'> & Partial<VueltaDeps>,
  ): VueltaPorLaNube {
    const { db } = this.deps;
    return new VueltaPorLaNube({
      db,
      settings: this.deps.settings,
      rol: () => DeviceRoleX.parse(readMeta(db, SYNC_DEVICE_ROLE_KEY)),
      usuario,
      misNegocios: async () => this.deps.misNegocios(),
      identidad: this.deps.identidad,
      ...(this.deps.papelesDeOficina && { papelesDeOficina: this.deps.papelesDeOficina }),
      ...(this.deps.firma && { firma: this.deps.firma }),
      ...more,
    });
  }

  /** One pass of a business (the signed-in one by default) through the gate. */
  async sincronizarConLaNube(businessId: number | null = null): Promise<ResultadoDeSincronizar> {
    try {
      return await this._deUnaEnUna(async () => {
        const vuelta = this._vuelta();
        if (vuelta === null) return resultadoVacio();
        return vuelta.negocio({ businessId, forzarEnvio: false, mandarSalva: true });
      });
    } finally {
      this._fase(null);
    }
  }

  /**
   * The pass a flow that just queued a package runs: its error, or a sentence when the pass went
   * through but something of the business still waits to leave (so nothing is told as sent).
   */
  async pasarYVerSiSalio(businessId: number): Promise<{ readonly error: string | null }> {
    const cliente = await this.deps.cliente();
    if (cliente === null) return SIN_BUZON.sincronizarConLaNube(businessId);
    const result = await this.sincronizarConLaNube(businessId);
    if (result.error !== null) return result;
    const waiting =
      (await cliente.nube.pendientesDeSubir(businessId)).length +
      (await cliente.nube.atascados(businessId)).length;
    return { error: waiting > 0 ? CorridasMessages.quedaPorSalir : null };
  }

  /** Every business, each one's step through the gate on its own. */
  async sincronizarTodos(forzarEnvio = false): Promise<ResultadoDeSincronizar> {
    const vuelta = this._vuelta();
    if (vuelta === null) {
      this._fase(null);
      return resultadoVacio();
    }
    return vuelta.todos({ forzarEnvio });
  }

  /** The quiet catch-up: stuck rows back in line, every business, a refresh when something came. */
  async sincronizarEnSilencio(): Promise<void> {
    try {
      if (this.deps.session() === null) return;
      if (this._esClienteDelLocal()) return;
      const mios = this.deps.misNegocios();
      let alguna = false;
      for (const b of mios) {
        if (await this.deps.settings.encendida(b.id)) {
          alguna = true;
          break;
        }
      }
      if (!alguna) return;
      const cliente = await this.deps.cliente();
      if (cliente !== null) {
        for (const b of mios) await cliente.nube.reintentarAtascados(b.id);
      }
      const result = await this.sincronizarTodos(false);
      if (result.llegaron >= 1 || result.salvaAplicada) this.deps.refrescar();
    } catch {
      // quiet: the next attempt tries again
    }
  }

  /** The signed-in business's pass, shared by every caller while it runs. */
  sincronizarUnaVez(): Promise<ResultadoDeSincronizar> {
    if (this.unaVez !== null) return this.unaVez;
    const run = this.sincronizarConLaNube();
    this.unaVez = run;
    const clear = () => {
      if (this.unaVez === run) this.unaVez = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** Queues the package when the business travels through the mailbox; never fails. */
  async encolarParaLaNube(
    paquete: PaqueteEnCola,
    businessId: number,
    refId: string | null = null,
  ): Promise<void> {
    encolarParaLaNube(this.deps.db, paquete, businessId, refId);
  }

  /**
   * The one sending of what goes to a business's registers: queues the owner's package, calls
   * `alEncolar` once it is queued, and syncs its business; refused on a register.
   */
  async mandarAlBuzonDelNegocio(
    paquete: PaqueteEnCola,
    businessId: number,
    alEncolar?: () => Promise<void>,
  ): Promise<ResultadoDeSincronizar> {
    const refused = desdeAquiNoSeManda(this.deps.db);
    if (refused !== null) return resultadoVacio({ error: refused });
    await this.encolarParaLaNube(paquete, businessId);
    await alEncolar?.();
    const pase = await this.sincronizarConLaNube(businessId);
    const packageId = idDelPaquete(paquete);
    const fila = packageId === null ? null : comoVaElPaquete(this.deps.db, packageId);
    if (fila?.mandado) return pase;
    // A pass without error may still have left it behind (no mailbox account, another row
    // failed first): until the mailbox took it, nothing is told as sent.
    if (fila === null) return { ...pase, error: CorridasMessages.noEntroEnLaBandeja };
    const porque = pase.error ?? fila.error ?? ((await this.deps.cliente()) ? null : SIN_CLIENTE);
    return { ...pase, error: CorridasMessages.esperaEnLaBandeja(porque) };
  }

  /** Whether this device holds the key of a business: what seals what is uploaded. */
  async tieneClave(businessId: number): Promise<boolean> {
    const publicId = this.deps.db.businessPublicId(businessId);
    return (await this.deps.settings.clave(publicId, businessId)) !== null;
  }

  /**
   * Seals and uploads a whole business at once, outside the outbox, then asks for the code that
   * lets another device pick it up; the failure sentence, or the invitation.
   */
  async subirYInvitar(
    businessId: number,
    paquete: PaqueteEnCola,
  ): Promise<
    { readonly error: string } | { readonly error: null; readonly invitacion: Invitacion }
  > {
    const { db } = this.deps;
    const publicId = db.businessPublicId(businessId);
    const clave = await this.deps.settings.clave(publicId, businessId);
    if (clave === null) return { error: SIN_CLAVE };
    const cliente = await this.deps.cliente();
    if (cliente === null) return { error: SIN_CLIENTE };
    const error = await cliente.nube.subirAhora(paquete, clave, publicId);
    if (error !== null) return { error };
    return { error: null, invitacion: await cliente.nube.invitar(publicId) };
  }

  /** Records this device's changes as sent without sending them (after a backup was applied). */
  async apuntarLoDeAquiComoMandado(): Promise<void> {
    const session = this.deps.session();
    const nada = async (): Promise<SalvaRecibida | null> => null;
    await this.construir(
      {
        businessId: session?.businessId ?? 0,
        esAdmin: session?.role === 'admin',
        username: session?.username ?? '',
      },
      { cliente: async () => null, recibirSalva: nada, mandarSalva: async () => null },
    ).apuntarLoDeAquiComoMandado();
  }

  /** Withdraws an item from the outbox or the mailbox. */
  async retirarEnvio(businessId: number, packageId: string): Promise<Retirada> {
    const { db } = this.deps;
    const entry = db
      .select()
      .from(cloudOutbox)
      .where(and(eq(cloudOutbox.businessId, businessId), eq(cloudOutbox.packageId, packageId)))
      .orderBy(asc(cloudOutbox.id))
      .limit(1)
      .get();
    if (!entry) return 'retirado';
    const publicId = db.businessPublicId(businessId);
    const clave = await this.deps.settings.clave(publicId, businessId);
    const cliente = await this.deps.cliente();
    let outcome: Retirada;
    if (cliente === null || clave === null) {
      if (entry.sentAt !== null) return 'noEsSuyo';
      db.delete(cloudOutbox, eq(cloudOutbox.id, entry.id));
      outcome = 'retirado';
    } else {
      outcome = await cliente.nube.retirar(businessId, clave, publicId, packageId);
    }
    if (outcome === 'retirado' && entry.kind === 'catalog') {
      deleteMeta(db, PreciosMandados.clave(businessId));
    }
    return outcome;
  }

  /** How sent items stand in the mailbox; none without a client or a key. */
  async comoVanLosEnvios(
    businessId: number,
    packageIds: readonly string[],
  ): Promise<Map<string, EstadoEnElBuzon> | null> {
    if (packageIds.length === 0) return new Map();
    const cliente = await this.deps.cliente();
    if (cliente === null) return null;
    const publicId = this.deps.db.businessPublicId(businessId);
    const clave = await this.deps.settings.clave(publicId, businessId);
    if (clave === null) return null;
    return cliente.nube.comoVan(clave, packageIds, publicId);
  }

  /** How the mailbox stands for the signed-in user; neutral signed out. */
  async estado(): Promise<EstadoDelBuzon> {
    const session = this.deps.session();
    const neutral: EstadoDelBuzon = {
      fase: this.faseActual,
      porSubir: 0,
      atascados: 0,
      negocios: [],
      huella: null,
      encendida: false,
      negocioEnElBuzon: null,
    };
    if (session === null) return neutral;
    const { db, settings } = this.deps;
    const cliente = await this.deps.cliente();
    const id = session.businessId;
    const publicId = db.businessPublicId(id);
    const negocios: NegocioEnLaNube[] = [];
    for (const b of this.deps.misNegocios()) {
      const pub = db.businessPublicId(b.id);
      negocios.push({
        id: b.id,
        nombre: b.name,
        publicId: pub,
        encendida: await settings.encendida(b.id),
        huella: await settings.huella(pub, b.id),
      });
    }
    return {
      ...neutral,
      porSubir: cliente === null ? 0 : (await cliente.nube.pendientesDeSubir(id)).length,
      atascados: cliente === null ? 0 : (await cliente.nube.atascados(id)).length,
      negocios,
      huella: await settings.huella(publicId, id),
      encendida: await settings.encendida(id),
      negocioEnElBuzon: identificadorDelNegocio(publicId),
    };
  }

  /** How the sending of a shift stands; none without a client. */
  async envioDelTurno(shiftId: number): Promise<EnvioDeLaCola | null> {
    const cliente = await this.deps.cliente();
    if (cliente === null) return null;
    return cliente.nube.comoVa(`shift:${shiftId}`);
  }
}
