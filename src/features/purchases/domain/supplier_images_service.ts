import type { Result } from '../../../core/errors/result';
import {
  localWrite,
  method,
  params,
  type ServiceTable,
  uploadIdText,
} from '../../../core/utils/bridge_contract';

/** The name of the supplier pictures service on the bridge. */
export const SUPPLIER_IMAGES_SERVICE = 'supplierImages';

/** The supplier pictures the form picks; the device shrinks and keeps them. */
export interface SupplierImagesService {
  /** Stores a picked picture among the supplier pictures; the path to keep on the supplier. */
  save(uploadId: string): Promise<Result<string>>;
}

export const SUPPLIER_IMAGES_SERVICE_TABLE = {
  save: localWrite(method('admin', params(['uploadId', uploadIdText]))),
} satisfies ServiceTable<SupplierImagesService>;
