/** How a closed shift's package fares in the mailbox outbox: the newest entry for that shift. */
export interface EnvioDelTurno {
  readonly enviado: boolean;
  readonly intentos: number;
  readonly conError: boolean;
}

/** The tries after which the outbox stops trying by itself. */
export const INTENTOS_HASTA_RENDIRSE = 6;

export type TonoDelEnvio = 'sent' | 'error' | 'offline' | 'retrying';

/** The package line of a closed shift in the history; none without an outbox entry. */
export function comoSalio(
  envio: EnvioDelTurno | null,
): { text: string; tone: TonoDelEnvio } | null {
  if (envio === null) return null;
  if (envio.enviado) return { text: 'Mandado al dueño', tone: 'sent' };
  if (envio.intentos >= INTENTOS_HASTA_RENDIRSE) {
    return { text: 'No pudo subir: dale a Reintentar', tone: 'error' };
  }
  if (envio.intentos === 0 && !envio.conError)
    return { text: 'Esperando internet', tone: 'offline' };
  return { text: 'No salió todavía: se sigue intentando', tone: 'retrying' };
}

/** The outbox reference of a shift's package. */
export const referenciaDelTurno = (shiftId: number): string => `shift:${shiftId}`;
