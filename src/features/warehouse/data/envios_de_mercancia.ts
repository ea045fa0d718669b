import { mkdir, readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { eq } from 'drizzle-orm';
import { APP_VERSION } from '../../../core/constants/app_version';
import type { AppDatabase } from '../../../core/database/app_database';
import { businesses } from '../../../core/database/tables/system';
import { FailureRaised, UnknownFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { SyncFileException, syncFileName } from '../../sync/domain/exchange/exchange_file';
import type { InstallIdentity } from '../../sync/domain/exchange/install_identity';
import type {
  DeliveryPackage,
  DeliveryPackageBuilder,
} from '../../sync/domain/updates_deliveries/delivery_package';
import { DeliveryException } from '../../sync/domain/updates_deliveries/delivery_package';
import {
  type AvisoDelSurtido,
  type EnvioAOtroEquipo,
  EnvioMessages,
  type PedidoDeSurtido,
  type Surtido,
} from '../domain/envio_de_mercancia';
import type { WarehouseRepositoryImpl } from './warehouse_repository_impl';

/** What a shipment asks of the mailbox, over the shipment's own database; handed by the wiring. */
export interface BuzonDelEnvio {
  /** Whether the business travels through the mailbox. */
  encendido(db: AppDatabase, businessId: number): boolean;
  /** Queues the package for the mailbox; false when it could not. */
  encolar(db: AppDatabase, paquete: DeliveryPackage, businessId: number): boolean;
  /** Writes the package's file in the folder and gives its path. */
  escribir(tempDir: string, paquete: Record<string, unknown>, nombre: string): Promise<string>;
}

export interface EnviosDeps {
  readonly db: AppDatabase;
  readonly warehouse: WarehouseRepositoryImpl;
  readonly exporter: DeliveryPackageBuilder;
  readonly identidad: InstallIdentity;
  readonly buzon: BuzonDelEnvio;
  /** The mailbox's pass, which sends what is queued for the business. */
  readonly pass: {
    sincronizarConLaNube(businessId: number): Promise<{ readonly error: string | null }>;
  };
  readonly tempDir: string;
  readonly now?: () => Date;
}

/** The sender: the signed-in business and person. */
export interface Remitente {
  readonly businessId: number;
  readonly userId: number;
}

/**
 * Goods for another business, each flow one device operation: the mailbox work and the file go
 * on whether or not the screen that asked is still open.
 */
export class EnviosDeMercancia {
  constructor(private readonly deps: EnviosDeps) {}

  /** The supply on this device and, when that business uses the mailbox, its notice. */
  async surtir(from: Remitente, pedido: PedidoDeSurtido): Promise<Result<Surtido>> {
    const supplied = await this.deps.warehouse.supplyBusiness({
      createdBy: from.userId,
      fromBusinessId: from.businessId,
      fromAreaId: pedido.fromAreaId,
      toBusinessId: pedido.toBusinessId,
      toAreaId: pedido.toAreaId,
      lines: pedido.lines,
      note: pedido.note,
    });
    if (!supplied.ok) return supplied;
    const aviso = await this.avisar(from, pedido, supplied.value);
    return Ok({ transferId: supplied.value, aviso });
  }

  private async avisar(
    from: Remitente,
    pedido: PedidoDeSurtido,
    transferId: number,
  ): Promise<AvisoDelSurtido> {
    const { db } = this.deps;
    try {
      if (!this.deps.buzon.encendido(db, pedido.toBusinessId)) return { estado: 'ninguno' };
      const paquete = await this.deps.exporter.build({
        businessId: from.businessId,
        userId: from.userId,
        lines: pedido.lines,
        note: pedido.note,
        destino: this.nameOf(pedido.toBusinessId),
        descontarStock: false,
        appVersion: APP_VERSION,
        sourceDeviceId: await this.deps.identidad.get(),
      });
      this.deps.buzon.encolar(db, paquete, pedido.toBusinessId);
      const lines = (paquete.delivery.lines ?? []) as readonly { origin?: unknown }[];
      await this.deps.warehouse.marcarQueViajaEnVale(
        lines.map((l) => String(l.origin ?? '')),
        pedido.toBusinessId,
        transferId,
      );
      const pass = await this.deps.pass.sincronizarConLaNube(pedido.toBusinessId);
      return { estado: pass.error === null ? 'avisado' : 'pendiente' };
    } catch (error) {
      return { estado: 'fallo', error: sentenceOf(error) };
    }
  }

  /**
   * Takes the goods out of the origin in a delivery package, queues it for the receiving
   * business, records the transfer as on its way and writes the exchange file. Refused, with the
   * builder's sentence, before any stock moved.
   */
  async mandar(from: Remitente, pedido: PedidoDeSurtido): Promise<Result<EnvioAOtroEquipo>> {
    const { db } = this.deps;
    const negocio = this.nameOf(from.businessId);
    let paquete: DeliveryPackage;
    try {
      paquete = await this.deps.exporter.build({
        businessId: from.businessId,
        userId: from.userId,
        lines: pedido.lines,
        note: pedido.note,
        fromAreaId: pedido.fromAreaId,
        destino: this.nameOf(pedido.toBusinessId),
        appVersion: APP_VERSION,
        sourceDeviceId: await this.deps.identidad.get(),
      });
    } catch (error) {
      if (error instanceof DeliveryException) return Err(ValidationFailure(error.message));
      return Err(UnknownFailure(EnvioMessages.noSePudoMandar(sentenceOf(error))));
    }
    // From here on the goods have left: every answer is a success the screen explains.
    let buzonEncendido = false;
    let mandado = false;
    let falloAlAnotar: string | null = null;
    try {
      const packageId = String(paquete.manifest.package_id);
      this.deps.buzon.encolar(db, paquete, pedido.toBusinessId);
      buzonEncendido = this.deps.buzon.encendido(db, pedido.toBusinessId);
      if (buzonEncendido) {
        mandado = (await this.deps.pass.sincronizarConLaNube(pedido.toBusinessId)).error === null;
      }
      const anotado = await this.deps.warehouse.anotarEnvioAOtroEquipo({
        createdBy: from.userId,
        fromBusinessId: from.businessId,
        fromAreaId: pedido.fromAreaId,
        toBusinessId: pedido.toBusinessId,
        toAreaId: pedido.toAreaId,
        lines: pedido.lines,
        note: pedido.note,
        deliveryPackageId: packageId,
      });
      if (!anotado.ok) falloAlAnotar = anotado.failure.message;
      const now = this.deps.now?.() ?? new Date();
      await mkdir(this.deps.tempDir, { recursive: true });
      const ruta = await this.deps.buzon.escribir(
        this.deps.tempDir,
        paquete as unknown as Record<string, unknown>,
        syncFileName(negocio ?? '', now, 'delivery'),
      );
      const nombre = basename(ruta);
      const base64 = (await readFile(ruta)).toString('base64');
      return Ok({
        mandado,
        buzonEncendido,
        negocio,
        falloAlAnotar,
        archivo: { nombre, base64 },
        falloDelArchivo: null,
      });
    } catch (error) {
      return Ok({
        mandado,
        buzonEncendido,
        negocio,
        falloAlAnotar,
        archivo: null,
        falloDelArchivo: sentenceOf(error),
      });
    }
  }

  private nameOf(businessId: number): string | null {
    return (
      this.deps.db
        .select({ name: businesses.name })
        .from(businesses)
        .where(eq(businesses.id, businessId))
        .get()?.name ?? null
    );
  }
}

/** The Spanish sentence of a refusal; a plain description of any other error. */
function sentenceOf(error: unknown): string {
  if (error instanceof FailureRaised) return error.failure.message;
  if (error instanceof DeliveryException || error instanceof SyncFileException) {
    return error.message;
  }
  return 'el equipo no pudo terminar la operación';
}
