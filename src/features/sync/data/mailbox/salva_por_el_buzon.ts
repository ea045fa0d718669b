import { randomUUID } from 'node:crypto';
import type { AppDatabase } from '../../../../core/database/app_database';
import { deleteMeta, writeMeta } from '../../../../core/database/app_meta';
import { repararRutasDeFotos } from '../../../../core/storage/photo_paths';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { SobreIlegible } from '../../domain/exchange/sobre';
import { CloudSyncException, type SobreEnElBuzon } from '../../domain/mailbox/cloud_sync';
import { SyncLogger } from '../exchange/sync_logger';
import type { ShiftPackageExporter } from '../shift_package/shift_package_exporter';
import { type CloudSync, enMegas } from './cloud_sync';
import type { CloudSyncApi } from './cloud_sync_api';
import type { CloudSyncSettings } from './cloud_sync_settings';
import {
  _comoEsta,
  _encolarTurnosSinMandar,
  laSalvaQueLlega,
  marcaDeFallo,
  metaConPrefijo,
  rondaDeLaSalva,
  SalvaKeys,
} from './por_que_espera_la_salva';
import { type RemapDeNegocios, type SalvaDelNegocio, SalvaInvalida } from './salva_del_negocio';
import { abrirEnSegundoPlano } from './salva_en_segundo_plano';
import { SALVA_ZIP_DANADO } from './salva_zip';

export const SalvaPorElBuzonMensajes = {
  noSincroniza: 'Este negocio no sincroniza por internet.',
  faltaLaFrase: 'Falta la frase del negocio en este equipo.',
  noSeArmo: (texto: string) => `No se pudo armar la salva: ${texto}`,
  deOtroEquipo:
    'Llegó una salva de un equipo que no es el principal: no se aplicó. Si el principal cambió, acéptalo en Varios dispositivos.',
  turnoAbierto: 'Llegó la salva del principal: se aplica al cerrar el turno.',
  colaPorSalir: 'Llegó la salva del principal: se aplica cuando salga lo que está en la cola.',
  yaFallo:
    'La salva del principal no se puede aplicar en este equipo: mira el registro de sincronización.',
  huboCambios:
    'Hubo cambios mientras bajaba la salva: se aplica en la próxima sincronización, cuando hayan salido.',
  noSeAplico: (texto: string) => `No se pudo aplicar la salva del principal: ${texto}`,
  aplicada: 'Este equipo quedó igual que el principal.',
  bajando: 'Bajando salva…',
  aplicando: 'Aplicando salva…',
} as const;

const LogDeLaSalva = {
  deOtro: {
    title: 'Salva de otro equipo sin aplicar',
    detail:
      'No la mandó el principal de siempre. Si ahora el principal es otro, acéptalo en «Salva del principal».',
  },
  esperaTurno: {
    title: 'Salva del principal esperando',
    detail: 'Se aplica al cerrar el turno abierto en este equipo.',
  },
  esperaCola: {
    title: 'Salva del principal esperando',
    detail: 'Primero tiene que salir lo que está en la cola de este equipo.',
  },
  fallo: 'No se pudo aplicar la salva',
  aplicada: 'Salva del principal aplicada',
} as const;

/** The backups waiting in the mailbox, downloaded and confirmed. */
export interface BuzonDeLaSalva {
  /** Backups not sent by this install, newest first; a listing failure raises. */
  salvasEnElBuzon(installId: string, publicId: string): Promise<SobreEnElBuzon[]>;
  /** The opened backup, or null when it is gone; raises when it cannot be fetched or opened. */
  bajarSalva(packageId: string, key: Uint8Array): Promise<Uint8Array | null>;
  /** Tells the service the backup was taken (or is not wanted). */
  recogida(packageId: string): Promise<void>;
}

