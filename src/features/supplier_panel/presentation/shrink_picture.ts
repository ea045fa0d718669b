import { uploadFile } from '../../../app/bridge_client';

const MAX_WIDTH = 1200;
const QUALITY = 0.8;

/**
 * A picked picture at most 1200 pixels wide as JPEG at quality 80, as the panel sends it. A file
 * the browser cannot draw goes as it is: the service answers for a picture it cannot read.
 */
export async function shrinkPicture(file: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const scale = Math.min(1, MAX_WIDTH / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', QUALITY),
    );
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

/** The picked picture, shrunk, handed to the device; its upload id, none without a picture. */
export async function uploadPicture(file: Blob | null): Promise<string | null> {
  return file === null ? null : uploadFile(await shrinkPicture(file));
}
