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
