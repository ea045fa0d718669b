import { desc, eq } from 'drizzle-orm';
import { UserRole } from '../../../../core/constants/user_role';
import type { AppDatabase } from '../../../../core/database/app_database';
import { deleteMeta, readMeta, writeMeta } from '../../../../core/database/app_meta';
import { syncLog } from '../../../../core/database/tables/sync';
import type { SesionEnCurso } from '../../../auth/domain/sesion_en_curso';
import { DeviceRoleX, SYNC_DEVICE_ROLE_KEY } from '../../domain/exchange/device_role';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import type { SalvaDeOtro } from '../../domain/mailbox/salva_service';
import type { SyncLogRow } from '../../domain/send_receive/sync_service';
import type { ShiftPackageExporter } from '../shift_package/shift_package_exporter';
import { CloudSync } from './cloud_sync';
import type { CloudSyncApi } from './cloud_sync_api';
import type { CloudSyncSettings } from './cloud_sync_settings';
import { metaConPrefijo, modoSalvaEncendido, SalvaKeys } from './por_que_espera_la_salva';
import { type RemapDeNegocios, SalvaDelNegocio } from './salva_del_negocio';
import {
  type BuzonDeLaSalva,
  buzonDeLaSalva,
  SalvaPorElBuzon,
  type SalvaRecibida,
} from './salva_por_el_buzon';

export const AccionesDeLaSalvaMensajes = {
  nadieDentro: 'No hay nadie dentro.',
  soloElPrincipal: 'Solo el equipo principal manda la salva.',
  sinBuzon: 'Este equipo no tiene el buzón de internet preparado: la salva no puede salir.',
} as const;

/** How many backup entries of the sync log the history shows. */
const HISTORIAL = 30;

export interface AccionesDeLaSalvaDeps {
  readonly db: AppDatabase;
  readonly auth: SesionEnCurso;
  readonly identidad: InstallIdentity;
  readonly settings: CloudSyncSettings;
  /** The mailbox client; none without an account or a safe address. */
  readonly mailbox: () => Promise<CloudSyncApi | null>;
  readonly exporter: Pick<ShiftPackageExporter, 'build'>;
  readonly dataDir: string;
  /** The work folder of the backup ("salva" in the temporary folder). */
  readonly workDir: string;
  /** Writes the step under way where the screens show the pass's progress. */
  readonly fase?: (texto: string) => void;
  /** Signs out when the owner changed the user's role or permissions; after a sign-in moved. */
  readonly comprobarPermisos?: () => Promise<void>;
  /** Records this device's administrator changes and office papers as sent. */
  readonly apuntarComoMandado?: (remap: RemapDeNegocios) => Promise<void>;
  /** Makes the screens read again after the data changed underneath them. */
  readonly refrescar?: () => void;
  /** The mailbox side of the backup over a client, when not the plain one. */
  readonly buzon?: (api: CloudSyncApi) => BuzonDeLaSalva;
}

/**
 * What the screens and the sync pass do with the main device's backup: send it, receive it and
 * keep the user signed in over the new data, backup mode, backups from an unexpected device.
 */
export class AccionesDeLaSalva {
  private readonly db: AppDatabase;

  constructor(private readonly deps: AccionesDeLaSalvaDeps) {
    this.db = deps.db;
  }

  /** The backup transfer object over a mailbox client. */
  _salvaPorElBuzon(api: CloudSyncApi): SalvaPorElBuzon {
    const { db, identidad, settings, dataDir, workDir, exporter } = this.deps;
    return new SalvaPorElBuzon({
      db,
      cloud: new CloudSync({ db, api }),
      settings,
      buzon: (this.deps.buzon ?? ((client) => buzonDeLaSalva(client, identidad)))(api),
      hacerSalva: () => new SalvaDelNegocio({ db, dataDir, workDir, identidad }),
      identidad,
      exporter,
      dataDir,
      fase: (texto) => {
        try {
          this.deps.fase?.(texto);
        } catch {
          // the progress line is only a hint
        }
      },
    });
  }

