/*
 * Feeds FileUploads with streams built in memory and looks at the 'subidas' folder afterwards,
 * since a failed upload must leave nothing there. The failures come from both sides: the size
 * limit stops a body that is too long, and a body breaks off by itself. The rest covers clearing
 * the uploads and the wording of the limit.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/temp_dir';
import { FileUploads, UploadTooLargeError } from './uploads';

const chunks = (...sizes: number[]) => Readable.from(sizes.map((n) => Buffer.alloc(n, 1)));

describe('uploads', () => {
  it('stops a body that grows past the limit mid-stream and keeps nothing of it', async () => {
    const tempDir = await makeTempDir();
    const uploads = new FileUploads({ tempDir });
    // The first 600 bytes fit; the second chunk brings the count to 1200, over 1000, and stops the
    // upload before that chunk is passed on.
    await expect(uploads.receive(chunks(600, 600), 1000)).rejects.toBeInstanceOf(
      UploadTooLargeError,
    );
    expect(await readdir(join(tempDir, 'subidas'))).toEqual([]);
    // Exactly 1000 bytes are accepted: only going past the limit fails.
    const id = await uploads.receive(chunks(500, 500), 1000);
    expect(await readdir(join(tempDir, 'subidas'))).toEqual([id]);
  });

  it('a body cut short leaves no half file', async () => {
    const tempDir = await makeTempDir();
    const uploads = new FileUploads({ tempDir });
    // Sends 100 bytes and then breaks with its own error, which receive() must pass on unchanged
    // after removing the file.
    const cut = new Readable({
      read() {
        this.push(Buffer.alloc(100));
        this.destroy(new Error('conexión cortada'));
      },
    });
    await expect(uploads.receive(cut, 1000)).rejects.toThrow('conexión cortada');
    expect(await readdir(join(tempDir, 'subidas'))).toEqual([]);
  });

  it('is emptied at the next start and forgets what it held', async () => {
    const tempDir = await makeTempDir();
    const uploads = new FileUploads({ tempDir });
    const id = await uploads.receive(chunks(10), 1000);
    await uploads.clear();
    expect(uploads.pathOf(id)).toBeNull();
    // Discarding an id whose file is already gone must simply resolve.
    await uploads.discard(id);
  });

  // From 1 GB up the size is worded in GB, below that in MB: 1024 ** 2 bytes is 1/1024 of a GB,
  // hence '1 MB'.
  it.each([
    [2 * 1024 ** 3, 'El archivo pasa del límite de 2 GB.'],
    [1024 ** 2, 'El archivo pasa del límite de 1 MB.'],
  ])('words a limit of %i bytes', (limit, message) => {
    expect(new UploadTooLargeError(limit).message).toBe(message);
  });
});
