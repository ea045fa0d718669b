import { z } from 'zod';
import type { Result } from '../../../../core/errors/result';
import {
  amount,
  FOR_PRODUCTION,
  idSchema,
  localWrite,
  method,
  noArgs,
  noteText,
  params,
  type ServiceTable,
} from '../../../../core/utils/bridge_contract';
import type { ArchivoParaPasar } from '../send_receive/exchange_service';
import type { DeliveryPreviewLine, DeliverySummary } from './delivery_package';

/** The name of the goods-between-devices service on the bridge. */
export const DELIVERIES_SERVICE = 'deliveries';

export const DeliveriesMessages = {
  sinSesion: 'Entra con tu usuario para continuar.',
  soloAdministrador: 'Solo un administrador puede hacer esto.',
  noEsUnEnvio: 'Ese archivo no es un envío de mercancía.',
  noEsUnRecibo: 'Ese archivo no es la confirmación de un envío.',
  areaAjena: 'Esa área no es de este negocio.',
  cantidadRara: 'Escribe las cantidades con números.',
  noSePudoRecibir: 'No se pudo recibir el envío. No entró nada; vuelve a intentarlo.',
  noSePudoLeerRecibo: 'No se pudo aplicar la confirmación. Vuelve a intentarlo.',
  noSePudoDar: 'No se pudo preparar la mercancía para la caja. Vuelve a intentarlo.',
  noSePudoCrear: 'No se pudo crear el envío. No salió nada; vuelve a intentarlo.',
  valePerdido: 'Ese vale ya no está esperando.',
  noEsDeEsteNegocio: 'Eso no es de este negocio.',
  noSalio: 'La mercancía quedó lista, pero no se pudo mandar ahora: sale en la próxima vuelta.',
  nadaDesdeUnaCaja: (porque: string) => `${porque} No se dio entrada a nada ni se mandó nada.`,
} as const;

/** A picked delivery file, before it is received. */
export interface EnvioAbierto {
  readonly negocio: string;
  readonly lineas: readonly DeliveryPreviewLine[];
  /** It left this same business (on this or another device): receiving it would count it twice. */
  readonly mismoNegocio: boolean;
}

/** A waiting delivery as the receive screen lists it. */
export interface EnvioEsperando {
  readonly id: number;
  readonly packageId: string;
  readonly fromName: string | null;
  readonly createdAt: Date;
  readonly lineas: readonly { cantidad: number; producto: string; unidad: string | null }[];
  readonly unidades: number;
}

/** What a receipt did on this device. */
export interface ReciboAplicado {
  readonly envioConocido: boolean;
  readonly faltantes: readonly string[];
  readonly recibidoPor: string | null;
}

/** What counting a delivery took in, and whether the receipt went to the sender's mailbox. */
export interface EntradaContada extends DeliverySummary {
  readonly avisado: boolean;
}

/** A line position and a quantity. */
export interface CantidadDeLinea {
  readonly linea: number;
  readonly cantidad: number;
}

/** A quantity of a line put into an area. */
export interface Reparto {
  readonly linea: number;
  readonly areaId: number;
  readonly cantidad: number;
}

/** A delivery built here: its goods already left; its file, or why it could not be written. */
export interface EnvioCreado {
  readonly archivo: ArchivoParaPasar | null;
  /** Writing the file failed after the goods left. */
  readonly falloDelArchivo: string | null;
}

/** A delivery sent from here still waiting for its receipt. */
export interface ValeEsperando {
  readonly packageId: string;
  /** The product names of its lines, in order. */
  readonly productos: readonly string[];
  readonly exportedAt: Date | null;
}

/** A product of a register business, as its goods entry lists it. */
export interface ProductoDeLaCaja {
  readonly id: number;
  readonly name: string;
  readonly stock: number;
  readonly unit: string | null;
}

/** The goods entered for a register and how their sending went. */
export interface EntradaMandada {
  readonly lineas: number;
  /** The mailbox pass's trouble, or null when it went through. */
  readonly aviso: string | null;
}

/** The goods for the register, ready in the business's mailbox. */
export interface EntradaDada {
  readonly packageId: string;
  readonly lineas: number;
}

/**
 * Goods between businesses and devices as the screens reach them. The business and the user are
 * always the signed-in session's.
 */