/** The backups of the mailbox through the client; the key must have been set for the business. */
export function buzonDeLaSalva(api: CloudSyncApi, identidad: InstallIdentity): BuzonDeLaSalva {
  return {
    async salvasEnElBuzon(installId, publicId) {
      const lista = await api.pendientes(publicId, { conSalva: true, tipo: 'salva' });
      if (lista.error !== null) throw new CloudSyncException(lista.error);
      return lista.paquetes
        .filter(
          (p) => p.kind === 'salva' && !identidad.esDeAqui(p.deviceId, p.createdAt, installId),
        )
        .sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0));
    },
    async bajarSalva(packageId, key) {
      const sealed = await api.bajar(packageId);
      return sealed === null ? null : abrirEnSegundoPlano(sealed, key);
    },
    recogida: (packageId) => api.confirmar(packageId),
  };
}

/** What `recibir` did with a backup that counted. */
export interface SalvaRecibida {
  readonly aplicada: boolean;
  readonly mensaje: string;
}

export interface SalvaPorElBuzonDeps {
  readonly db: AppDatabase;
  readonly cloud: Pick<CloudSync, 'subirSalva' | 'usarLlave'>;
  readonly settings: Pick<CloudSyncSettings, 'encendida' | 'clave' | 'claveAnterior'>;
  readonly buzon: BuzonDeLaSalva;
  readonly hacerSalva: () => SalvaDelNegocio;
  readonly identidad: InstallIdentity;
  readonly exporter: Pick<ShiftPackageExporter, 'build'>;
  /** The data folder, where photo paths are repaired after an apply. */
  readonly dataDir: string;
  /** Reports the step under way ("Bajando salva…"); never fails the step. */
  readonly fase?: (texto: string) => void;
}

/**
 * A short Spanish reason for a failure of building or applying: the system's own sentences as they
 * are, the rest named by what they mean, never the text of a library error.
 */
export function textoDelFallo(error: unknown): string {
  if (error instanceof SalvaInvalida) return error.motivo;
  if (error instanceof SobreIlegible || error instanceof CloudSyncException) return error.message;
  const message = error instanceof Error ? error.message : '';
  if (message === SALVA_ZIP_DANADO) return message;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOSPC') return 'no queda espacio en este equipo.';
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return 'la base que trae está dañada.';
  if (typeof code === 'string' && code.startsWith('SQLITE_')) {
    return 'la base de este equipo no aceptó los datos de la salva.';
  }
  return 'falló algo inesperado en este equipo.';
}

/** The main device's backup through the mailbox: sent by the main device, applied by the others. */
export class SalvaPorElBuzon {
  private readonly db: AppDatabase;
  private readonly log: SyncLogger;

  constructor(private readonly deps: SalvaPorElBuzonDeps) {
    this.db = deps.db;
    this.log = new SyncLogger(deps.db);
  }

  private fase(texto: string): void {
    try {
      this.deps.fase?.(texto);
    } catch {
      // the progress line is only a hint
    }
  }

  /** Sends one backup, sealed once per business; null when all went out, else the first sentence. */
  async mandar(businessIds: readonly number[]): Promise<string | null> {
    const { settings, cloud } = this.deps;
    const ronda = randomUUID();
    let zip: Uint8Array | null = null;
    let first: string | null = null;
    for (const businessId of businessIds) {
      if (!(await settings.encendida(businessId))) {
        first ??= SalvaPorElBuzonMensajes.noSincroniza;
        continue;
      }
      const publicId = this.db.businessPublicId(businessId);
      const key = await settings.clave(publicId, businessId);
      if (key === null) {
        first ??= SalvaPorElBuzonMensajes.faltaLaFrase;
        continue;
      }
      if (zip === null) {
        try {
          zip = await this.deps.hacerSalva().armar();
        } catch (error) {
          return SalvaPorElBuzonMensajes.noSeArmo(textoDelFallo(error));
        }
      }
      const anterior = await settings.claveAnterior(publicId);
      cloud.usarLlave(publicId, key, anterior, true, true);
      const error = await cloud.subirSalva(zip, businessId, key, publicId, ronda);
      first ??= error;
    }
    return first;
  }

