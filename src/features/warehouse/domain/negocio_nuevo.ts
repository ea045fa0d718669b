/** What a new business is: it shows only through the central-warehouse mark and its areas. */
export type TipoDeNegocio = 'punto_venta' | 'almacen' | 'elaboracion';

export const TIPOS_DE_NEGOCIO: readonly (readonly [TipoDeNegocio, string, string])[] = [
  ['punto_venta', 'Punto de venta', 'Vende: tienda, cafetería, kiosco'],
  ['almacen', 'Almacén', 'No vende: guarda y surte a los otros negocios'],
  ['elaboracion', 'Centro de elaboración', 'No vende: recibe materia prima y elabora'],
];

/** The administrator of a new business, when another person runs it. */
export interface NuevoAdmin {
  readonly name: string;
  readonly username: string;
  readonly password: string;
}

export interface PedidoDeNegocio {
  readonly name: string;
  readonly tipo: TipoDeNegocio;
  readonly admin: NuevoAdmin | null;
}

export interface NegocioCreado {
  readonly businessId: number;
  /** Why the administrator was not created; the business stays. */
  readonly falloDelAdmin: string | null;
}

/** The administrator dialog's check: a sentence, or null when it may close. */
export function revisarAdmin(name: string, username: string, password: string): string | null {
  if (name.trim() === '' || username.trim() === '') return 'Faltan el nombre y el usuario';
  if (password.length < 6) return 'Al menos 6 caracteres';
  return null;
}

/** The closing message after creating a business. */
export function mensajeDelNegocioCreado(
  creado: NegocioCreado,
  admin: NuevoAdmin | null,
): { readonly kind: 'success' | 'warning'; readonly text: string } {
  if (creado.falloDelAdmin !== null) {
    return {
      kind: 'warning',
      text: `El negocio se creó, pero su administrador no: ${creado.falloDelAdmin}`,
    };
  }
  return admin
    ? { kind: 'success', text: `Negocio creado, con ${admin.name.trim()} de administrador.` }
    : { kind: 'success', text: 'Negocio creado. Entras con tu mismo usuario.' };
}
