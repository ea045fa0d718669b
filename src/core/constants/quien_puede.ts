import { textoVisible } from '../utils/texto_visible';
import type { Permiso } from './permiso';

/** Why the device's gate refused a change of who may do what: one sentence per kind. */
export const QuienPuedeMessages = {
  soloAdministrador: 'Solo un administrador puede hacer esto.',
  deOtroNegocio: 'Solo un administrador de este negocio puede hacer esto.',
  cambiaTuContrasena: 'Primero cambia tu contraseña.',
  desdeOtroEquipo: 'Con una sesión del servidor no se cambian los datos de este equipo.',
  contrasenaDelPrincipal: 'Escribe tu contraseña para que este equipo sea el principal.',
  principalDeCadaNegocio:
    'Este equipo guarda más de un negocio: solo un administrador de todos ellos puede hacerlo el principal.',
  noDelPrincipal:
    'Este archivo no viene del equipo principal de este negocio: no lo firmó el equipo principal que este equipo conoce. No se tomó nada de él. Sácalo otra vez en el equipo principal.',
  equipoSinFirma:
    'Este archivo cambia las personas del negocio o lo que pueden hacer, y no lo firmó el equipo principal que este equipo conoce: eso solo entra con su firma. No se tomó nada de él. Pide al dueño que lo mande otra vez desde el equipo principal.',
  yaConoceOtra:
    'Este equipo ya conoce la firma del equipo principal de este negocio: otra solo la toma un administrador, aceptándola.',
  esElPrincipal:
    'Este es el equipo principal del negocio: firma con su propia llave y no toma la de otro equipo.',
  noEsElPrincipal: 'Solo el equipo principal del negocio firma lo que manda.',
  sinFirmaQueCuadre:
    'Este archivo no trae una firma que cuadre con lo que trae: no hay equipo principal que aceptar.',
  palabraMasNueva: 'este equipo ya tiene de esa persona un cambio más reciente que este archivo',
  palabraSinCuenta:
    'el archivo es de una versión anterior de Nimbra y no dice si es más reciente que lo que este equipo ya tiene de esa persona; actualiza el equipo principal y manda otro',
  deTodoElEquipo:
    'Este equipo guarda más de un negocio: solo un administrador de todos ellos puede hacer esto.',
} as const;

const NOMBRE_DEL_PAPEL = {
  main: 'el equipo principal',
  register: 'una caja',
  admin: 'un equipo de administración',
} as const;

/** "de" joined to the article as Spanish writes it: "del equipo principal", "de una caja". */
const DE_PAPEL = {
  main: 'del equipo principal',
  register: 'de una caja',
  admin: 'de un equipo de administración',
} as const;

type Papel = keyof typeof NOMBRE_DEL_PAPEL;

/** What an import says of the people it left as they were: who, and why. */
export function personasQueNoCambiaron(omitidas: readonly PersonaOmitida[]): string | null {
  if (omitidas.length === 0) return null;
  const porMotivo = new Map<string, string[]>();
  for (const { nombre, motivo } of omitidas) {
    // Names that came from a file, shown as plain text on one line.
    porMotivo.set(motivo, [...(porMotivo.get(motivo) ?? []), textoVisible(nombre)]);
  }
  return [...porMotivo]
    .map(([motivo, nombres]) =>
      nombres.length === 1
        ? `No se cambió a ${nombres[0]}: ${motivo}.`
        : `No se cambió a ${nombres.slice(0, -1).join(', ')} ni a ${nombres.at(-1)}: ${motivo}.`,
    )
    .join(' ');
}

/** A person a file names and an import left as she was, with the reason. */
export interface PersonaOmitida {
  readonly nombre: string;
  readonly motivo: string;
}

/** What a restore says of the trust this device kept instead of the copy's. */
export const LoQueSigueMessages = {
  papel: (propio: Papel, deLaCopia: Papel) =>
    `Este equipo sigue siendo ${NOMBRE_DEL_PAPEL[propio]}, como antes; la copia venía ${DE_PAPEL[deLaCopia]}.`,
  llave: (negocio: string) =>
    `La copia conocía otra firma del equipo principal de ${negocio}: este equipo sigue con la que ya conocía.`,
  llaveNoTomada: (negocio: string) =>
    `La copia conocía una firma del equipo principal de ${negocio} que este equipo no conocía, y no la toma: un administrador la acepta al abrir la próxima actualización del dueño.`,
} as const;

/** Why the gate refused a proof already spent here. */
export const PruebaGastadaMessages = {
  rescate:
    'Ese código ya se usó en este equipo: no vale otra vez. Pide a soporte el código del mes que viene.',
} as const;

/**
 * The password hash of a person kept from another device's file: a marker that is no hash, so no
 * password opens it.
 */
export const PERSONA_SIN_ENTRADA = '!aqjjwwhep';

/** The refusal of what only an administrator may do, as the services give it. */
export const SOLO_ADMINISTRADOR = 'Solo un administrador puede hacer esto.';

/** The refusal of a right the user lacks, naming it as the user form does. */
export function sinPermiso(permiso: Permiso): string {
  return `No tienes permiso para esto (${permiso.etiqueta.toLowerCase()}). Pídeselo al administrador.`;
}
