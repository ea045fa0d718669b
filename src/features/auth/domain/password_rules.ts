import { formaDelUsuario } from '../../../core/utils/nombre_de_usuario';

/** Refusals of the sign-in, shown to the user as they are. */
export const AuthMessages = {
  credencialesObligatorias: 'Usuario y contraseña son obligatorios',
  credencialesIncorrectas: 'Usuario o contraseña incorrectos',
  /** Followed by the text of the error. */
  noSePudoEntrar: 'No se pudo entrar: ',
  contrasenaActualIncorrecta: 'La contraseña actual no es correcta',
  usuarioNoEncontrado: 'Usuario no encontrado',
  yaExisteUnUsuario: 'Ya existe un usuario en este dispositivo',
  usuarioCorto: 'El usuario debe tener al menos 3 caracteres',
  faltanDatosDelNegocio: 'Completa los datos del negocio y del administrador',
  contrasenaCorta: 'La contraseña debe tener al menos 8 caracteres',
  contrasenaSinNumero: 'La contraseña debe incluir al menos un número',
  contrasenaSinMayuscula: 'La contraseña debe incluir al menos una mayúscula',
} as const;

export const MIN_PASSWORD_LENGTH = 8;
export const MIN_USERNAME_LENGTH = 3;

/**
 * The first rule of a new password that it breaks, or null when it meets them all. Only A–Z
 * count as capitals: an accented capital does not.
 */
export function passwordRuleViolation(password: string): string | null {
  if (charCount(password) < MIN_PASSWORD_LENGTH) return AuthMessages.contrasenaCorta;
  if (!/[0-9]/.test(password)) return AuthMessages.contrasenaSinNumero;
  if (!/[A-Z]/.test(password)) return AuthMessages.contrasenaSinMayuscula;
  return null;
}

/** User names are kept trimmed, in lower case and in one Unicode form. */
export function normalizeUsername(username: string): string {
  return formaDelUsuario(username);
}

/** Characters as the user sees them counted: a letter outside the basic plane is one, not two. */
export function charCount(text: string): number {
  return [...text].length;
}
