/** `inventory_movements.type`: "in" is stored with a positive quantity, "out" with a negative one. */
export type MovementType = 'in' | 'out';

/** The reason codes that automatic movements store in `inventory_movements.reason`. */
export const MovementReason = {
  sale: 'sale',
  recipe: 'recipe',
  saleCancel: 'sale_cancel',
  recipeCancel: 'recipe_cancel',
  saleReturn: 'sale_return',
  purchase: 'purchase',
  purchaseUndo: 'purchase_undo',
  openingCount: 'opening_count',
  eyeballedCount: 'eyeballed_count',
  physicalCount: 'physical_count',
  shiftReset: 'shift_reset',
  adjustment: 'adjustment',
  transferOut: 'transfer_out',
  transferIn: 'transfer_in',
  elaborationOut: 'elaboration_out',
  elaborationIn: 'elaboration_in',
  elaborationSent: 'elaboration_sent',
  elaborationUndo: 'elaboration_undo',
} as const;
export type MovementReason = (typeof MovementReason)[keyof typeof MovementReason];

export const MOVEMENT_REASON_CODES: readonly MovementReason[] = Object.freeze(
  Object.values(MovementReason),
);

/** The Spanish reasons that manual and some automatic movements store instead of a code. */
export const MotivoDeMovimiento = {
  roturaAccidental: 'Rotura accidental',
  productoVencido: 'Producto vencido',
  consumoInterno: 'Consumo interno',
  devolucionAProveedor: 'Devolución a proveedor',
  ajusteDeInventario: 'Ajuste de inventario',
  recepcionDeProveedor: 'Recepción de proveedor',
  ajustePositivo: 'Ajuste positivo',
  devolucionDeCliente: 'Devolución de cliente',
  trasladoDeOtroPunto: 'Traslado de otro punto',
  platoPreparadoYAnulado: 'Plato preparado y anulado',
  inventarioInicial: 'Inventario inicial',
  cuadreDeInventario: 'Cuadre de inventario',
  existenciaInicial: 'Existencia inicial',
  faltoAlRecibirElTraslado: 'Faltó al recibir el traslado',
} as const;
export type MotivoDeMovimiento = (typeof MotivoDeMovimiento)[keyof typeof MotivoDeMovimiento];

const M = MotivoDeMovimiento;

/** The reasons offered for a manual exit, in the order offered. */
export const MOTIVOS_DE_SALIDA: readonly MotivoDeMovimiento[] = Object.freeze([
  M.roturaAccidental,
  M.productoVencido,
  M.consumoInterno,
  M.devolucionAProveedor,
  M.ajusteDeInventario,
]);

/** The reasons offered for a manual entry, in the order offered. */
export const MOTIVOS_DE_ENTRADA: readonly MotivoDeMovimiento[] = Object.freeze([
  M.recepcionDeProveedor,
  M.ajustePositivo,
  M.devolucionDeCliente,
  M.trasladoDeOtroPunto,
]);

/** `inventory_movements.loss_kind`. */
export type LossKind =
  'breakage' | 'expired' | 'internal_use' | 'theft' | 'supplier_return' | 'adjustment';

const LOSS_KIND_BY_REASON: ReadonlyMap<string, LossKind> = new Map<string, LossKind>([
  [M.roturaAccidental, 'breakage'],
  [M.platoPreparadoYAnulado, 'breakage'],
  [M.productoVencido, 'expired'],
  [M.consumoInterno, 'internal_use'],
  ['Faltante', 'theft'],
  [M.devolucionAProveedor, 'supplier_return'],
  [M.ajusteDeInventario, 'adjustment'],
]);

/**
 * The loss kind of a movement recorded through the general operation: only an "out" whose
 * reason maps to one has it; every "in", and any other reason, has none.
 */
export function lossKind(type: MovementType, reason: string | null | undefined): LossKind | null {
  if (type !== 'out' || reason === null || reason === undefined) return null;
  return LOSS_KIND_BY_REASON.get(reason) ?? null;
}

/** Supplier returns and adjustments are recorded but are not losses. */
export function countsAsLoss(kind: string | null | undefined): boolean {
  return kind === 'breakage' || kind === 'expired' || kind === 'internal_use' || kind === 'theft';
}

/** The fixed notes of automatic movements. */
export const NotaDeMovimiento = {
  devueltoAlCerrarElTurno: 'Devuelto al cerrar el turno',
  seDeshizoElVaciado: 'Se deshizo el vaciado del cierre',
  mandadoAlCentro: 'Mandado al centro de elaboración',
  volvioDelCentro: 'Volvió del centro de elaboración',
  seDeshizoLaElaboracion: 'Se deshizo la elaboración',
  volvioAlDeshacerLaElaboracion: 'Volvió al deshacer la elaboración',
  correccionDeLaCompra: 'Corrección de la compra',
  cuadreAutomatico:
    'Ajuste automático: el historial no coincidía con el stock actual (p. ej. tras importar una base).',
  editadoDesdeElProducto: 'Editado desde el producto',
  convertidoACompuesto: 'Convertido a producto compuesto',
  loQueHabiaAlRecibir: 'Lo que había al recibir el negocio',
  yaEstabaContado: 'Ya estaba contado al abrir: la entrada del dueño llegó después',
  devueltoNoEraParaAlli: 'Devuelto: no era para allí',
  noLlegoALaCaja: 'No llegó a la caja al contarla',
  paraQueLaCuenteLaCaja: 'Para que la cuente la caja',
  entradaDelDuenoContada: 'Entrada del dueño, contada aquí',
  noLlegoLaEntradaDelDueno: 'No llegó: la entrada del dueño no entra',
} as const;

const blankToNull = (text: string | null | undefined) =>
  text === null || text === undefined || text.trim() === '' ? null : text;

/** The note of a dish removed from a dining-room account: the table's name, else the account's. */
export function notaQuitadoDeLaCuenta(
  tableName: string | null | undefined,
  accountName: string | null | undefined,
): string {
  const place = blankToNull(tableName) ?? blankToNull(accountName) ?? 'una cuenta sin mesa';
  return `Quitado de la cuenta de ${place}`;
}
