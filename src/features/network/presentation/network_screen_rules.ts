import type { NetworkMode } from '../domain/network_mode';

/** Under two minutes since the last request: the device counts as online. */
const EN_LINEA_MS = 120_000;

export interface EquipoParaLinea {
  readonly active: boolean;
  readonly lastSeenAt: Date | null;
}

const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];

const dos = (n: number) => String(n).padStart(2, '0');

/** "d 'de' MMM, HH:mm" in Spanish, in the device's time zone. */
export function fechaDeVisto(at: Date): string {
  return `${at.getDate()} de ${MESES[at.getMonth()]}, ${dos(at.getHours())}:${dos(at.getMinutes())}`;
}

/** Active and heard from in the last two minutes; a time ahead of the clock counts as now. */
export function estaEnLinea(equipo: EquipoParaLinea, now: Date): boolean {
  if (!equipo.active || !equipo.lastSeenAt) return false;
  return now.getTime() - equipo.lastSeenAt.getTime() < EN_LINEA_MS;
}

/** The status line under a paired device's name. */
export function lineaDeEquipo(equipo: EquipoParaLinea, now: Date): string {
  if (!equipo.active) return 'Sin entrada';
  if (!equipo.lastSeenAt) return 'Nunca se ha conectado';
  if (estaEnLinea(equipo, now)) return 'Conectado ahora';
  return `Visto ${fechaDeVisto(equipo.lastSeenAt)}`;
}

/** Where the server listens, as the panel tells it. */
export function lineaDeEscucha(direcciones: readonly string[], puerto: number | null): string {
  const port = puerto ?? 8787;
  const first = direcciones[0];
  return first ? `Escuchando en ${first}:${port}` : `Escuchando en el puerto ${port}`;
}

export interface CambioDeModo {
  readonly pregunta: boolean;
  readonly apagaServidor: boolean;
  readonly saleDeSesion: boolean;
}

/** What choosing a mode card does, given the current mode and whether it consumes a server. */
export function cambioDeModo(
  actual: NetworkMode,
  elegido: NetworkMode,
  consumeDelServidor: boolean,
): CambioDeModo | null {
  if (actual === elegido) return null;
  return {
    pregunta: elegido === 'cliente',
    apagaServidor: actual === 'servidor',
    saleDeSesion: consumeDelServidor,
  };
}
