import { partes } from '../../../core/utils/zona_horaria';
import { pagosEnTexto } from '../../salon/domain/sin_hacer';
import type { NetworkMode } from '../domain/network_mode';
import type { EscrituraSinLlegar } from '../domain/network_service';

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
  const p = partes(at);
  return `${p.dia} de ${MESES[p.mes]}, ${dos(p.hora)}:${dos(p.minuto)}`;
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

/**
 * What the administrator reads of a paired device's wrong passwords and PINs in a row, or null
 * when it has none: how many, and, while it waits for them, until when.
 */
export function lineaDeIntentos(
  equipo: { readonly intentosFallidos: number; readonly esperaHasta: Date | null },
  now: Date,
): string | null {
  const n = equipo.intentosFallidos;
  if (n === 0) return null;
  const tries = `${n} ${n === 1 ? 'contraseña o PIN equivocado' : 'contraseñas o PIN equivocados'} seguidos desde este equipo`;
  const hasta = equipo.esperaHasta;
  if (hasta === null || hasta.getTime() < now.getTime()) return tries;
  return `${tries}: no se le deja probar más hasta el ${fechaDeVisto(hasta)}`;
}

const QUE_ES: Readonly<Record<EscrituraSinLlegar['que'], string>> = {
  cobro: 'Un cobro de',
  plato: 'Un plato para',
  otra: 'Un cambio en',
};

/**
 * What the administrator reads of a write a paired device holds that has not arrived here:
 * what it is, for which account and how much, who made it, since when, and the refusal when it
 * was refused. "Un cobro de la cuenta n.º 57: 551,65 CUP en efectivo, de Eva, desde el 1 de
 * ene, 00:31."
 */
export function lineaSinLlegar(
  e: EscrituraSinLlegar,
  cifra: (amount: number, currency: string) => string,
): string {
  const cuenta = e.orderId === null ? 'el salón' : `la cuenta n.º ${e.orderId}`;
  const pagos = e.que === 'cobro' ? pagosEnTexto(e.pagos, cifra) : '';
  const quien = e.quien ?? 'alguien que ya no es de este negocio';
  const dicho = e.rechazo === null ? '' : ` Se rechazó: «${e.rechazo}»`;
  return `${QUE_ES[e.que]} ${cuenta}${pagos ? `: ${pagos}` : ''}, de ${quien}, desde el ${fechaDeVisto(e.desde)}.${dicho}`;
}

/**
 * When a paired device said what it holds, read after this device started again before the
 * device spoke: its word may be old. "Lo dijo el 1 de ene, 00:31, antes de que este equipo
 * arrancara."
 */
export function lineaDeLoDicho(at: Date): string {
  return `Lo dijo el ${fechaDeVisto(at)}, antes de que este equipo arrancara.`;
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

/** The warnings of the consumer-mode question, the open shift first. */
export function avisosAntesDeConsumir(turnosAbiertos: number, enviosSinSalir: number): string[] {
  const avisos: string[] = [];
  if (turnosAbiertos > 0)
    avisos.push(
      'Hay un turno abierto en este equipo: ciérralo antes, o se quedará abierto y escondido mientras esté conectado.',
    );
  if (enviosSinSalir > 0)
    avisos.push(
      `Hay ${enviosSinSalir} ${enviosSinSalir === 1 ? 'envío' : 'envíos'} esperando a salir por internet (turnos, papeles): sincroniza antes, o no saldrán mientras esté conectado.`,
    );
  return avisos;
}

/** The body of the consumer-mode question. */
export function textoDePreguntaConsumidor(avisos: readonly string[]): string {
  const base =
    'Conectado a un servidor, todo lo que se enseñe y todo lo que se cobre sale del otro equipo. Sin red no se puede vender, y la app lo dirá.\n\nLo que este equipo tenga guardado se queda donde está: no se borra, pero tampoco se usa mientras esté conectado.';
  if (avisos.length === 0) return base;
  return `${base}\n\nOjo:\n${avisos.map((a) => `• ${a}`).join('\n')}`;
}

/** What the code field keeps of a keystroke: digits only, at most six. */
export function claveTecleada(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** Whether the pairing form holds all it needs to ask the server. */
export function formularioCompleto(address: string, name: string, code: string): boolean {
  return address.trim() !== '' && name.trim() !== '' && code.trim().length === 6;
}

/** The colour of a connection state; a state not yet known counts as connecting. */
export function colorDeEstado(kind: string | null | undefined): string {
  switch (kind) {
    case 'conectado':
      return '#12674E';
    case 'sinRed':
    case 'rechazado':
      return '#B3261E';
    default:
      return '#8A5E00';
  }
}

export interface AreaParaLinea {
  readonly id: number;
  readonly name: string;
}

/** Where a paired device sells from; an area that is no longer listed counts as none. */
export function lineaDeArea(areaId: number | null, areas: readonly AreaParaLinea[]): string {
  const area = areas.find((a) => a.id === areaId);
  return area ? `Vende desde ${area.name}` : 'Vende del total del negocio';
}

/** The area sheet's answer as the registry takes it: an area's id, or none for the whole business. */
export function areaElegida(answer: unknown): number | null {
  return typeof answer === 'number' && Number.isInteger(answer) && answer > 0 ? answer : null;
}

/**
 * The snack of a server that did not switch on: the system's reason in the panel's sentence, or
 * the device's own sentence when no socket refused.
 */
export function avisoDeEncendido(message: string, sinMotivo: string): string {
  if (message === sinMotivo) return message;
  return `No se pudo encender el servidor: ${message.replace(/\.$/, '')}. Puede que ya esté encendido en otra ventana.`;
}
