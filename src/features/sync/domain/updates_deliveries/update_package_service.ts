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
} from '../../../../core/utils/bridge_contract';
import { listaEnEspanol } from '../../../../core/utils/lista_en_espanol';
import type { UsuarioParaMandar } from './sending_rules';
import type {
  CambioDeLaActualizacion,
  CambioDePrecio,
  UpdateImportSummary,
  UpdatePreview,
} from './update_package';

/** The name of the owner's update service on the bridge. */
export const UPDATE_PACKAGE_SERVICE = 'updatePackage';

/** What each kind of change is called in the refusal of an unsigned update. */
const QUE_CAMBIA: Readonly<Record<CambioDeLaActualizacion, string>> = {
  precios: 'precios o costos',
  tasa: 'la tasa del dólar',
  mercancia: 'la mercancía',
  productos: 'productos del catálogo',
  equipo: 'las personas del negocio o lo que pueden hacer',
  ajustes: 'los ajustes del negocio',
};

export const UpdatePackageServiceMessages = {
  sinPrecios: 'No hay precios que mandar.',
  sinBuzon: 'este equipo no tiene el buzón de internet.',
  noSePudoCrear: 'No se pudo crear la actualización. Vuelve a intentarlo.',
  noSeCreo: (error: string) => `No se pudo crear la actualización: ${error}`,
  envioPerdido: 'No se encontró esa actualización. Vuelve a crearla.',
  noEsActualizacion: 'Ese archivo no es una actualización del dueño.',
  ilegible:
    'La actualización trae datos que no se pueden leer. Pide que te la manden otra vez, recién sacada.',
  noSePudoAplicar: 'No se pudo aplicar la actualización. Vuelve a intentarlo.',
  turnoAbierto:
    'Es la actualización del dueño, y con el turno abierto no se puede aplicar: quedarían ventas del mismo día a precios distintos. Guarda el archivo e impórtalo antes de abrir el próximo turno.',
  sinFirma: (cambios: readonly CambioDeLaActualizacion[]) =>
    `Este archivo no viene firmado por el equipo principal del negocio y cambia ${listaEnEspanol(cambios.map((c) => QUE_CAMBIA[c]))}: para eso no tienes permiso. Que lo aplique un administrador, o pide al dueño que lo mande de nuevo desde el equipo principal.`,
  reservada: (nombres: string) =>
    `Esta actualización la tiene que aplicar ${nombres} —o un administrador—. El dueño la mandó así a propósito.`,
} as const;

/** An update written as an exchange file in the export folder. */
export interface ActualizacionSacada {
  /** The package id: what recording its sending and undoing its prices name. */
  readonly paqueteId: string;
  readonly nombre: string;
  readonly ruta: string;
  readonly productos: number;
  readonly fotos: number;
}

export type FotosElegidas = 'ninguna' | 'nuevas' | 'todas';

/** How a sent update went: the sentence to show, and the file to hand over when by file. */
export interface ActualizacionMandada {
  readonly paqueteId: string;
  readonly mensaje: string;
  /** The mailbox pass failed: the package stays queued and the sentence is a warning. */
  readonly aviso: boolean;
  readonly archivo: {
    readonly nombre: string;
    readonly ruta: string;
    readonly asunto: string;
    readonly titulo: string;
    /** The download id under which the screen fetches the file; empty when none is offered. */
    readonly descarga: string;
  } | null;
  /** Packages the mailbox pass uploaded; 0 without a pass. */
  readonly salieron?: number;
}

/** The users of a business as the sending sheets offer them, with the stored choices. */
export interface QuienesDelNegocio {
  readonly usuarios: readonly UsuarioParaMandar[];
  /** Who enters the registers as stored, newer active users added; null when never chosen. */
  readonly equipo: readonly string[] | null;
  /** Who may apply the update as stored, comma-joined; empty for anyone. */
  readonly laAplican: string;
}

/**
 * The owner's update of the session's business: built as a file, recorded once it went out, its
 * prices undone; and, on a register, previewed and applied from a held package.
 */
