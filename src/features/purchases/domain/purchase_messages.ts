/*
 * Holds the Spanish sentences that purchases show or store: fixed texts as constants, and
 * functions for those that carry a name or a figure. Quantities go through numeroCorto and money
 * through importeCorto, so figures look alike across messages. The functions only build text; the
 * caller decides that a refusal applies and passes figures that agree with it.
 */
import { importeCorto } from '../../../core/utils/money_text';
import { numeroCorto } from '../../pos/domain/sale_formats';

/** The purchases' own sentences for the user. */
export const PurchaseMessages = {
  sinLineas: 'Agrega al menos un producto',
  cantidades: 'Las cantidades deben ser mayores que cero',
  costoInvalido: 'Costo inválido',
  descuentoInvalido: 'Descuento inválido',
  descuentoMayorQueTotal: 'El descuento no puede pasar del total de la compra.',
  sinProveedor: 'Selecciona un proveedor',
  productoNoExiste: 'Producto de la compra no existe',
  productoDeOtroNegocio: 'Producto fuera del negocio activo',
  areaNoEsta: 'Esa área ya no está.',
  partePago: 'Cada parte del pago tiene que ser mayor que cero.',
  parteAbono: 'Cada parte del abono tiene que ser mayor que cero.',
  sinTasaFactura:
    'No hay tipo de cambio puesto: sin él no se puede pagar en otra moneda que la de la factura.',
  sinTasaFacturas:
    'No hay tipo de cambio puesto: sin él no se puede pagar en otra moneda que la de las facturas.',
  sinTurno:
    'No hay un turno abierto: el dinero no puede salir del cajón. Elige "Efectivo" si sale de la caja del dueño.',
  compraNoEncontrada: 'Compra no encontrada',
  compraAnulada: 'Esa compra está anulada.',
  yaSaldada: 'Esta compra ya está saldada',
  nadaQueDeber: 'A este proveedor no se le debe nada en esa moneda.',
  nombreObligatorio: 'El nombre es obligatorio',
  proveedorNoEncontrado: 'Proveedor no encontrado',
  sinSesion: 'Entra con tu usuario para continuar.',
  soloAdministrador: 'Solo un administrador puede gestionar las compras.',
  enElEquipoPrincipal: 'Esto se hace en el equipo principal, no desde aquí.',
  datosNoValidos: 'Los datos de la compra no son válidos.',
  imagenNoValida: 'Imagen no válida.',
  imagenNoLlego: 'la imagen no llegó al dispositivo.',
  imagenMuyGrande: 'el archivo es demasiado grande para una imagen.',
  noEsUnaImagen: 'el archivo no es una imagen.',
  imagenNoGuardada: 'no se pudo guardar en el dispositivo.',
} as const;

/**
 * The distributed amount goes first and the bought one second: 12 and 10 tell of 12 shared among
 * the areas out of 10 bought. Swapped arguments would still compile, since both are numbers.
 */
export function repartoExcedido(name: string, placed: number, bought: number): string {
  return `De "${name}" se repartieron ${numeroCorto(placed)} entre las áreas y se compraron ${numeroCorto(bought)}. Corrige el reparto.`;
}

/**
 * The currency is printed once, after the debt, so the amount given must already be in that same
 * currency.
 */
export function pasaDeLoQueSeDebe(owed: number, currency: string, given: number): string {
  return `Eso pasa de lo que se debe: se deben ${importeCorto(owed)} ${currency} y son ${importeCorto(given)}.`;
}

/**
 * Only 1 takes the singular. The sentence ends in a refusal to delete, so it makes sense from one
 * purchase up.
 */
export function proveedorConCompras(count: number): string {
  const what = count === 1 ? 'compra registrada' : 'compras registradas';
  return `Tiene ${count} ${what}: no se puede borrar. Si está repetido, cámbiale el nombre para distinguirlo.`;
}

/** The reason of a drawer extraction that paid a supplier. */
export function pagoA(supplierName: string | null): string {
  // Only null falls back to "proveedor"; an empty name is kept and leaves the text ending after
  // "a".
  return `Pago a ${supplierName ?? 'proveedor'}`;
}

/**
 * Notes that describe a payment, not refusals like the sentences around them.
 */
export const PaymentNotes = {
  correccion: 'Corrección del estado de pago',
  abono: 'Abono al proveedor',
} as const;

/** The refusals of correcting and cancelling a purchase. */
export const CorrectionMessages = {
  lineaAjena: 'Esa línea no es de esta compra',
  productoYaNoExiste: 'El producto ya no existe',
  ultimaLinea:
    'Una compra no puede quedarse sin productos. Añade primero el que corresponde y quita este después.',
  cantidadInvalida: 'Cantidad inválida',
  repartidaEnVarias:
    'Esta línea se repartió entre varias áreas: quítala y añádela otra vez con la cantidad buena.',
  sinMotivo: 'Di por qué se anula, aunque sea corto',
} as const;

/**
 * For removing a line altogether; yaSeVendieronNoQuedaEnMenos is its counterpart for lowering the
 * quantity. The sold figure is what came out of this purchase, not the product's total sales.
 */
export function yaSeVendieronNoSePuedeQuitar(name: string, sold: number): string {
  return `De "${name}" ya se vendieron ${numeroCorto(sold)} de esta compra: no se puede quitar. Si te sobra o falta mercancía, regístralo como entrada o salida de inventario.`;
}

/**
 * Compares the product's stock with all that the line brought: with 4 left of a line of 10, the
 * other 6 cannot be taken back.
 */
export function soloQuedanNoSeDeshace(name: string, stock: number, quantity: number): string {
  return `De "${name}" solo quedan ${numeroCorto(stock)} y esta línea trajo ${numeroCorto(quantity)}: esa mercancía ya salió por otro lado, así que la compra no se puede deshacer.`;
}

/**
 * Names no quantity; when the amount left in the entry area is known, soloQuedanDondeEntro states
 * it.
 */
export function seTrasladoAOtraArea(name: string): string {
  return `"${name}" de esta compra ya se trasladó a otra área: devuélvelo antes a donde entró, o corrígelo con una salida de inventario.`;
}

/**
 * The sold quantity is the floor for a corrected line: with 3 sold, it may not go down to 2.
 */
export function yaSeVendieronNoQuedaEnMenos(name: string, sold: number): string {
  return `De "${name}" ya se vendieron ${numeroCorto(sold)} de esta compra: no puede quedar en menos.`;
}

/**
 * The last figure is the amount taken away, not the new quantity: lowering a line from 10 to 4
 * passes 6.
 */
export function soloQuedanNoSePuedenQuitar(name: string, stock: number, reduction: number): string {
  return `De "${name}" solo quedan ${numeroCorto(stock)}: no se pueden quitar ${numeroCorto(reduction)}.`;
}

/**
 * The held figure counts only the area where the goods came in, so it can be lower than the
 * product's whole stock.
 */
export function soloQuedanDondeEntro(name: string, held: number): string {
  return `"${name}" de esta compra ya se trasladó a otra área: solo quedan ${numeroCorto(held)} donde entró. Devuélvelo antes, o corrígelo con una salida de inventario.`;
}

/**
 * Applies when the lines left are worth less than the discount: 80 in lines with a discount of 100
 * would give a total of -20.
 */
export function descuentoNoCabe(discount: number): string {
  return `Con el descuento de ${numeroCorto(discount)} la compra quedaría en negativo. Baja antes el descuento de la compra.`;
}

/** The note of a stock movement that corrects a purchase line. */
export const CORRECTION_NOTE = 'Corrección de la compra';
