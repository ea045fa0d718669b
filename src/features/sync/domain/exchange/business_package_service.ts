import { z } from 'zod';
import type { Result } from '../../../../core/errors/result';
import {
  idSchema,
  localWrites,
  method,
  nameText,
  noArgs,
  params,
  passwordText,
  type ServiceTable,
  uploadIdText,
} from '../../../../core/utils/bridge_contract';
import type { PaqueteAbierto } from '../send_receive/sync_files_service';
import type { BusinessImportSummary, BusinessPackagePreview } from './business_package';
import type { DeviceRole } from './device_role';

/** The name of the whole-business package service on the bridge. */
export const BUSINESS_PACKAGE_SERVICE = 'businessPackage';

export const BusinessPackageServiceMessages = {
  noSePudoSacar: 'No se pudo sacar el negocio. Vuelve a intentarlo.',
  noSePudoImportar: 'No se pudo importar el negocio. Vuelve a intentarlo.',
  sinUsuarios: 'Ese negocio no tiene usuarios: nadie podría entrar en el otro equipo.',
  eligeUnUsuario: 'Elige al menos un usuario: si no, nadie podría entrar en el otro equipo.',
  sinCodigo: 'No se pudo sacar el código.',
  envioPerdido: 'Ese envío ya no está preparado. Vuelve a empezar.',
  noSePudoCopiar: 'No se pudo guardar la copia de seguridad.',
  noSePudoGuardarPapel: 'No se pudo guardar qué es este equipo. Vuelve a intentarlo.',
} as const;

/** The exchange file a business export wrote. */
export interface NegocioSacado {
  readonly ruta: string;
  readonly nombre: string;
  readonly fotos: number;
}

/** An exported business as the screen fetches it. */
export interface NegocioParaLlevar extends NegocioSacado {
  readonly bytes: number;
  readonly descarga: string;
}

/** A business built for the mailbox, held until the owner says whether the photos go. */
export interface NegocioPreparado {
  readonly paqueteId: string;
  /** The photos' bytes in all. */
  readonly bytesDeFotos: number;
}

/** The code another device types to pick the business up. */
export interface CodigoDelNegocio {
  readonly codigo: string;
  readonly equipos: number;
  /** Photos left out by the package's cap. */
  readonly fotosFuera: number;
}

/** The rows of a business here that a replacement would wipe. */
export interface DatosDelNegocio {
  readonly nombre: string;
  readonly movements: number;
  readonly products: number;
  readonly purchases: number;
  readonly sales: number;
  readonly shifts: number;
}

/**
 * A whole business carried between devices. The business exported is the session's; the package
 * previewed and imported is one the device read and holds, never a map from the screens. The
 * first run, with nobody signed in yet, may bring a business.
 */
export interface BusinessPackageService {
  /** Writes the signed-in business, with the chosen users, as an exchange file. */
  exportarNegocio(
    usuarios: readonly string[],
    incluirFotos: boolean,
    reemplazar: boolean,
  ): Promise<Result<NegocioSacado>>;
  /** Writes one of the user's businesses, with the chosen users, as an exchange file. */
  llevarNegocio(
    businessId: number,
    usuarios: readonly string[],
    incluirFotos: boolean,
    reemplazar: boolean,
  ): Promise<Result<NegocioParaLlevar>>;
  /** Builds one of the user's businesses for the mailbox; refused without its key. */
  prepararParaElBuzon(
    businessId: number,
    usuarios: readonly string[],
  ): Promise<Result<NegocioPreparado>>;
  /** Uploads a prepared business, with or without photos, and asks for its code. */
  mandarAlBuzon(paqueteId: string, conFotos: boolean): Promise<Result<CodigoDelNegocio>>;
  /** The whole database copied into "respaldos" before a replacement; the copy's name. */
  copiaAntesDeReemplazar(): Promise<Result<string>>;
  /**
   * Stores what this device is after an import and switches the mailbox sync on. A role given by
   * the flow (not chosen) is a register only when no administrator is signed in. With nobody
   * signed in, only right after the first business came in; else an administrator's, whose
   * password makes the device the main one. The role stored.
   */
  guardarPapel(
    papel: DeviceRole,
    dado: boolean,
    contrasena: string | null,
  ): Promise<Result<DeviceRole>>;
  /** Reads a picked file (read once) and holds it under an id, also before anybody exists. */
  abrirNegocio(subida: string): Promise<Result<PaqueteAbierto>>;
  /** What a held package would bring. */
  verNegocio(paqueteId: string): Promise<Result<BusinessPackagePreview>>;
  /** The business here that a held package would replace, with its counts; null when none. */
  datosAntesDeReemplazar(paqueteId: string): Promise<Result<DatosDelNegocio | null>>;
  /** Imports a held package; the signed-in user, if any, is never switched off. */
  importarNegocio(paqueteId: string): Promise<Result<BusinessImportSummary>>;
}

const paqueteIdText = z.string().max(64);

export const BUSINESS_PACKAGE_SERVICE_TABLE = localWrites({
  exportarNegocio: method(
    'admin',
    params(
      ['usuarios', z.array(nameText).max(10_000)],
      ['incluirFotos', z.boolean()],
      ['reemplazar', z.boolean()],
    ),
  ),
  llevarNegocio: method(
    'admin',
    params(
      ['businessId', idSchema],
      ['usuarios', z.array(nameText).max(10_000)],
      ['incluirFotos', z.boolean()],
      ['reemplazar', z.boolean()],
    ),
  ),
  prepararParaElBuzon: method(
    'admin',
    params(['businessId', idSchema], ['usuarios', z.array(nameText).max(10_000)]),
  ),
  mandarAlBuzon: method('admin', params(['paqueteId', paqueteIdText], ['conFotos', z.boolean()])),
  copiaAntesDeReemplazar: method('setupOrAdmin', noArgs),
  // Nobody is signed in when the first business has just come in: the service itself lets only
  // that first role through without an administrator.
  guardarPapel: method(
    'open',
    params(
      ['papel', z.enum(['main', 'register', 'admin'])],
      ['dado', z.boolean()],
      ['contrasena', passwordText.nullable()],
    ),
  ),
  abrirNegocio: method('setupOrAdmin', params(['subida', uploadIdText])),
  verNegocio: method('setupOrAdmin', params(['paqueteId', paqueteIdText])),
  datosAntesDeReemplazar: method('admin', params(['paqueteId', paqueteIdText])),
  importarNegocio: method('setupOrAdmin', params(['paqueteId', paqueteIdText])),
}) satisfies ServiceTable<BusinessPackageService>;