  /**
   * Applies the backup waiting for the business when nothing of this device is left to go out;
   * null when there is nothing to say. Listing and download failures raise.
   */
  async recibir(
    despues: (remap: RemapDeNegocios) => Promise<void> | void,
    businessId: number,
    clave: Uint8Array,
    negocioPublicId: string,
  ): Promise<SalvaRecibida | null> {
    const { buzon, identidad, exporter } = this.deps;
    const db = this.db;
    const installId = await identidad.get();
    const sobres = await buzon.salvasEnElBuzon(installId, negocioPublicId);
    const llega = await laSalvaQueLlega(db, sobres, businessId, (id) =>
      _encolarTurnosSinMandar(db, id, exporter, installId),
    );
    if (llega === null) return null;
    const { sobre, espera } = llega;
    const apuntar = (title: string, detail: string, ok = false, id = businessId) =>
      this.log.apuntar(id, {
        direction: 'in',
        kind: 'salva',
        title,
        detail,
        ok,
        refId: sobre.packageId,
        unaVezPorPaquete: true,
      });
    const no = (mensaje: string): SalvaRecibida => ({ aplicada: false, mensaje });

    switch (espera) {
      case 'yaAplicada':
      case 'mismaRonda':
        await buzon.recogida(sobre.packageId);
        return null;
      case 'deOtroEquipo':
        writeMeta(db, SalvaKeys.deOtro + negocioPublicId, sobre.deviceId);
        await apuntar(LogDeLaSalva.deOtro.title, LogDeLaSalva.deOtro.detail);
        return no(SalvaPorElBuzonMensajes.deOtroEquipo);
      case 'turnoAbierto':
        await apuntar(LogDeLaSalva.esperaTurno.title, LogDeLaSalva.esperaTurno.detail);
        return no(SalvaPorElBuzonMensajes.turnoAbierto);
      case 'colaPorSalir':
        await apuntar(LogDeLaSalva.esperaCola.title, LogDeLaSalva.esperaCola.detail);
        return no(SalvaPorElBuzonMensajes.colaPorSalir);
      case 'yaFallo':
        return no(SalvaPorElBuzonMensajes.yaFallo);
      case null:
        break;
    }

    const antes = _comoEsta(db);
    this.fase(SalvaPorElBuzonMensajes.bajando);
    const bytes = await buzon.bajarSalva(sobre.packageId, clave);
    if (bytes === null) return null;
    if (_comoEsta(db) !== antes) return no(SalvaPorElBuzonMensajes.huboCambios);

    this.fase(SalvaPorElBuzonMensajes.aplicando);
    let remap: RemapDeNegocios;
    try {
      remap = await this.deps.hacerSalva().aplicar(bytes, sobre.deviceId);
    } catch (error) {
      writeMeta(db, SalvaKeys.fallida, marcaDeFallo(sobre.packageId));
      const texto = textoDelFallo(error);
      await apuntar(LogDeLaSalva.fallo, texto);
      return no(error instanceof SalvaInvalida ? texto : SalvaPorElBuzonMensajes.noSeAplico(texto));
    }

    db.transaction(() => {
      writeMeta(db, SalvaKeys.aplicada, (sobre.createdAt ?? new Date()).toISOString());
      const abiertos = db.rawSelect<{ id: number }>(
        "SELECT id FROM shifts WHERE status = 'open' ORDER BY id",
      );
      writeMeta(db, SalvaKeys.turnosDelPrincipal, abiertos.map((r) => r.id).join(','));
      const ronda = rondaDeLaSalva(sobre.packageId);
      if (ronda !== null) writeMeta(db, SalvaKeys.rondaAplicada, ronda);
      writeMeta(db, SalvaKeys.principal + negocioPublicId, sobre.deviceId);
      for (const row of metaConPrefijo(db, SalvaKeys.deOtro)) {
        if (row.value === sobre.deviceId) deleteMeta(db, row.key);
      }
      deleteMeta(db, SalvaKeys.turnosMandados);
    });
    await buzon.recogida(sobre.packageId);
    await apuntar(
      LogDeLaSalva.aplicada,
      enMegas(bytes.length),
      true,
      remap.get(businessId) ?? businessId,
    );
    try {
      repararRutasDeFotos(db, this.deps.dataDir);
    } catch {
      // the photos show again once their paths are repaired by hand or by the next backup
    }
    try {
      await despues(remap);
    } catch {
      // the backup is in: a view that does not refresh now does at the next read
    }
    return { aplicada: true, mensaje: SalvaPorElBuzonMensajes.aplicada };
  }
}
