/** Whether this device's server answers, as the last check found it. */
export type EstadoConexion =
  | { readonly kind: 'conectando' }
  | { readonly kind: 'conectado'; readonly negocio: string }
  | { readonly kind: 'sinRed'; readonly intento: number }
  | { readonly kind: 'rechazado'; readonly code: string; readonly message: string };

export const Conectando: EstadoConexion = { kind: 'conectando' };

/** The one line the saved-connection card shows. */
export function mensajeDe(estado: EstadoConexion): string {
  switch (estado.kind) {
    case 'conectando':
      return 'Conectando con el servidor…';
    case 'conectado':
      return estado.negocio === '' ? 'Conectado' : `Conectado a ${estado.negocio}`;
    case 'sinRed':
      return 'Sin conexión con el servidor';
    case 'rechazado':
      return estado.message;
  }
}
