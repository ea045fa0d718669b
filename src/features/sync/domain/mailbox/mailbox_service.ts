import { z } from 'zod';
import type { Result } from '../../../../core/errors/result';
import {
  FOR_SELLERS,
  idSchema,
  localRead,
  localWrite,
  method,
  noArgs,
  params,
  type ServiceTable,
  shortText,
} from '../../../../core/utils/bridge_contract';
import type { PaqueteAbierto } from '../send_receive/sync_files_service';
import type {
  EnvioDeLaCola,
  EnvioHecho,
  EstadoDelNegocio,
  EstadoEnElBuzon,
  ResultadoDeSincronizar,
  Retirada,
} from './cloud_sync';

/** The name of the mailbox service on the bridge. */
export const MAILBOX_SERVICE = 'mailbox';

export const MailboxServiceMessages = {
  noEsDeEsteNegocio: 'Eso no es de este negocio.',
  soloAdministrador: 'Solo un administrador puede hacer esto.',
  fraseCorta: 'Al menos 8 caracteres',
  desdeUnaCaja: 'Desde una caja no se mandan actualizaciones: se mandan desde el equipo del dueño.',
} as const;

/** One business as the mailbox sees it. */
export interface NegocioEnLaNube {
  readonly id: number;
  readonly nombre: string;
  readonly publicId: string;
  readonly encendida: boolean;
  readonly huella: string | null;
}

/** How the mailbox stands for the signed-in user; neutral when nobody is signed in. */
export interface EstadoDelBuzon {
  /** The progress text of the pass running now, or none. */
  readonly fase: string | null;
  /** Outbox entries of the signed-in business not yet uploaded. */
  readonly porSubir: number;
  readonly atascados: number;
  readonly negocios: readonly NegocioEnLaNube[];
  readonly huella: string | null;
  readonly encendida: boolean;
  /** The business's short code in the mailbox. */
  readonly negocioEnElBuzon: string | null;
}

/** A business of the owner with what it has on its way out. */
export interface NegocioParaMandar {
  readonly negocio: NegocioEnLaNube;
  readonly estado: EstadoDelNegocio;
}

/** A sync pass result as it crosses the bridge: the set becomes a sorted list. */
export type ResultadoEnElPuente = Omit<ResultadoDeSincronizar, 'reservadaPara'> & {
  readonly reservadaPara: readonly string[];
};

/** A phrase stored: the fingerprint of this business's key and in how many businesses. */
export interface FraseGuardada {
  readonly huella: string;
  readonly negocios: number;
}

/** What an invitation code brought. */
export type NegocioDelCodigo =
  /** The code names no business: the service's reason, or none. */
  | { readonly kind: 'noVale'; readonly error: string | null }
  | { readonly kind: 'fraseMala' }
  | { readonly kind: 'nada' }
  /** The whole business, held on the device for the import that follows. */
  | {
      readonly kind: 'listo';
      readonly paquete: PaqueteAbierto;
      /** The device has no role yet: the business comes in as a register. */
      readonly estreno: boolean;
    };

export const InvitacionMessages = {
  noVale: 'Ese código no vale.',
  fraseMala:
    'Esa frase no abre este negocio. Compruébala con el otro equipo: tiene que ser exactamente la misma.',
  nada: 'El código es bueno, pero no hay ningún negocio esperando. En el otro equipo: «Añadir un equipo nuevo».',
  sinFrase:
    'El negocio entró, pero no se pudo guardar la frase. Ponla en Configuración ▸ Conexión con otros equipos.',
  sinBuzon: 'Este equipo no tiene el buzón de internet.',
} as const;

/**
 * The mailbox runs and how the mailbox stands. The business and the user come from the session;
 * a business id from a screen must be one of the signed-in user's.
 */
