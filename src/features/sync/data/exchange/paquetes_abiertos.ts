import { randomBytes } from 'node:crypto';
import { NotFoundFailure } from '../../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../../core/errors/result';
import type { SyncPackageContents } from '../../domain/exchange/exchange_file';
import { SyncFilesMessages } from '../../domain/send_receive/sync_files_service';

const PAQUETE_ID = /^[0-9a-f]{32}$/;

interface Abierto {
  readonly contents: SyncPackageContents;
  /** Who opened it: nobody else may import it. */
  readonly userId: number;
}

/**
 * The packages picked on the screens, held on the device under random ids until their importer
 * runs, so no package map ever comes back from the screens. Only the newest few are kept: each
 * may be large.
 */
export class PaquetesAbiertos {
  private readonly held = new Map<string, Abierto>();

  constructor(private readonly max = 2) {}

  guardar(contents: SyncPackageContents, userId: number): string {
    const id = randomBytes(16).toString('hex');
    this.held.set(id, { contents, userId });
    for (const oldest of this.held.keys()) {
      if (this.held.size <= this.max) break;
      this.held.delete(oldest);
    }
    return id;
  }

  /** The package held under the id for this user; a sentence for an id that is not his. */
  ver(paqueteId: unknown, userId: number): Result<SyncPackageContents> {
    const abierto =
      typeof paqueteId === 'string' && PAQUETE_ID.test(paqueteId)
        ? this.held.get(paqueteId)
        : undefined;
    if (!abierto || abierto.userId !== userId) {
      return Err(NotFoundFailure(SyncFilesMessages.paquetePerdido));
    }
    return Ok(abierto.contents);
  }

  /** Whether a package is still held under the id (older ones make room for new ones). */
  tiene(paqueteId: string): boolean {
    return this.held.has(paqueteId);
  }

  soltar(paqueteId: string): void {
    this.held.delete(paqueteId);
  }
}
