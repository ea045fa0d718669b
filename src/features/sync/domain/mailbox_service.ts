import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  idSchema,
  method,
  noArgs,
  params,
  type ServiceTable,
  shortText,
} from '../../../core/utils/bridge_contract';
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
  /** Queues a package held by the device (opened or built for this user) and syncs that business. */
  mandarAlBuzonDelNegocio(
    businessId: number,
    paqueteId: string,
  ): Promise<Result<ResultadoEnElPuente>>;
}

const packageIdText = shortText;
const heldIdText = z.string().max(64);

export const MAILBOX_SERVICE_TABLE = {
  sincronizarConLaNube: method('session', noArgs),
  sincronizarTodos: method('session', params(['forzarEnvio', z.boolean()])),
  sincronizarUnaVez: method('session', noArgs),
  estado: method('session', noArgs),
  envioDelTurno: method('session', params(['shiftId', idSchema])),
  comoVanLosEnvios: method(
    'session',
    params(['businessId', idSchema], ['packageIds', z.array(packageIdText).max(100)]),
  ),
  retirarEnvio: method('admin', params(['businessId', idSchema], ['packageId', packageIdText])),
  negociosParaMandar: method('admin', noArgs),
  ultimosEnvios: method('admin', params(['businessId', idSchema])),
  mandarAlBuzonDelNegocio: method(
    'admin',
    params(['businessId', idSchema], ['paqueteId', heldIdText]),
  ),
} satisfies ServiceTable<MailboxService>;