export interface DeliveriesService {
  /** What a held delivery file holds. */
  verEnvio(paqueteId: string): Promise<Result<EnvioAbierto>>;
  /** Receives a held delivery file into the session's business, once ever. */
  recibirEnvio(
    paqueteId: string,
    toAreaId: number | null,
    reparto: readonly Reparto[],
  ): Promise<Result<DeliverySummary>>;
  /** The deliveries that wait to be counted, oldest first. */
  pendientes(): Promise<Result<EnvioEsperando[]>>;
  /** Enters what was counted and queues the receipt for the sender. */
  confirmar(
    packageId: string,
    llegadas: readonly CantidadDeLinea[],
    toAreaId: number | null,
  ): Promise<Result<EntradaContada>>;
  /** Sends a waiting delivery back unreceived and queues the receipt that says so. */
  rechazar(packageId: string): Promise<Result<void>>;
  /** Applies a held receipt file on the sending device. */
  importarRecibo(paqueteId: string): Promise<Result<ReciboAplicado>>;
  /** Takes the goods out of this business in a delivery file for another business. */
  crearEnvio(
    lineas: readonly { productId: number; quantity: number }[],
    nota: string | null,
    fromAreaId: number | null,
  ): Promise<Result<EnvioCreado>>;
  /** The deliveries of this business waiting for their receipt, newest first. */
  vales(): Promise<Result<ValeEsperando[]>>;
  /** Writes a waiting delivery's file again, unchanged; no stock moves. */
  reenviarVale(packageId: string): Promise<Result<ArchivoParaPasar>>;
  /** The live plain products of one of the user's businesses, by name. */
  productosDeLaCaja(businessId: number): Promise<Result<ProductoDeLaCaja[]>>;
  /** Enters goods into one of the user's register businesses and sends them through its mailbox. */
  darEntradaA(
    businessId: number,
    lineas: readonly { productId: number; quantity: number }[],
  ): Promise<Result<EntradaMandada>>;
  /** Enters goods here for the register to count and queues them for its mailbox. */
  darALaCaja(
    lineas: readonly { productId: number; quantity: number }[],
  ): Promise<Result<EntradaDada>>;
}

const paqueteIdText = z.string().max(64);
/** Package ids are UUIDs made by other devices; longer texts name no delivery. */
const packageIdText = z.string().max(100);
const linea = z.number().int().min(0).max(100_000);

export const DELIVERIES_SERVICE_TABLE = {
  verEnvio: method('session', params(['paqueteId', paqueteIdText])),
  recibirEnvio: localWrite(
    method(
      'session',
      params(
        ['paqueteId', paqueteIdText],
        ['toAreaId', idSchema.nullable()],
        ['reparto', z.array(z.object({ linea, areaId: idSchema, cantidad: amount })).max(10_000)],
      ),
    ),
  ),
  pendientes: method('session', noArgs),
  confirmar: localWrite(
    method(
      'session',
      params(
        ['packageId', packageIdText],
        ['llegadas', z.array(z.object({ linea, cantidad: amount })).max(5_000)],
        ['toAreaId', idSchema.nullable()],
      ),
    ),
  ),
  rechazar: localWrite(method('session', params(['packageId', packageIdText]))),
  importarRecibo: localWrite(method('session', params(['paqueteId', paqueteIdText]))),
  crearEnvio: localWrite(
    method(
      'session',
      params(
        ['lineas', z.array(z.object({ productId: idSchema, quantity: amount })).max(5_000)],
        ['nota', noteText.nullable()],
        ['fromAreaId', idSchema.nullable()],
      ),
      FOR_PRODUCTION,
    ),
  ),
  vales: method('session', noArgs, FOR_PRODUCTION),
  reenviarVale: localWrite(method('session', params(['packageId', packageIdText]), FOR_PRODUCTION)),
  productosDeLaCaja: method('admin', params(['businessId', idSchema])),
  darEntradaA: localWrite(
    method(
      'admin',
      params(
        ['businessId', idSchema],
        ['lineas', z.array(z.object({ productId: idSchema, quantity: amount })).max(5_000)],
      ),
    ),
  ),
  darALaCaja: localWrite(
    method(
      'admin',
      params(['lineas', z.array(z.object({ productId: idSchema, quantity: amount })).max(5_000)]),
    ),
  ),
} satisfies ServiceTable<DeliveriesService>;
