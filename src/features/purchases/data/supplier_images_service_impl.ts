import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { MAX_PIXELES_DE_ENTRADA } from '../../../core/platform/achicar_foto';
import { loadSharp } from '../../../core/platform/loaded_on_first_use';
import type { AuthSession } from '../../auth/domain/auth_session';
import { PurchaseMessages } from '../domain/purchase_messages';
import type { SupplierImagesService } from '../domain/supplier_images_service';

/** A picture from a phone's camera is a few MB; anything far larger is not one worth keeping. */
export const SUPPLIER_IMAGE_MAX_BYTES = 25 * 1024 * 1024;
const WIDTH = 1000;
const QUALITY = 80;

export interface SupplierImagesDeps {
  readonly session: () => AuthSession | null;
  /** The folder "supplier_images" under the data folder. */
  readonly folder: string;
  readonly upload: {
    pathOf(id: unknown): string | null;
    discard(id: unknown): Promise<void>;
  };
  readonly now?: () => number;
}

/** Supplier pictures: decoded, brought to 1000 px wide at JPEG quality 80, named by us. */
export class SupplierImagesServiceImpl implements SupplierImagesService {
  constructor(private readonly deps: SupplierImagesDeps) {}

  async save(uploadId: string): Promise<Result<string>> {
    const session = this.deps.session();
    if (session?.role !== 'admin') {
      return Err(UnauthorizedFailure(PurchaseMessages.soloAdministrador));
    }
    const picked = this.deps.upload.pathOf(uploadId);
    if (picked === null) return Err(ValidationFailure(PurchaseMessages.imagenNoLlego));
    try {
      if ((await stat(picked)).size > SUPPLIER_IMAGE_MAX_BYTES) {
        return Err(ValidationFailure(PurchaseMessages.imagenMuyGrande));
      }
      let bytes: Buffer;
      try {
        bytes = await loadSharp()(await readFile(picked), {
          limitInputPixels: MAX_PIXELES_DE_ENTRADA,
          failOn: 'error',
        })
          .rotate()
          .resize({ width: WIDTH, withoutEnlargement: true })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: QUALITY })
          .toBuffer();
      } catch {
        return Err(ValidationFailure(PurchaseMessages.noEsUnaImagen));
      }
      await mkdir(this.deps.folder, { recursive: true });
      // The name is ours: the device always writes JPEG, whatever the picked file was called.
      const target = join(this.deps.folder, `s_${(this.deps.now ?? Date.now)()}.jpg`);
      await writeFile(target, bytes);
      return Ok(target);
    } catch {
      return Err(UnknownFailure(PurchaseMessages.imagenNoGuardada));
    } finally {
      await this.deps.upload.discard(uploadId);
    }
  }
}