export interface UpdatePackageService {
  /** The full update: the people who enter the registers, who may apply it, which photos. */
  crearActualizacion(
    usuarios: readonly string[],
    laAplicaSolo: readonly string[],
    fotos: FotosElegidas,
  ): Promise<Result<ActualizacionSacada>>;
  /** A prices-only update of these products. */
  crearSoloPrecios(productos: readonly number[]): Promise<Result<ActualizacionSacada>>;
  /** Records that a created update went out: its photos and its prices. */
  apuntarMandada(paqueteId: string): Promise<Result<void>>;
  /**
   * Builds the full update of one of the user's businesses and sends it by file or through its
   * mailbox; what it carried is recorded only once written or queued.
   */
  mandarActualizacion(
    businessId: number,
    usuarios: readonly string[],
    laAplicaSolo: readonly string[],
    porArchivo: boolean,
  ): Promise<Result<ActualizacionMandada>>;
  /**
   * The full update of the signed-in business as a file, also queued for its mailbox when it
   * syncs there and followed by a pass: the file is written even when the pass reports a failure.
   */
  compartirActualizacion(
    usuarios: readonly string[],
    laAplicaSolo: readonly string[],
  ): Promise<Result<ActualizacionMandada>>;
  /** The same with only the prices of these products. */
  mandarSoloPrecios(
    businessId: number,
    productos: readonly number[],
    porArchivo: boolean,
  ): Promise<Result<ActualizacionMandada>>;
  /** The users of one of the user's businesses and the stored choices of who enters and applies. */
  quienesDelNegocio(businessId: number): Promise<Result<QuienesDelNegocio>>;
  /** Stores who enters the registers, with every user the business has now as the ones offered. */
  guardarQuienEntra(businessId: number, usuarios: readonly string[]): Promise<Result<void>>;
  /** Stores who may apply the update; an empty list means anyone. */
  guardarQuienLaAplica(businessId: number, usuarios: readonly string[]): Promise<Result<void>>;
  /** The price changes of one of the user's businesses since its last sending. */
  cambiosDePrecioDe(businessId: number): Promise<Result<CambioDePrecio[] | null>>;
  /** The prices changed since the last sending; null when nothing was sent yet. */
  cambiosDePrecio(): Promise<Result<CambioDePrecio[] | null>>;
  /** What undoing a sent update would put back; null when it carried no change. */
  loQueDeshace(paqueteId: string): Promise<Result<CambioDePrecio[] | null>>;
  /** Puts those prices back here; the products changed, to send as a prices-only update. */
  deshacerPrecios(paqueteId: string): Promise<Result<number[]>>;
  /** When an update was last sent; null when never. */
  ultimaMandada(): Promise<Result<Date | null>>;
  /** What a held update would change here. */
  verActualizacion(paqueteId: string): Promise<Result<UpdatePreview>>;
  /**
   * Applies a held update, unless a shift is open, it is reserved for someone else, or it is not
   * signed by the main device and would change what the user holds no right for.
   */
  importarActualizacion(paqueteId: string): Promise<Result<UpdateImportSummary>>;
  /**
   * On a register, an administrator takes the key that signed a held update as the main
   * device's, in place of the one known; gives how the key is told apart.
   */
  aceptarFirma(paqueteId: string): Promise<Result<string>>;
  /**
   * On the main device whose key no password opens any more, a new key sealed under the
   * administrator's password; gives how the key is told apart.
   */
  firmaNueva(contrasena: string): Promise<Result<string>>;
}

/** A package id: the device's own ids are UUIDs or the held-package hex. */
const paqueteIdText = z.string().max(64);

export const UPDATE_PACKAGE_SERVICE_TABLE = localWrites({
  aceptarFirma: method('admin', params(['paqueteId', paqueteIdText])),
  firmaNueva: method('admin', params(['contrasena', passwordText])),
  crearActualizacion: method(
    'admin',
    params(
      ['usuarios', z.array(nameText).max(10_000)],
      ['laAplicaSolo', z.array(nameText).max(10_000)],
      ['fotos', z.enum(['ninguna', 'nuevas', 'todas'])],
    ),
  ),
  crearSoloPrecios: method('admin', params(['productos', z.array(idSchema).max(100_000)])),
  apuntarMandada: method('admin', params(['paqueteId', paqueteIdText])),
  mandarActualizacion: method(
    'admin',
    params(
      ['businessId', idSchema],
      ['usuarios', z.array(nameText).max(10_000)],
      ['laAplicaSolo', z.array(nameText).max(10_000)],
      ['porArchivo', z.boolean()],
    ),
  ),
  compartirActualizacion: method(
    'admin',
    params(
      ['usuarios', z.array(nameText).max(10_000)],
      ['laAplicaSolo', z.array(nameText).max(10_000)],
    ),
  ),
  mandarSoloPrecios: method(
    'admin',
    params(
      ['businessId', idSchema],
      ['productos', z.array(idSchema).max(100_000)],
      ['porArchivo', z.boolean()],
    ),
  ),
  quienesDelNegocio: method('admin', params(['businessId', idSchema])),
  guardarQuienEntra: method(
    'admin',
    params(['businessId', idSchema], ['usuarios', z.array(nameText).max(10_000)]),
  ),
  guardarQuienLaAplica: method(
    'admin',
    params(['businessId', idSchema], ['usuarios', z.array(nameText).max(10_000)]),
  ),
  cambiosDePrecioDe: method('admin', params(['businessId', idSchema])),
  cambiosDePrecio: method('admin', noArgs),
  loQueDeshace: method('admin', params(['paqueteId', paqueteIdText])),
  deshacerPrecios: method('admin', params(['paqueteId', paqueteIdText])),
  ultimaMandada: method('admin', noArgs),
  verActualizacion: method('session', params(['paqueteId', paqueteIdText])),
  importarActualizacion: method('session', params(['paqueteId', paqueteIdText])),
}) satisfies ServiceTable<UpdatePackageService>;
