/** The application's locale: its text set is the Spanish one. */
export const APP_LOCALE = 'es-CU';

/**
 * The reference set: its keys define which texts exist, and AuthTexts is derived from it. It is
 * left without `as const` on purpose of typing: the values widen to string, so another language
 * can hold different words under the same keys. The password rules are plain words here, with the
 * 8 written out in both newPasswordHint and reqLength, so a change to the rule itself leaves these
 * sentences as they are.
 */
const es = {
  loginSubtitle: 'Inicia sesión para abrir tu turno',
  password: 'Contraseña',
  rememberMe: 'Recordarme',
  forgotPassword: '¿Olvidaste tu clave?',
  signIn: 'Iniciar sesión',
  signInFailed: 'No se pudo iniciar sesión',
  noAccount: '¿Sin cuenta? Contacta al administrador',
  setupTitle: 'Configura tu negocio',
  setupSubtitle: 'Primer uso · crea el administrador',
  continue: 'Continuar',
  startUsing: 'Empezar a usar NIMBRA',
  businessDetails: 'Datos del negocio',
  businessName: 'Nombre del negocio',
  address: 'Dirección',
  phone: 'Teléfono',
  taxId: 'Identificación fiscal / RUC',
  adminAccount: 'Cuenta de administrador',
  adminNote: 'Serás el dueño con acceso total al sistema.',
  fullName: 'Tu nombre completo',
  username: 'Usuario',
  todayRate: 'Tipo de cambio del día',
  rateLater: 'Puedes cambiarlo después en Configuración.',
  changePassword: 'Cambiar contraseña',
  firstAccess:
    'Es tu primer acceso. Por seguridad cambia la contraseña temporal que te dio el administrador.',
  currentPassword: 'Contraseña actual',
  newPassword: 'Nueva contraseña',
  newPasswordHint: 'Mínimo 8 caracteres, incluye un número y una mayúscula',
  confirmPassword: 'Repetir nueva contraseña',
  reqLength: 'Mínimo 8 caracteres',
  reqDigit: 'Al menos un número',
  reqCapital: 'Al menos una mayúscula',
  reqMatch: 'Las contraseñas coinciden',
  savePassword: 'Guardar contraseña',
};

/**
 * Taken from the Spanish set, so a key added there becomes required in the English one, and a
 * missing or extra key fails to compile.
 */
export type AuthTexts = typeof es;

const en: AuthTexts = {
  loginSubtitle: 'Sign in to open your shift',
  password: 'Password',
  rememberMe: 'Remember me',
  forgotPassword: 'Forgot password?',
  signIn: 'Sign in',
  signInFailed: 'Could not sign in',
  noAccount: 'No account? Contact your administrator',
  setupTitle: 'Set up your business',
  setupSubtitle: 'First run · create administrator',
  continue: 'Continue',
  startUsing: 'Start using NIMBRA',
  businessDetails: 'Business details',
  businessName: 'Business name',
  address: 'Address',
  phone: 'Phone',
  taxId: 'Tax ID',
  adminAccount: 'Administrator account',
  adminNote: 'You will have full access to the system.',
  fullName: 'Your full name',
  username: 'Username',
  todayRate: "Today's exchange rate",
  rateLater: 'You can change this later in Settings.',
  changePassword: 'Change password',
  firstAccess:
    'This is your first sign-in. Please change the temporary password from your administrator.',
  currentPassword: 'Current password',
  newPassword: 'New password',
  newPasswordHint: 'At least 8 characters, one number and one uppercase letter',
  confirmPassword: 'Confirm new password',
  reqLength: 'At least 8 characters',
  reqDigit: 'At least one number',
  reqCapital: 'At least one uppercase letter',
  reqMatch: 'Passwords match',
  savePassword: 'Save password',
};

/** The Spanish set for any Spanish locale; the English one otherwise. */
export function authTexts(locale: string = APP_LOCALE): AuthTexts {
  // Only the language part counts, in any case and with either separator: 'es-CU' becomes 'es-cu',
  // splits into 'es' and 'cu', and gives Spanish; 'es_ES' does too. 'en-US' gives 'en', so
  // English. Comparing the whole first part, not a prefix, keeps a code such as 'est' from passing
  // as Spanish.
  return locale.toLowerCase().split(/[-_]/)[0] === 'es' ? es : en;
}
