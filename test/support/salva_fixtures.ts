import { join } from 'node:path';
import { platformPaths } from '../../src/core/platform/data_folder';
import {
  carpetaDeLaSalva,
  SalvaDelNegocio,
  type SalvaDelNegocioDeps,
} from '../../src/features/sync/data/salva_del_negocio';
import { entradasDeLaSalva, zipDeLaSalva } from '../../src/features/sync/data/salva_zip';
import type { TestDevice } from './backup_fixtures';

/** The backup of a test device, its ZIP work done on the test's own thread. */
export function salvaDe(
  device: TestDevice,
  options: Partial<Omit<SalvaDelNegocioDeps, 'db' | 'dataDir' | 'identidad'>> = {},
): SalvaDelNegocio {
  return new SalvaDelNegocio({
    db: device.db,
    dataDir: device.dataDir,
    workDir: carpetaDeLaSalva(platformPaths(device.dataDir)),
    identidad: device.identidad,
    zip: async (entradas) => zipDeLaSalva(entradas),
    unzip: async (zip) => entradasDeLaSalva(zip),
    ...options,
  });
}

export function workDirOf(device: TestDevice): string {
  return carpetaDeLaSalva(platformPaths(device.dataDir));
}

export const tempOf = (device: TestDevice) => join(device.dataDir, 'tmp');
