import type { UserRole } from '../../../core/constants/user_role';
import type { WarehouseArea } from './warehouse_repository';

/** An arrow of the map: `desde` supplies or sends, `hasta` is supplied or receives. */
export interface ParDelMapa {
  readonly desde: number;
  readonly hasta: number;
}

/**
 * A person as the map shows them. Plain data without password or PIN hashes: the map crosses the
 * bridge whole.
 */
export interface PersonaDelMapa {
  readonly id: number;
  readonly businessId: number;
  readonly name: string;
  readonly username: string;
  readonly role: UserRole | string;
  readonly active: boolean;
  readonly areaId: number | null;
  readonly mustChangePassword: boolean;
  readonly language: string;
  readonly createdAt: Date;
}

/** A business as the map shows it. */
export interface NegocioDelMapa {
  readonly id: number;
  readonly name: string;
  readonly onOtherDevice: boolean;
  readonly isCentralWarehouse: boolean;
}

/** One box: an active area and the people (not administrators) assigned to it, by name. */
export interface ParteDelMapa {
  readonly area: WarehouseArea;
  readonly personas: readonly PersonaDelMapa[];
}

export interface MapaDelNegocio {
  /** The active areas of the shown businesses, by id. */
  readonly partes: readonly ParteDelMapa[];
  /** The links between two shown parts. */
  readonly flechas: readonly ParDelMapa[];
  /** The shown businesses, by id. */
  readonly negocios: readonly NegocioDelMapa[];
  /** The shown businesses without an active area. */
  readonly negociosSinAreas: ReadonlySet<number>;
  /** Goods sent from a shown part to another shown business. */
  readonly envios: readonly ParDelMapa[];
  /** The active administrators of the shown businesses, by name. */
  readonly administradores: readonly PersonaDelMapa[];
  /** Active people who are not administrators and whose area is none or not shown, by name. */
  readonly sinParte: readonly PersonaDelMapa[];
}

/**
 * The number that stands for a business itself on the map (a delivery to a business without a
 * default area ends there). Temporary ids of a draft count down from −1 and never reach it.
 */
export function cuadroDelNegocio(businessId: number): number {
  return -1_000_000 - businessId;
}

export const MAPA_VACIO: MapaDelNegocio = Object.freeze({
  partes: [],
  flechas: [],
  negocios: [],
  negociosSinAreas: new Set<number>(),
  envios: [],
  administradores: [],
  sinParte: [],
});

export const MapaMessages = {
  noSeSurte: 'Una parte no se surte a sí misma.',
  ponleNombre: 'Ponle nombre.',
  noSeAplico: 'No se aplicó nada: corrígelo y vuelve a aplicar.',
  negocioAjeno: 'Ese negocio no se lleva en este equipo.',
  sinSesion: 'Sin sesión.',
} as const;

/** The businesses a map reaches: those shown, and those of them kept on this device. */
export interface AlcanceDelMapa {
  /** Areas and people of these businesses may be changed. */
  readonly negocios: ReadonlySet<number>;
  /** New parts and people may be made in these. */
  readonly propios: ReadonlySet<number>;
}
