import { DIRECTION_MARKS } from './texto_visible';

/** The refusals of a user name that would not read as what it is. */
export const NombreDeUsuarioMessages = {
  invisibles:
    'El usuario no puede llevar caracteres invisibles, de control ni que cambien el sentido del texto. Escríbelo solo con letras, números y signos visibles.',
  mezclaDeAlfabetos:
    'El usuario mezcla letras de alfabetos distintos (por ejemplo, latinas y cirílicas), y se confundiría con otro. Escríbelo con las letras de un solo alfabeto.',
} as const;

// Controls, format characters (zero-width ones, direction marks, the byte order mark), line and
// paragraph separators, private-use and unassigned code points: none shows as itself.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}]/u;

// The scripts whose letters are told apart by sight only with care; a name keeps to one of them.
const SCRIPTS = [
  /\p{Script=Latin}/u,
  /\p{Script=Cyrillic}/u,
  /\p{Script=Greek}/u,
  /\p{Script=Armenian}/u,
  /\p{Script=Cherokee}/u,
  /\p{Script=Coptic}/u,
  /\p{Script=Georgian}/u,
] as const;

/**
 * A user name as it is kept and compared: trimmed, in lower case and in one Unicode form (NFC),
 * so "josé" typed composed or decomposed is one name.
 */
export function formaDelUsuario(username: string): string {
  return username.normalize('NFC').trim().toLowerCase().normalize('NFC');
}

/**
 * Why a user name may not be kept, or null: one holding a character that does not show as
 * itself, or letters of two scripts (a Cyrillic "а" in "аna" reads as the Latin "ana").
 */
export function faltaDelUsuario(username: string): string | null {
  const name = formaDelUsuario(username);
  if (INVISIBLE.test(name)) return NombreDeUsuarioMessages.invisibles;
  let scripts = 0;
  for (const script of SCRIPTS) if (script.test(name)) scripts++;
  return scripts > 1 ? NombreDeUsuarioMessages.mezclaDeAlfabetos : null;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what goes
const BREAKS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const FORMAT = /\p{Cf}/gu;

/**
 * The name of a person or a customer as it is kept, from whichever road it came: in NFC, with no
 * control, format or direction character (a break or a tab becomes a space), trimmed.
 */
export function nombreSinControles(name: string): string {
  return name
    .normalize('NFC')
    .replace(DIRECTION_MARKS, '')
    .replace(FORMAT, '')
    .replace(BREAKS, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
}