  /**
   * Sends the backup for the businesses given, or the signed-in user's own; none when it went
   * out, else the sentence to show. Nothing is built on a device that is not the main one.
   */
  async enviarLaSalva(aVarios?: readonly number[]): Promise<string | null> {
    const session = this.deps.auth.currentSession();
    if (session === null) return AccionesDeLaSalvaMensajes.nadieDentro;
    if (DeviceRoleX.parse(readMeta(this.db, SYNC_DEVICE_ROLE_KEY)) !== 'main') {
      return AccionesDeLaSalvaMensajes.soloElPrincipal;
    }
    const api = await this.deps.mailbox();
    if (api === null) return AccionesDeLaSalvaMensajes.sinBuzon;
    return this._salvaPorElBuzon(api).mandar(aVarios ?? [session.businessId]);
  }

  /** The sync pass's backup receiver: `SalvaPorElBuzon.recibir` with the after-apply steps. */
  recibirLaSalva(
    api: CloudSyncApi,
    businessId: number,
    clave: Uint8Array,
    publicId: string,
  ): Promise<SalvaRecibida | null> {
    return this._salvaPorElBuzon(api).recibir(
      (remap) => this.despuesDeAplicar(remap),
      businessId,
      clave,
      publicId,
    );
  }

  private async despuesDeAplicar(remap: RemapDeNegocios): Promise<void> {
    await this._seguirConLaSesion(remap);
    try {
      await this.deps.apuntarComoMandado?.(remap);
    } catch {
      // what came with the backup may then be offered again; the importers know it already
    }
    this.deps.refrescar?.();
  }

  /** Keeps the sign-in on the same user name in the business's new id, or signs out. */
  async _seguirConLaSesion(remap: RemapDeNegocios): Promise<void> {
    const { auth } = this.deps;
    const session = auth.currentSession();
    if (session === null) return;
    const b0 = session.businessId;
    const b = remap.get(b0) ?? b0;
    const users = this.db.rawSelect<{
      id: number;
      business_id: number;
      role: string;
      active: number;
    }>('SELECT id, business_id, role, active FROM users WHERE username = ? ORDER BY id', [
      session.username,
    ]);
    const user = users.find((u) => u.business_id === b) ?? users[0];
    if (!user?.active || UserRole.fromDb(user.role) !== session.role) {
      await auth.signOut();
      return;
    }
    if (user.id !== session.userId || b !== b0) {
      await auth.renovarSesion({ ...session, userId: user.id, businessId: b });
    }
    await this.deps.comprobarPermisos?.();
  }

  /** Makes `equipo` the main device of the business `negocio`, forgetting every other one. */
  aceptarAlPrincipalNuevo(equipo: string, negocio: string): void {
    const db = this.db;
    db.transaction(() => {
      for (const row of metaConPrefijo(db, SalvaKeys.principal)) deleteMeta(db, row.key);
      writeMeta(db, SalvaKeys.principal + negocio, equipo);
      for (const row of metaConPrefijo(db, SalvaKeys.deOtro)) {
        if (row.value === equipo) deleteMeta(db, row.key);
      }
    });
  }

  modoSalva(): boolean {
    return modoSalvaEncendido(this.db);
  }

  ponerModoSalva(encendido: boolean): void {
    writeMeta(this.db, SalvaKeys.modo, encendido ? '1' : '0');
  }

  /** The backups that came from a device that is not the main one, per business public id. */
  salvasDeOtro(): SalvaDeOtro[] {
    return metaConPrefijo(this.db, SalvaKeys.deOtro).map((row) => ({
      equipo: row.value,
      negocio: row.key.slice(SalvaKeys.deOtro.length),
    }));
  }

  /** The newest backup entries of the sync log. */
  historialDeSalvas(): SyncLogRow[] {
    return this.db
      .select()
      .from(syncLog)
      .where(eq(syncLog.kind, 'salva'))
      .orderBy(desc(syncLog.at), desc(syncLog.id))
      .limit(HISTORIAL)
      .all();
  }
}
