/** Refusals of the settings store, shown to the user as they are. */
export const NEGOCIO_NO_CONFIGURADO = 'Negocio no configurado';
export const NOMBRE_OBLIGATORIO = 'El nombre es obligatorio';
export const TASA_MAYOR_QUE_CERO = 'El valor debe ser mayor que cero';
export const ETIQUETA_Y_BANCO_OBLIGATORIOS = 'Etiqueta y banco son obligatorios';
export const ULTIMOS_CUATRO_DIGITOS = 'Ingresa los últimos 4 dígitos';
export const NEGOCIO_NO_ENCONTRADO = 'Negocio no encontrado';
