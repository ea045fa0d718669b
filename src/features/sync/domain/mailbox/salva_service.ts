import { z } from 'zod';
import type { Result } from '../../../../core/errors/result';
import {
  localWrite,
  method,
  noArgs,
  params,
  type ServiceTable,
  shortText,
} from '../../../../core/utils/bridge_contract';
import type { SyncLogRow } from '../send_receive/sync_service';

/** The name of the main device's backup service on the bridge. */
export const SALVA_SERVICE = 'salva';

/** A backup that came from a device that is not the main one: its install id, the business's public id. */
export interface SalvaDeOtro {
  readonly equipo: string;
  readonly negocio: string;
}

/**
 * The main device's backup as the screens reach it: send it for the signed-in business, backup
 * mode, backups from an unexpected device and accepting that device, the history.
 */
export interface SalvaService {
  /** None when the backup went out, else the sentence to show. */
  enviarLaSalva(): Promise<Result<string | null>>;
  modoSalva(): Promise<Result<boolean>>;
  ponerModoSalva(encendido: boolean): Promise<Result<void>>;
  salvasDeOtro(): Promise<Result<SalvaDeOtro[]>>;
  /** Only a pair that `salvasDeOtro` lists. */
  aceptarAlPrincipalNuevo(equipo: string, negocio: string): Promise<Result<void>>;
  historialDeSalvas(): Promise<Result<SyncLogRow[]>>;
}

/** The tables each read depends on. */
export const SALVA_READ_TABLES = {
  modoSalva: ['app_meta'],
  salvasDeOtro: ['app_meta'],
  historialDeSalvas: ['sync_log'],
} as const satisfies Partial<Record<keyof SalvaService, readonly string[]>>;

export const SALVA_SERVICE_TABLE = {
  enviarLaSalva: localWrite(method('admin', noArgs)),
  modoSalva: method('session', noArgs),
  ponerModoSalva: localWrite(method('admin', params(['encendido', z.boolean()]))),
  salvasDeOtro: method('session', noArgs),
  aceptarAlPrincipalNuevo: localWrite(
    method('admin', params(['equipo', shortText], ['negocio', shortText])),
  ),
  historialDeSalvas: method('session', noArgs),
} satisfies ServiceTable<SalvaService>;
