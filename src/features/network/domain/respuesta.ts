import type { JsonObject } from '../../../core/utils/lossless_json';

/** The server did what was asked; `data` is the answer's "data" object. */
export interface RespuestaOk {
  readonly kind: 'ok';
  readonly data: JsonObject;
}

/** The server refused, or its answer cannot be read; `message` is one sentence for the user. */
export interface RespuestaError {
  readonly kind: 'error';
  readonly code: string;
  readonly message: string;
}

/** No answer in time, or the connection failed. */
export interface SinConexion {
  readonly kind: 'sinConexion';
  readonly reason: string;
  /** True when the request certainly did not reach the server. */
  readonly noLlego: boolean;
}

export type Respuesta = RespuestaOk | RespuestaError | SinConexion;

const NOT_ARRIVED = [
  'refused',
  'rechaz',
  'unreachable',
  'no route',
  'host lookup',
  'no se pudo llegar',
];

/** Whether a reason tells a request that never reached the server. */
export function noLlego(reason: string): boolean {
  const lower = reason.toLowerCase();
  return NOT_ARRIVED.some((word) => lower.includes(word));
}

export const respuestaOk = (data: JsonObject): RespuestaOk => ({ kind: 'ok', data });

export const respuestaError = (code: string, message: string): RespuestaError => ({
  kind: 'error',
  code,
  message,
});

export const sinConexion = (reason: string): SinConexion => ({
  kind: 'sinConexion',
  reason,
  noLlego: noLlego(reason),
});

export const ClientMessages = {
  versionAnterior:
    'El equipo principal tiene una versión anterior de Nimbra: actualízalo para poder hacer esto desde aquí.',
  noSeEntiende: 'El servidor contestó algo que no se entiende.',
  rechazada: 'El servidor rechazó la petición.',
  aTiempo: 'el servidor no contestó a tiempo',
  noSePudoLlegar: 'no se pudo llegar al servidor',
  noAutorizado: 'Este equipo ya no tiene entrada al servidor. Hay que emparejarlo otra vez.',
} as const;

/** The sentence for a server of another interface version, from its answer's headers. */
export function versionDistinta(
  serverApi: number | null,
  serverBuild: string | null,
  ownApi: number,
  ownBuild: string,
): string {
  if (serverApi !== null && serverApi < ownApi) {
    const theirs = serverBuild !== null ? `la build ${serverBuild}` : 'una versión anterior';
    return `El equipo principal tiene ${theirs} de Nimbra y este la build ${ownBuild}. Actualiza el principal para que se entiendan.`;
  }
  const theirs = serverBuild !== null ? `la build ${serverBuild}` : 'una más nueva';
  return `Este equipo tiene la build ${ownBuild} de Nimbra y el principal ${theirs}. Actualiza este equipo para que se entiendan.`;
}
