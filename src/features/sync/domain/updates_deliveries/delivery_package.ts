import { redondear } from '../../../../core/utils/rounding';

/** A refusal of a delivery: one finished sentence, shown unchanged. */
export class DeliveryException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeliveryException';
  }
}

export const DeliveryMessages = {
  sinMercancia: 'No elegiste ninguna mercancía.',
  productoYaNoExiste: 'Un producto del envío ya no existe.',
  sinCantidad: 'No elegiste ninguna cantidad.',
} as const;

/** A line the sender picked. */
export interface DeliveryLineInput {
  readonly productId: number;
  readonly quantity: number;
}

/** The key under which a sent delivery waits for its receipt. */
export const VALE_POR_ENTREGAR_PREFIX = 'vale_por_entregar_';

export function valePorEntregarKey(packageId: string): string {
  return `${VALE_POR_ENTREGAR_PREFIX}${packageId}`;
}

/** A line's origin: the sending install, the package, and the movement (or product) id. */
export function origenDeLinea(installId: string, packageId: string, id: number): string {
  return `${installId}#${packageId}#${id}`;
}

export const DeliveryImportMessages = {
  noEsUnEnvio: 'Ese archivo no es un envío de mercancía.',
  deEsteEquipo:
    'Este envío salió de este mismo negocio: la mercancía ya está aquí. Si era para otro negocio tuyo, cambia a ese negocio antes de importarlo.',
  deOtroEquipo:
    'Este envío viene de tu mismo negocio en otro equipo. Los dos comparten inventario, así que esa mercancía ya está contada aquí: aplicarla la contaría dos veces.\n\nPara pasarle al mostrador lo que compraste, usa la actualización del catálogo.',
  versionNueva:
    'El paquete lo generó una versión más nueva de la app. Actualiza este dispositivo antes de importarlo.',
} as const;

/** What a delivery import did. */
export interface DeliverySummary {
  /** Lines received. */
  readonly productos: number;
  /** The quantities received, each in its product's unit. */
  readonly unidades: number;
  /** Products the import created. */
  readonly nuevos: number;
  /** The package had been received before and nothing was done. */
  readonly yaRecibido: boolean;
}

/** One line of a delivery as the receiving screen shows it before importing. */
export interface DeliveryPreviewLine {
  readonly name: string;
  readonly quantity: number;
  readonly unit: string | null;
}

/** A shortage or a count in the receipt texts: "2" when whole, else two decimals ("0.50"). */
export function cantidadDeRecibo(amount: number): string {
  if (amount === Math.round(amount)) return String(Math.round(amount));
  return redondear(amount, 2).toFixed(2);
}

/** "<product>: faltaron <amount>". */
export const faltaron = (producto: string, amount: number) =>
  `${producto}: faltaron ${cantidadDeRecibo(amount)}`;

export interface DeliveryBuild {
  readonly businessId: number;
  /** Written as the movements' author. */
  readonly userId: number | null;
  readonly lines: readonly DeliveryLineInput[];
  readonly note?: string | null;
  /** False when a supply on this device already moved the goods. */
  readonly descontarStock?: boolean;
  /** The receiving business's name, the movements' counterparty. */
  readonly destino?: string | null;
  /** The area the goods leave from. */
  readonly fromAreaId?: number | null;
  readonly packageId?: string;
  /** This build's version unless given. */
  readonly appVersion?: string;
  /** This install's id unless given. */
  readonly sourceDeviceId?: string;
}

/** "manifest" and "delivery" ("note" when written, and "lines"), as the package is stored. */
export interface DeliveryPackage {
  readonly manifest: Record<string, unknown>;
  readonly delivery: Record<string, unknown>;
}

/** Builds a delivery package, taking its goods out of stock in the same transaction. */
export interface DeliveryPackageBuilder {
  build(request: DeliveryBuild): Promise<DeliveryPackage>;
}
