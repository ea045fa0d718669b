/** The sentences of cancelling and returning a sale. */
export const SALE_NOT_FOUND = 'Venta no encontrada';

/**
 * `as const` gives each sentence its literal type and makes the keys read-only to the compiler.
 * That check exists at compile time only: the object is not frozen while the program runs.
 */
export const UndoMessages = {
  sinMotivo: 'Indica el motivo de anulación',
  yaAnulada: 'La venta ya está anulada',
  yaDevueltaEnParte:
    'De esta venta ya se devolvió una parte. Lo que queda se devuelve con «Devolver», no se anula.',
  noEsDelTurnoAbierto: 'Solo se pueden anular ventas del turno abierto',
  productoNoEncontrado: 'Producto no encontrado',
  nadaQueDevolver: 'Elige qué se devuelve y cuánto.',
  cantidadInvalida: 'Cantidad inválida',
  anuladaEntera: 'Esa venta está anulada: ya se devolvió entera.',
  sinTurnoAbierto:
    'Para devolver hace falta un turno abierto: el dinero sale de la caja de ese turno.',
  turnoYaCerrado:
    'Esa venta es de un turno ya cerrado. La devolución la tiene que hacer un administrador.',
  noSePudoComprobar: 'No se pudo comprobar lo ya devuelto de esa venta.',
  noEstabaEnLaVenta: 'Ese producto no estaba en la venta.',
  sinPermisoDeAnular: 'No tienes permiso para anular ventas.',
  sinPermisoDeDevolver: 'No tienes permiso para devolver ventas.',
} as const;

/** The refusal of a return beyond what is left of the product. */
export function masDeLoQueQueda(left: string): string {
  // `left` is inserted as it comes, so the caller formats the quantity and its unit first: "2 kg"
  // gives "No se puede devolver más de lo que se llevó: quedan 2 kg."
  return `No se puede devolver más de lo que se llevó: quedan ${left}.`;
}
