import { z } from 'zod';
import type { Result } from '../../../core/errors/result';
import {
  method,
  nameText,
  params,
  type ServiceTable,
  uploadIdText,
} from '../../../core/utils/bridge_contract';
import type { BusinessImportSummary, BusinessPackagePreview } from './business_package';
import type { PaqueteAbierto } from './sync_files_service';

/** The name of the whole-business package service on the bridge. */
export const BUSINESS_PACKAGE_SERVICE = 'businessPackage';

export const BusinessPackageServiceMessages = {
  noSePudoSacar: 'No se pudo sacar el negocio. Vuelve a intentarlo.',
  noSePudoImportar: 'No se pudo importar el negocio. Vuelve a intentarlo.',
  sinUsuarios: 'Ese negocio no tiene usuarios: nadie podría entrar en el otro equipo.',
} as const;

/** The exchange file a business export wrote. */
export interface NegocioSacado {
  readonly ruta: string;
  readonly nombre: string;
  readonly fotos: number;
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

export const BUSINESS_PACKAGE_SERVICE_TABLE = {
  exportarNegocio: method(
    'admin',
    params(
      ['usuarios', z.array(nameText).max(10_000)],
      ['incluirFotos', z.boolean()],
      ['reemplazar', z.boolean()],
    ),
  ),
  abrirNegocio: method('setupOrAdmin', params(['subida', uploadIdText])),
  verNegocio: method('setupOrAdmin', params(['paqueteId', paqueteIdText])),
  datosAntesDeReemplazar: method('admin', params(['paqueteId', paqueteIdText])),
  importarNegocio: method('setupOrAdmin', params(['paqueteId', paqueteIdText])),
} satisfies ServiceTable<BusinessPackageService>;
