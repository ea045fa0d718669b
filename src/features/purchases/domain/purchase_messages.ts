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
} as const;

export function repartoExcedido(name: string, placed: number, bought: number): string {
  return `De "${name}" se repartieron ${numeroCorto(placed)} entre las áreas y se compraron ${numeroCorto(bought)}. Corrige el reparto.`;
}

export function pasaDeLoQueSeDebe(owed: number, currency: string, given: number): string {
  return `Eso pasa de lo que se debe: se deben ${numeroCorto(owed)} ${currency} y son ${numeroCorto(given)}.`;
}

export function proveedorConCompras(count: number): string {
  const what = count === 1 ? 'compra registrada' : 'compras registradas';
  return `Tiene ${count} ${what}: no se puede borrar. Si está repetido, cámbiale el nombre para distinguirlo.`;
}

/** The reason of a drawer extraction that paid a supplier. */
export function pagoA(supplierName: string | null): string {
  return `Pago a ${supplierName ?? 'proveedor'}`;
}

export const PaymentNotes = {
  correccion: 'Corrección del estado de pago',
  abono: 'Abono al proveedor',
} as const;
