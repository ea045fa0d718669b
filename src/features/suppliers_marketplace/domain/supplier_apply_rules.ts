/** The typed texts of the application form. */
export interface ApplyFields {
  readonly businessName: string;
  readonly ownerName: string;
  readonly email: string;
  readonly phone: string;
}

export type ApplyErrors = Partial<Record<keyof ApplyFields, string>>;

export const ApplyMessages = {
  obligatorio: 'Obligatorio',
  correoInvalido: 'Correo inválido',
  sinCategoria: 'Elige al menos una categoría.',
  titulo: 'Registrar mi negocio',
  intro:
    'Completa la solicitud. Un administrador la revisará y, al aprobarla, recibirás por correo tu usuario y contraseña para crear tu catálogo.',
  noSeEnvio: 'No se pudo enviar la solicitud.',
  noSeSubio: 'No se pudo preparar la imagen.',
} as const;

/** The message under each field that fails; an e-mail without "@", empty too, is "Correo inválido". */
export function validarSolicitud(fields: ApplyFields): ApplyErrors {
  const errors: ApplyErrors = {};
  const required = ['businessName', 'ownerName', 'phone'] as const;
  for (const key of required) {
    if (fields[key].trim() === '') errors[key] = ApplyMessages.obligatorio;
  }
  if (!fields.email.includes('@')) errors.email = ApplyMessages.correoInvalido;
  return errors;
}

/** The chosen categories in the order chosen: a removed one chosen again goes to the end. */
export const alternarCategoria = (chosen: readonly number[], id: number): number[] =>
  chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];

/** "23.13500, -82.35800": each coordinate with exactly five decimals. */
export const textoDeUbicacion = (lat: number, lng: number): string =>
  `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