export interface MailboxService {
  sincronizarConLaNube(): Promise<ResultadoEnElPuente>;
  sincronizarTodos(forzarEnvio: boolean): Promise<ResultadoEnElPuente>;
  sincronizarUnaVez(): Promise<ResultadoEnElPuente>;
  estado(): Promise<EstadoDelBuzon>;
  envioDelTurno(shiftId: number): Promise<EnvioDeLaCola | null>;
  comoVanLosEnvios(
    businessId: number,
    packageIds: readonly string[],
  ): Promise<Result<Record<string, EstadoEnElBuzon> | null>>;
  retirarEnvio(businessId: number, packageId: string): Promise<Result<Retirada>>;
  /** The businesses of the signed-in user, each with its outbox state; none signed out. */
  negociosParaMandar(): Promise<NegocioParaMandar[]>;
  /** The newest sends of one of the user's businesses. */
  ultimosEnvios(businessId: number): Promise<Result<EnvioHecho[]>>;
  /** Stores the phrase of one of the user's businesses, and of the others too when asked. */
  guardarFrase(businessId: number, frase: string, enTodos: boolean): Promise<Result<FraseGuardada>>;
  /** Switches the mailbox of one of the user's businesses; on also turns exchange on. */
  encender(businessId: number, on: boolean): Promise<Result<void>>;
  /** Puts the stuck entries of the signed-in business back in line, refused ones too, and syncs. */
  reintentar(): Promise<ResultadoEnElPuente>;
  /** Confirms mailbox items as received so the service stops offering them. */
  descartar(ids: readonly string[]): Promise<Result<void>>;
  /** The last attempt of each device of the signed-in business running an old version. */
  equiposSinActualizar(): Promise<(string | null)[]>;
  /** Resolves an invitation code and fetches the whole business it names, opened with the phrase. */
  negocioDelCodigo(codigo: string, frase: string): Promise<Result<NegocioDelCodigo>>;
  /**
   * After the business of a code came in: confirms the fetch, stores the phrase, switches the
   * mailbox on for it and, on a device without a role, makes it a register. None when the
   * business cannot be found.
   */
  quedarseConElNegocio(paqueteId: string, businessId: number): Promise<Result<string | null>>;
  /** Queues a package held by the device (opened or built for this user) and syncs that business. */
  mandarAlBuzonDelNegocio(
    businessId: number,
    paqueteId: string,
  ): Promise<Result<ResultadoEnElPuente>>;
}

const packageIdText = shortText;
/** A business phrase as typed. */
const fraseText = z.string().max(1_000);
const heldIdText = z.string().max(64);

export const MAILBOX_SERVICE_TABLE = {
  sincronizarConLaNube: localWrite(method('session', noArgs, FOR_SELLERS)),
  sincronizarTodos: localWrite(method('session', params(['forzarEnvio', z.boolean()]))),
  sincronizarUnaVez: localWrite(method('session', noArgs, FOR_SELLERS)),
  estado: localRead(method('session', noArgs)),
  envioDelTurno: localRead(method('session', params(['shiftId', idSchema]))),
  comoVanLosEnvios: localRead(
    method(
      'admin',
      params(['businessId', idSchema], ['packageIds', z.array(packageIdText).max(100)]),
    ),
  ),
  retirarEnvio: localWrite(
    method('admin', params(['businessId', idSchema], ['packageId', packageIdText])),
  ),
  negociosParaMandar: localRead(method('admin', noArgs)),
  ultimosEnvios: localRead(method('admin', params(['businessId', idSchema]))),
  mandarAlBuzonDelNegocio: localWrite(
    method('admin', params(['businessId', idSchema], ['paqueteId', heldIdText])),
  ),
  guardarFrase: localWrite(
    method(
      'admin',
      params(['businessId', idSchema], ['frase', fraseText], ['enTodos', z.boolean()]),
    ),
  ),
  encender: localWrite(method('admin', params(['businessId', idSchema], ['on', z.boolean()]))),
  reintentar: localWrite(method('admin', noArgs)),
  descartar: localWrite(method('session', params(['ids', z.array(packageIdText).max(1_000)]))),
  equiposSinActualizar: localRead(method('session', noArgs)),
  negocioDelCodigo: localWrite(
    method('setupOrAdmin', params(['codigo', shortText], ['frase', fraseText])),
  ),
  // Right after the import nobody is signed in yet: the held id the fetch gave is what opens it.
  quedarseConElNegocio: localWrite(
    method('open', params(['paqueteId', heldIdText], ['businessId', z.number().int().min(0)])),
  ),
} satisfies ServiceTable<MailboxService>;
