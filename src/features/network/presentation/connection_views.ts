import type { RedDelEquipo } from './red_del_equipo';

/** The band above the shell: its colour and its line. */
export interface Banda {
  readonly kind: 'conectando' | 'sinRed' | 'rechazado';
  readonly color: string;
  readonly text: string;
}

const AMBAR = '#8A5E00';
const ROJO = '#B3261E';

/**
 * Only a consumer device that is not connected gets a band; before the first state it is
 * still looking for the server.
 */
export function bandaDe({ modo, estado }: RedDelEquipo): Banda | null {
  if (modo !== 'cliente') return null;
  switch (estado?.kind) {
    case 'conectado':
      return null;
    case 'sinRed':
      return {
        kind: 'sinRed',
        color: ROJO,
        text: 'Sin servidor: no se puede vender. Se reintenta solo.',
      };
    case 'rechazado':
      return { kind: 'rechazado', color: ROJO, text: estado.message };
    default:
      return { kind: 'conectando', color: AMBAR, text: 'Buscando el servidor…' };
  }
}

/** What a data screen waiting for the server shows in place of its progress indicator. */
export interface Espera {
  readonly kind: 'sinRed' | 'rechazado';
  readonly title: string;
  readonly message: string;
}

export function esperaDe(consume: boolean, { estado }: RedDelEquipo): Espera | null {
  if (!consume) return null;
  if (estado?.kind === 'sinRed')
    return {
      kind: 'sinRed',
      title: 'Sin conexión con el servidor',
      message:
        'Comprueba que el equipo que guarda los datos esté encendido y en la misma red. Se reintenta solo: en cuanto vuelva, esto se llena.',
    };
  if (estado?.kind === 'rechazado')
    return { kind: 'rechazado', title: 'El servidor no está atendiendo', message: estado.message };
  return null;
}
