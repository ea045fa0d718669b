import type { TransferLineInput } from './warehouse_repository';

/** What a screen asks to move: the business and the person come from the session. */
export interface PedidoDeTraslado {
  readonly fromAreaId: number;
  readonly toAreaId: number;
  readonly lines: readonly TransferLineInput[];
  readonly note: string | null;
}

/** A supply or a send to another business. */
export interface PedidoDeSurtido extends PedidoDeTraslado {
  readonly toBusinessId: number;
}

/** How the notice after a supply on this device went. */
export type AvisoDelSurtido =
  | { readonly estado: 'ninguno' }
  | { readonly estado: 'avisado' }
  | { readonly estado: 'pendiente' }
  | { readonly estado: 'fallo'; readonly error: string };

export interface Surtido {
  readonly transferId: number;
  readonly aviso: AvisoDelSurtido;
}

/** The exchange file of a send, for the screen to save or share. */
export interface ArchivoDelEnvio {
  readonly nombre: string;
  readonly base64: string;
}

/** A send whose goods have left: whether it went online and what the screen still owes. */
export interface EnvioAOtroEquipo {
  /** The mailbox pass went through. */
  readonly mandado: boolean;
  readonly buzonEncendido: boolean;
  /** The sending business's name; null without one. */
  readonly negocio: string | null;
  /** The recording of the transfer failed with this sentence. */
  readonly falloAlAnotar: string | null;
  readonly archivo: ArchivoDelEnvio | null;
  /** Handing the file over failed after the goods left. */
  readonly falloDelArchivo: string | null;
}

export type TipoDeAviso = 'success' | 'warning' | 'error';

export interface AvisoEnPantalla {
  readonly kind: TipoDeAviso;
  readonly text: string;
}

/** The message of the notice after a local supply; none while that business's mailbox is off. */
export function avisoDelSurtido(
  aviso: AvisoDelSurtido,
  negocio: string | null,
): AvisoEnPantalla | null {
  switch (aviso.estado) {
    case 'ninguno':
      return null;
    case 'avisado':
      return {
        kind: 'success',
        text: `Avisado al equipo de ${negocio ?? 'ese negocio'}: le sale en «Recibir» para que lo cuente.`,
      };
    case 'pendiente':
      return {
        kind: 'warning',
        text: 'Se movió aquí, pero el aviso no salió todavía: se manda solo en cuanto haya internet.',
      };
    case 'fallo':
      return {
        kind: 'warning',
        text: `La mercancía se movió aquí, pero no se pudo avisar al otro equipo: ${aviso.error}`,
      };
  }
}

export const EnvioMessages = {
  mandado: 'Mercancía mandada por internet. Le sale en «Recibir» y la cuenta al llegar.',
  pendienteConBuzon:
    'No se pudo mandar por internet ahora: se manda solo en cuanto haya. Si corre prisa, pásale el archivo.',
  sinBuzon:
    'La mercancía ya salió de este almacén. Pásale el archivo a quien la recibe: hasta que lo importe, no la tiene.',
  titulo: 'Mercancía en camino',
  noSePudoMandar: (error: string) => `No se pudo mandar: ${error}`,
  noSeAnoto: (failure: string) =>
    `La mercancía salió y el archivo está hecho, pero el traslado no quedó anotado: ${failure}. Apúntalo a mano.`,
  noSePasoElArchivo: (error: string) =>
    `La mercancía ya salió, pero no se pudo pasar el archivo (${error}). No lo hagas otra vez: reenvía el vale desde «Vales sin confirmar».`,
  asunto: (negocio: string | null) => `Mercancía de ${negocio || 'Nimbra'}`,
} as const;

/** The sheet's message when the send did not go online. */
export function mensajeDeLaHoja(envio: EnvioAOtroEquipo): string {
  return envio.buzonEncendido ? EnvioMessages.pendienteConBuzon : EnvioMessages.sinBuzon;
}
