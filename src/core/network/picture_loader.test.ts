/*
 * Runs the picture loader against a local fake service and a real temporary folder, checking what
 * it fetches, keeps and refuses. A refusal shows as null, not as a thrown error. The address rules
 * are tested apart, without any request.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { TINY_PNG, withFakeMarketplace } from '../../../test/support/fake_marketplace';
import { PictureLoader, pictureAddress } from './picture_loader';

const fake = withFakeMarketplace();
let folder: string;

beforeEach(async () => {
  // A new folder for each test: the cache is read before any size check, so a picture kept earlier
  // could answer the size-cap row.
  folder = await mkdtemp(join(tmpdir(), 'pictures-'));
});

describe('the picture loader', () => {
  it('fetches a picture once and then answers from the disk, also for a new loader', async () => {
    const address = `${fake.current.baseUrl}/pictures/a.png`;
    const first = await new PictureLoader({ folder }).load(address);
    expect(first).toEqual({ bytes: new Uint8Array(TINY_PNG), type: 'image/png' });
    // The second loader shares no memory with the first, so only the file on disk can spare the
    // request counted below.
    expect(await new PictureLoader({ folder }).load(address)).toEqual(first);
    expect(fake.current.to('/pictures/')).toHaveLength(1);
  });

  it.each([
    ['a text that says it is no picture', '/pictures/a.txt', {}],
    ['a picture over the size cap', '/pictures/a.png', { maxBytes: 10 }],
    ['a missing address', '/nada', {}],
  ])('gives none for %s', async (_label, path, more) => {
    expect(
      await new PictureLoader({ folder, ...more }).load(`${fake.current.baseUrl}${path}`),
    ).toBeNull();
  });

  it('gives none for bytes that are no picture whatever the type says, an SVG included', async () => {
    // The declared type begins with `image/` and passes the header check, so it is the first bytes
    // that get this answer refused.
    fake.current.deviate('GET /pictures/:name', {
      raw: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      contentType: 'image/svg+xml',
    });
    expect(
      await new PictureLoader({ folder }).load(`${fake.current.baseUrl}/pictures/b.png`),
    ).toBeNull();
  });

  it.each([
    ['https://fotos.nimbra.cu/a.png', true],
    ['http://127.0.0.1:9/a.png', true],
    ['http://fotos.nimbra.cu/a.png', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['https://user:pw@x.cu/a.png', false],
    ['nada', false],
  ])('takes %s: %s', (address, taken) => {
    expect(pictureAddress(address) !== null).toBe(taken);
  });
});
