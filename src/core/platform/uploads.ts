import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, existsSync } from 'node:fs';
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { PlatformPaths } from './data_folder';
import { PRIVATE_FOLDER_MODE } from './private_files';

/** An upload id: what the screens hold instead of a path on the device. */
const UPLOAD_ID = /^[0-9a-f]{32}$/;

export class UploadTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    const gb = limitBytes / 1024 ** 3;
    const size = gb >= 1 ? `${Math.round(gb)} GB` : `${Math.round(limitBytes / 1024 ** 2)} MB`;
    super(`El archivo pasa del límite de ${size}.`);
  }
}

/**
 * Files the screens hand to the device (a backup to restore, …), kept in the temporary folder
 * under random ids. The screens name them by id only, so no screen can point the device at
 * another file of the machine.
 */
export class FileUploads {
  private readonly folder: string;

  constructor(paths: Pick<PlatformPaths, 'tempDir'>) {
    this.folder = join(paths.tempDir, 'subidas');
  }

  /** Writes the stream into a new upload and gives its id; nothing stays when it fails. */
  async receive(body: Readable, limitBytes: number): Promise<string> {
    await mkdir(this.folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const id = randomBytes(16).toString('hex');
    const path = join(this.folder, id);
    let received = 0;
    const file = createWriteStream(path, { mode: 0o600 });
    try {
      // Open before the body flows: a body cut first would leave the file to open after the
      // failure was cleaned, a half file nobody names.
      await once(file, 'ready');
      await pipeline(
        body,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            received += chunk.length;
            if (received > limitBytes) throw new UploadTooLargeError(limitBytes);
            yield chunk;
          }
        },
        file,
      );
    } catch (error) {
      file.destroy();
      await rm(path, { force: true });
      throw error;
    }
    return id;
  }

  /** A file of the device itself (an automatic copy) as a new upload, for the same checks. */
  async copyIn(source: string): Promise<string> {
    await mkdir(this.folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const id = randomBytes(16).toString('hex');
    await copyFile(source, join(this.folder, id));
    return id;
  }

  /** The file of an upload; null for an id that is malformed or names nothing. */
  pathOf(id: unknown): string | null {
    if (typeof id !== 'string' || !UPLOAD_ID.test(id)) return null;
    const path = join(this.folder, id);
    return existsSync(path) ? path : null;
  }

  async discard(id: unknown): Promise<void> {
    const path = this.pathOf(id);
    if (path !== null) await rm(path, { force: true });
  }

  /** Uploads belong to the pages of one start; at the next start nobody can name them. */
  async clear(): Promise<void> {
    await rm(this.folder, { recursive: true, force: true });
  }
}
