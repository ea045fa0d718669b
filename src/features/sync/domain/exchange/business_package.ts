import { QuienPuedeMessages } from '../../../../core/constants/quien_puede';

/** Refusal of a whole-business export or import; the message is the sentence the screens show. */
export class BusinessPackageException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BusinessPackageException';
  }
}

export const BusinessPackageMessages = {
  negocioNoExiste: 'Ese negocio ya no existe.',
  noEsNegocio: 'Ese archivo no es un negocio: es un turno o una actualización de catálogo.',
  versionNueva:
    'El paquete lo generó una versión más nueva de la app. Actualiza este dispositivo antes de importarlo.',
  mismoEquipo: 'Este archivo salió de este mismo equipo: aquí ya tienes ese negocio.',
  masViejo:
    'Este archivo del negocio es más viejo que el que ya entró aquí: devolvería precios y usuarios a como estaban. Pide que te lo manden otra vez, recién sacado.',
  ilegible:
    'El archivo del negocio trae datos que no se pueden leer. Vuelve a sacarlo en el otro equipo.',
  alterado:
    'Este archivo del negocio se cambió después de hecho: su firma ya no cuadra con lo que trae. No se tomó nada de él. Vuelve a sacarlo en el equipo principal.',
  noDelPrincipal: QuienPuedeMessages.noDelPrincipal,
} as const;

/** How far back the origins of stock movements travel with a business: 45 days. */
export const STOCK_ORIGINS_WINDOW_SECONDS = 3_888_000;

/** The newest accepted package date of a business, by its public id; a business wipe keeps it. */
export const ultimoNegocioKey = (publicId: string) => `business_pkg_last_${publicId}`;

/** What a whole-business package would bring, as the screens show it before the import. */
export interface BusinessPackagePreview {
  readonly name: string;
  readonly isNew: boolean;
  readonly products: number;
  readonly newUsers: number;
  readonly updatedUsers: number;
  readonly toDeactivate: readonly string[];
  readonly customers: number;
  readonly cards: number;
  readonly hasPhotos: boolean;
  readonly previousName: string | null;
  /**
   * Set only when no main device signed the file (taken only by a device that knows no key for
   * the business): who it makes an administrator here.
   */
  readonly sinFirmaDelPrincipal?: AdministradoresDelArchivo;
  /** Who the file names and the import leaves as she is here, and why; null when nobody. */
  readonly personasSinCambiar?: string | null;
}

/**
 * Who a file makes an administrator here, each as "name (user name)" as shown: people new to the
 * device, and people already here who are not an active administrator now. Those who already are
 * one are left out.
 */
export interface AdministradoresDelArchivo {
  readonly nuevos: readonly string[];
  readonly ascendidos: readonly string[];
}

/** Said before an update is applied when it names another main device than the known one. */
export const OTRO_PRINCIPAL =
  'Este archivo viene de otro equipo principal, no del que este equipo conoce para el negocio: no cambia cuál es el equipo principal aquí, y lo que trae se toma como de un archivo sin firma.';

/** The preview's warning on a business file no main device signed, with who it makes administrator. */
export function sinFirmaDelPrincipal({ nuevos, ascendidos }: AdministradoresDelArchivo): string {
  const quienes: string[] = [];
  if (nuevos.length > 0) quienes.push(`Entran como administradores: ${nuevos.join(', ')}.`);
  if (ascendidos.length > 0) {
    quienes.push(
      `Ya estaban en este equipo y pasan a ser administradores: ${ascendidos.join(', ')}.`,
    );
  }
  if (quienes.length === 0) quienes.push('No trae ningún administrador nuevo.');
  return `Ningún equipo principal firmó este archivo: no hay cómo saber si viene del dueño. ${quienes.join(' ')} Tómalo solo si conoces a todos.`;
}

/** What a whole-business import did. */
export interface BusinessImportSummary {
  readonly businessId: number;
  readonly name: string;
  readonly created: boolean;
  readonly productsCreated: number;
  readonly productsUpdated: number;
  readonly usersCreated: number;
  readonly usersUpdated: number;
  readonly deactivated: readonly string[];
  readonly photos: number;
  readonly replaced: boolean;
  readonly alreadyImported: boolean;
  /** Who the file named and was left as she is here, and why; null when nobody. */
  readonly personasSinCambiar?: string | null;
}

/** The answer to a package that already came in: nothing was done. */
export const BUSINESS_ALREADY_IMPORTED: BusinessImportSummary = Object.freeze({
  businessId: 0,
  name: '',
  created: false,
  productsCreated: 0,
  productsUpdated: 0,
  usersCreated: 0,
  usersUpdated: 0,
  deactivated: Object.freeze([]) as readonly string[],
  photos: 0,
  replaced: false,
  alreadyImported: true,
});
