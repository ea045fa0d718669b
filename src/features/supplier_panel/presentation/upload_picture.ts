import { uploadFile } from '../../../ui/bridge/bridge_client';
import { shrinkPicture } from '../../../ui/utils/shrink_picture';

/**
 * The picked picture, shrunk, handed to the device; its upload id, none without a picture. A file
 * the browser cannot draw goes as it is: the service answers for a picture it cannot read.
 */
export async function uploadPicture(file: Blob | null): Promise<string | null> {
  return file === null ? null : uploadFile((await shrinkPicture(file)) ?? file);
}
