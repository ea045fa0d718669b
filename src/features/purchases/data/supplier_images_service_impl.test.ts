/*
 * Runs the supplier picture service on a real temporary folder with real sharp decoding, while the
 * session, the upload lookup and the clock are supplied by the test. Before each test the folder,
 * the role and the service are rebuilt. The session closure reads the role at the moment of
 * saving, so a test can change it after the service exists.
 */
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserRole } from '../../../core/constants/user_role';
import { AuthSession } from '../../auth/domain/auth_session';
import { SupplierImagesServiceImpl } from './supplier_images_service_impl';

let tmp: string;
let folder: string;
let role: UserRole | null;
let service: SupplierImagesServiceImpl;
/**
 * One array for the whole run, emptied before each test; its length also numbers the uploads.
 */
const discarded: unknown[] = [];

/** Uploads are files named by id in the temporary folder. */
const upload = (bytes: Uint8Array | string): string => {
  // The count of discards so far, padded to 32 characters: the first id is 31 letters "a" and a
  // "0". Two uploads with no discard between them share an id, and the second overwrites the
  // first.
  const id = `${discarded.length}`.padStart(32, 'a');
  writeFileSync(join(tmp, id), bytes);
  return id;
};

beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'proveedor-'));
  // Not created here, so its presence later means that the service got as far as writing.
  folder = join(tmp, 'data', 'supplier_images');
  role = 'admin';
  discarded.length = 0;
  service = new SupplierImagesServiceImpl({
    session: () =>
      role === null
        ? null
        : AuthSession.create({ userId: 1, businessId: 1, username: 'a', displayName: 'A', role }),
    folder,
    upload: {
      pathOf: (id) => (typeof id === 'string' && existsSync(join(tmp, id)) ? join(tmp, id) : null),
      discard: async (id) => {
        discarded.push(id);
      },
    },
    // A fixed clock makes the file name predictable: s_1700000000123.jpg.
    now: () => 1_700_000_000_123,
  });
});

describe('supplier pictures', () => {
  it('writes a picture as JPEG of at most 1000 px wide under our own name', async () => {
    const png = await sharp({
      create: { width: 2400, height: 1200, channels: 3, background: '#c04020' },
    })
      .png()
      .toBuffer();
    const saved = await service.save(upload(png));
    expect(saved).toEqual({ ok: true, value: join(folder, 's_1700000000123.jpg') });
    const meta = await sharp(join(folder, 's_1700000000123.jpg')).metadata();
    // 2400 × 1200 brought to 1000 wide keeps its 2:1 shape, hence 500 high.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1000, 500]);
    expect(discarded).toHaveLength(1);
  });

  it.each([
    ['bytes that are no picture', 'no soy una imagen', 'el archivo no es una imagen.'],
    ['an upload id that names nothing', null, 'la imagen no llegó al dispositivo.'],
  ])('refuses %s and writes nothing', async (_case, bytes, message) => {
    // Upload ids end in a digit, so 32 letters "f" match no file.
    const id = bytes === null ? 'f'.repeat(32) : upload(bytes);
    expect(await service.save(id)).toMatchObject({ ok: false, failure: { message } });
    // Decoding comes before the folder is made, so a missing folder counts as empty.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });

  it('is for administrators only', async () => {
    for (const who of ['dependent', null] as const) {
      // A null role makes the session itself null, which is refused like a wrong role.
      role = who;
      const saved = await service.save(upload('x'));
      expect(saved.ok).toBe(false);
    }
    expect(existsSync(folder)).toBe(false);
  });
});
