/*
 * Tests the photo shrinker with pictures made on the spot, chosen by how well they compress:
 * random noise that stays large, and smooth gradients that become small. The first group pins down
 * when a picture comes back untouched, which widths are used and what happens if the 20480-byte
 * target is out of reach. The second runs the same work through a worker and demands the same
 * bytes as the direct call, including when the worker fails.
 */
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { achicarFoto, achicarFotoEnSegundoPlano, crearWorkerDeAchicado } from './achicar_foto';

/** Random pixels: JPEG cannot squeeze them, so sizes stay large at every quality. */
function noise(width: number, height: number): Promise<Buffer> {
  // Three random bytes make a pixel, and level 0 stores them uncompressed, so 600 × 400 gives a
  // PNG of at least 720,000 bytes.
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

/** A smooth picture that shrinks well. */
function gradient(width: number, height: number): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels run row by row, three bytes each: in a picture 2000 wide, x = 5 and y = 1 start at
      // (2000 + 5) × 3 = 6015.
      const i = (y * width + x) * 3;
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 128;
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * CRC covers the type as well, which is why the two are joined first.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG whose header claims 30000 × 30000 pixels, padded past the size threshold. */
function claimedGiant(): Buffer {
  // Width and height are big-endian numbers at offsets 0 and 4. The pixel data further down covers
  // only four rows of 1 + 30,000 × 3 = 90,001 bytes, and zeros deflate to very little, so it is
  // the text chunk that carries the file past 20480 bytes.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(30_000, 0);
  ihdr.writeUInt32BE(30_000, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('tEXt', Buffer.concat([Buffer.from('Comment\0'), Buffer.alloc(30_000, 65)])),
    chunk('IDAT', deflateSync(Buffer.alloc(90_001 * 4))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Every JPEG stream opens with these two bytes.
 */
const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8;

describe('achicarFoto', () => {
  it.each([
    ['exactly 20480 bytes of anything', async () => randomBytes(20_480)],
    ['20481 bytes that are no picture', async () => randomBytes(20_481)],
    [
      'a small PNG',
      async () =>
        sharp({ create: { width: 40, height: 40, channels: 3, background: '#123' } })
          .png()
          .toBuffer(),
    ],
    [
      'a truncated JPEG',
      async () =>
        (await noise(600, 400).then((png) => sharp(png).jpeg().toBuffer())).subarray(0, 30_000),
    ],
    ['a picture claiming 900 megapixels', async () => claimedGiant()],
  ])('returns %s unchanged', async (_name, make) => {
    const input = await make();
    // toBe asks for the very same buffer, so an equal copy or a re-encoded picture would fail.
    expect(await achicarFoto(input)).toBe(input);
  });

  it('reaches the target at the full width for a photo that shrinks well', async () => {
    const input = await gradient(2000, 1500);
    const output = await achicarFoto(input);
    expect(isJpeg(output)).toBe(true);
    expect(output.byteLength).toBeLessThanOrEqual(20_480);
    // The width goes from 2000 to 480, a factor of 0.24, and 1500 × 0.24 = 360 keeps the
    // proportions.
    expect(await sharp(output).metadata()).toMatchObject({ width: 480, height: 360 });
  });

  it('gives the smallest encoding, at 278 pixels, when nothing reaches the target', async () => {
    const input = await noise(600, 2400);
    const output = await achicarFoto(input);
    // 2400 × 278 / 600 = 1112, so the height follows the width here too.
    expect(await sharp(output).metadata()).toMatchObject({
      format: 'jpeg',
      width: 278,
      height: 1112,
    });
    expect(output.byteLength).toBeGreaterThan(20_480);
    // A yardstick made with the same width and kernel: whichever quality the shrinker settled on,
    // its result may not be larger than this one at 40.
    const q40 = await sharp(input)
      .resize({ width: 278, kernel: 'linear' })
      .jpeg({ quality: 40 })
      .toBuffer();
    expect(output.byteLength).toBeLessThanOrEqual(q40.byteLength);
  });

  // The previous test shows 278 pixels being used for a wider photo; this one, also noise, has to
  // stay at 300.
  it('never enlarges a 300-pixel-wide photo and tries no smaller width', async () => {
    const input = await noise(300, 200);
    const output = await achicarFoto(input);
    expect(await sharp(output).metadata()).toMatchObject({
      format: 'jpeg',
      width: 300,
      height: 200,
    });
    expect(output.byteLength).toBeLessThan(input.byteLength);
  });

  it('keeps the input when even the smallest encoding is larger', async () => {
    // Black-and-white dots: one bit a pixel in PNG, far more in any JPEG.
    const dots = Buffer.from(randomBytes(300 * 800).map((b) => (b & 1 ? 255 : 0)));
    const input = await sharp(dots, { raw: { width: 300, height: 800, channels: 1 } })
      .png({ palette: true, colours: 2, compressionLevel: 9 })
      .toBuffer();
    // Guards the test itself: 240,000 dots at one bit each are about 30,000 bytes. An input under
    // the threshold would come back untouched for its size and prove nothing about the comparison.
    expect(input.byteLength).toBeGreaterThan(20_480);
    expect(await achicarFoto(input)).toBe(input);
  });

  it('turns a picture upright before measuring and resizing it', async () => {
    // Stored 900 × 400, tagged "rotate 90°": upright it is 400 wide, so it is not resized.
    const input = await sharp(await noise(900, 400))
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 100 })
      .toBuffer();
    const output = await achicarFoto(input);
    const meta = await sharp(output).metadata();
    // The orientation tag has to be gone once the pixels are turned, or a viewer would turn them a
    // second time.
    expect({ width: meta.width, height: meta.height, orientation: meta.orientation }).toEqual({
      width: 400,
      height: 900,
      orientation: undefined,
    });
  });
});

describe('achicarFotoEnSegundoPlano', () => {
  it('gives what achicarFoto gives, from a worker, leaving the caller its buffer', async () => {
    const input = await gradient(1600, 1200);
    const answers: unknown[] = [];
    // The worker's answers are recorded because the fallback gives the same bytes: without them, a
    // worker that failed would go unnoticed. The listener is added before the worker is handed
    // over, so no message can be missed.
    const output = await achicarFotoEnSegundoPlano(input, () => {
      const worker = crearWorkerDeAchicado();
      worker.once('message', (message) => answers.push(message));
      return worker;
    });
    expect(answers).toEqual([{ ok: true, bytes: expect.any(Uint8Array) }]);
    expect(Buffer.from(output).equals(Buffer.from(await achicarFoto(input)))).toBe(true);
    // Transferring a buffer to another thread detaches it and leaves its length at 0, so a length
    // that is still there shows the caller kept the picture.
    expect(input.byteLength).toBeGreaterThan(20_480);
  });

  // Three distinct ways to fail: an error event, an exit with neither error nor message, and an
  // exception thrown before there is a worker to listen to. Missing the second would leave the
  // promise pending until the test times out.
  it.each([
    ['a worker that dies at start', () => new Worker('throw new Error("boom")', { eval: true })],
    ['a worker that never answers and exits', () => new Worker('', { eval: true })],
    [
      'a worker that cannot be created',
      () => {
        throw new Error('no threads');
      },
    ],
  ])('falls back to this thread with %s', async (_name, crear) => {
    const input = await gradient(1000, 800);
    const output = await achicarFotoEnSegundoPlano(input, crear);
    expect(Buffer.from(output).equals(Buffer.from(await achicarFoto(input)))).toBe(true);
  });
});
