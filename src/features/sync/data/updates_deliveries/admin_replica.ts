import { createHash } from 'node:crypto';
import type { AppDatabase } from '../../../../core/database/app_database';
import { deleteMeta, readMeta, writeMeta } from '../../../../core/database/app_meta';
import {
  cuentaDeLaMarca,
  cuentaQueOrdena,
  cuentaVista,
  marcaDeCuenta,
} from '../../../../core/database/quien_puede';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { FotosDelCatalogo } from '../../domain/updates_deliveries/update_package';
import { CUENTA_KEY, FIRMA_KEY, FIRMANTE_KEY } from './firma_del_principal';
import { UpdatePackageExporter } from './update_package_exporter';

/** The sections of an update that several administrators edit. */
export type SeccionDeLaReplica = 'team' | 'settings';

const SECCIONES: readonly SeccionDeLaReplica[] = ['team', 'settings'];

type Json = Record<string, unknown>;

/** An update package ready to send, with its fingerprint. */
export interface CambiosDelAdmin {
  readonly paquete: Json;
  readonly huella: string;
}

/** The text before the first "|", or the whole text. */
const antesDeLaBarra = (text: string) => text.split('|')[0] ?? '';

/**
 * What this device remembers of the packages it sent, per business: the fingerprint of the last
 * update and office package, and for the sections several administrators edit, at which count of
 * the main device this device last changed them itself and whether their present content came
 * from another device.
 */
export class AdminReplica {
  private readonly exporter: UpdatePackageExporter;

  constructor(
    private readonly db: AppDatabase,
    identidad: InstallIdentity,
    exporter?: UpdatePackageExporter,
  ) {
    this.exporter = exporter ?? new UpdatePackageExporter(db, identidad);
  }

  static claveDeSeccion(seccion: SeccionDeLaReplica, businessId: number): string {
    return `replica_seccion_${seccion}_${businessId}`;
  }

  static claveDeAjena(seccion: SeccionDeLaReplica, businessId: number): string {
    return `${AdminReplica.claveDeSeccion(seccion, businessId)}_ajena`;
  }

  /** The SHA-256 of the value's compact JSON text, in lower-case hex. */
  static huellaDe(value: unknown): string {
    return createHash('sha256')
      .update(JSON.stringify(value ?? null), 'utf8')
      .digest('hex');
  }

  /** A package's fingerprint: its entries in their order, without the manifest and signature. */
  static _huella(paquete: Json): string {
    const {
      manifest: _manifest,
      [FIRMA_KEY]: _f,
      [FIRMANTE_KEY]: _k,
      [CUENTA_KEY]: _c,
      ...rest
    } = paquete;
    return AdminReplica.huellaDe(rest);
  }

  static _clave(businessId: number, oficina: boolean): string {
    return `${oficina ? 'office' : 'admin'}_replica_hash_${businessId}`;
  }

  /**
   * Whether this device changed the section after the package was made: its change stands at the
   * main device's count this device had seen, and only a package counted above it comes after.
   * A package without a count never does; a mark of an earlier version (a time) orders nothing.
   */
  static cambioAquiDespues(
    db: AppDatabase,
    seccion: SeccionDeLaReplica,
    businessId: number,
    paquete: Json,
  ): boolean {
    const stored = readMeta(db, AdminReplica.claveDeSeccion(seccion, businessId));
    if (stored === null) return false;
    const marca = cuentaDeLaMarca(stored.split('|')[1]);
    if (marca === null) return false;
    const cuenta = cuentaQueOrdena(db, businessId, paquete);
    return cuenta === null || cuenta <= marca;
  }

  /** Marks the section as another device's when the applied value is not what was sent from here. */
  static llegoDeFuera(
    db: AppDatabase,
    seccion: SeccionDeLaReplica,
    businessId: number,
    value: unknown,
  ): void {
    const stored = readMeta(db, AdminReplica.claveDeSeccion(seccion, businessId));
    const sent = stored === null ? null : antesDeLaBarra(stored);
    if (sent !== AdminReplica.huellaDe(value)) {
      writeMeta(db, AdminReplica.claveDeAjena(seccion, businessId), '1');
    }
  }

  ultimaHuella(businessId: number, { oficina = false }: { oficina?: boolean } = {}): string | null {
    return readMeta(this.db, AdminReplica._clave(businessId, oficina));
  }

  /** The update for the registers when it differs from the last one recorded as sent. */
  async cambiosPorMandar(
    businessId: number,
    installId: string,
    forzar: boolean,
    usernames: ReadonlySet<string>,
  ): Promise<CambiosDelAdmin | null> {
    const paquete = await this.exporter.build(businessId, installId, {
      usernames,
      fotos: FotosDelCatalogo.nuevas,
      claveDeAdministradores: false,
    });
    const huella = AdminReplica._huella(paquete);
    if (!forzar && huella === this.ultimaHuella(businessId)) return null;
    return { paquete, huella };
  }

  /** Records a package as sent; for an update, also its sections' fingerprints and where they stand. */
  marcarMandado(
    businessId: number,
    huella: string,
    { oficina = false, paquete }: { oficina?: boolean; paquete?: Json } = {},
  ): void {
    const db = this.db;
    db.transaction(() => {
      writeMeta(db, AdminReplica._clave(businessId, oficina), huella);
      if (oficina || paquete === undefined) return;
      // Where the change stands: the main device's count this device had seen when it sent it.
      const cambio = marcaDeCuenta(cuentaVista(db, businessId));
      for (const seccion of SECCIONES) {
        const nueva = AdminReplica.huellaDe(paquete[seccion]);
        const key = AdminReplica.claveDeSeccion(seccion, businessId);
        const ajena = AdminReplica.claveDeAjena(seccion, businessId);
        const stored = readMeta(db, key) ?? '';
        if (antesDeLaBarra(stored) === nueva) {
          deleteMeta(db, ajena);
          continue;
        }
        const bar = stored.indexOf('|');
        const antes = bar < 0 ? '' : stored.slice(bar + 1);
        const hora = readMeta(db, ajena) === null ? cambio : antes;
        writeMeta(db, key, `${nueva}|${hora}`);
        deleteMeta(db, ajena);
      }
    });
  }
}
