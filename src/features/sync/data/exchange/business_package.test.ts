/*
 * Checks how pictures travel in a package: packed as base64 text under "assets_b64" up to a size
 * cap, read back into bytes, and written to the photo folder. Packing and reading are tested in
 * memory with small byte arrays, while storing uses real temporary folders. Much of the weight is
 * on the limits, where one character more or less changes the outcome, and on malformed input,
 * which is skipped or refused depending on the case.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import { UpdateImportException } from '../../domain/updates_deliveries/update_package';
import {
  FOTOS_DEMASIADO_GRANDES,
  FOTOS_TOPE,
  FOTOS_TOPE_AL_RECIBIR,
  guardarFotosRecibidas,
  meterLasFotos,
  sacarLasFotos,
  TODAS_CUPIERON,
} from './business_package';

/**
 * The fill value tells pictures apart by content, so a test can notice bytes that ended up under
 * the wrong name.
 */
const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

describe('meterLasFotos', () => {
  it('leaves the map alone without assets', () => {
    const data: Record<string, unknown> = { manifest: {} };
    // toBe asks for the very same object, so the shared constant itself must be returned, not an
    // equal copy.
    expect(meterLasFotos(data, new Map())).toBe(TODAS_CUPIERON);
    expect(data).toEqual({ manifest: {} });
  });

  it('takes the smallest first and lets the total reach the cap', () => {
    const data: Record<string, unknown> = {};
    const assets = new Map([
      ['products/big.jpg', bytes(300)],
      ['products/four.jpg', bytes(4, 2)],
      ['products/three.jpg', bytes(3, 3)],
    ]);
    // Base64 spends 4 characters on every 3 bytes begun: 3 bytes take 4 and 4 bytes take 8, which
    // meets the cap of 12 exactly. The 300-byte picture would need 400 and is the one left out.
    expect(meterLasFotos(data, assets, 12)).toEqual({ noCupieron: 1 });
    expect(data.assets_b64).toEqual({
      'products/three.jpg': Buffer.from(bytes(3, 3)).toString('base64'),
      'products/four.jpg': Buffer.from(bytes(4, 2)).toString('base64'),
    });
    // toEqual on the object above ignores key order; spreading the map into a list is what proves
    // that the smallest went in first.
    expect([...sacarLasFotos(data)]).toEqual([
      ['products/three.jpg', bytes(3, 3)],
      ['products/four.jpg', bytes(4, 2)],
    ]);
  });

  it('adds no key when nothing fits, and counts in whole base64 groups', () => {
    const data: Record<string, unknown> = { assets_b64: 'antes' };
    // Ten bytes make four groups, 16 characters with padding, so a cap of 15 refuses the picture
    // and 16 takes it. A refusal must also leave an earlier "assets_b64" value untouched.
    expect(meterLasFotos({}, new Map([['a.jpg', bytes(10)]]), 15)).toEqual({ noCupieron: 1 });
    expect(meterLasFotos(data, new Map([['a.jpg', bytes(10)]]), 15)).toEqual({ noCupieron: 1 });
    expect(data.assets_b64).toBe('antes');
    expect(meterLasFotos(data, new Map([['a.jpg', bytes(10)]]), 16)).toBe(TODAS_CUPIERON);
    // At the exporters' size a picture takes 27,308 characters: the default cap holds 191.
    const many = new Map(Array.from({ length: 200 }, (_, i) => [`p/${i}.jpg`, bytes(20_480)]));
    // 191 pictures take 5,215,828 characters and 192 would take 5,243,136, so a default cap moved
    // outside that range breaks this count of 200 - 191 = 9.
    expect(meterLasFotos({}, many, FOTOS_TOPE)).toEqual({ noCupieron: 9 });
  });
});

describe('sacarLasFotos', () => {
  it.each([
    ['a number', 7],
    ['a list', ['YQ==']],
    ['null', null],
    ['nothing', undefined],
  ])('gives nothing for %s under "assets_b64"', (_case, value) => {
    expect(sacarLasFotos({ assets_b64: value }).size).toBe(0);
  });

  it('skips values that are not texts or not strict base64', () => {
    // Node's own decoder tolerates foreign characters, spaces and missing padding, so these
    // entries would come through as bytes without a stricter check. One bad entry must not cost
    // the others.
    const fotos = sacarLasFotos({
      assets_b64: {
        'a.jpg': 'YWJj',
        'b.jpg': 'YW$j',
        'c.jpg': 'YQ',
        'd.jpg': 5,
        'e.jpg': 'YW Jj',
        'f.jpg': 'YQ==',
        'g.jpg': 'YW=j',
        'h.jpg': '',
      },
    });
    expect([...fotos]).toEqual([
      ['a.jpg', new Uint8Array(Buffer.from('abc'))],
      ['f.jpg', new Uint8Array(Buffer.from('a'))],
      ['h.jpg', new Uint8Array(0)],
    ]);
  });
});

describe('sacarLasFotos and the size of what arrives', () => {
  // Builds base64 of the wanted length in characters, not bytes: 5 MiB of text comes from
  // 3,932,160 bytes. Using whole groups of three avoids padding.
  const text = (mib: number) =>
    Buffer.alloc(Math.floor((mib * 1_048_576) / 4) * 3, 5).toString('base64');

  it('reads a picture of 5 MiB in one pass', () => {
    const fotos = sacarLasFotos({ assets_b64: { 'a.jpg': text(5) } });
    expect(fotos.get('a.jpg')?.length).toBe(Math.floor((5 * 1_048_576) / 4) * 3);
  });

  // Each 4 MiB text is smaller than the 5 MiB one accepted above, so in the second case only the
  // sum of 12 MiB can be the reason for refusal.
  it.each<[string, Record<string, string>]>([
    ['one picture past the cap', { 'a.jpg': text(FOTOS_TOPE_AL_RECIBIR / 1_048_576 + 1) }],
    ['pictures past the cap together', { 'a.jpg': text(4), 'b.jpg': text(4), 'c.jpg': text(4) }],
  ])('refuses %s with its sentence', (_case, textos) => {
    expect(() => sacarLasFotos({ assets_b64: textos })).toThrow(
      new UpdateImportException(FOTOS_DEMASIADO_GRANDES),
    );
  });
});

describe('guardarFotosRecibidas', () => {
  it('touches nothing without assets', async () => {
    const dataDir = join(await makeTempDir(), 'datos');
    expect((await guardarFotosRecibidas({ dataDir }, new Map())).size).toBe(0);
    // The folder must not be created as a side effect when there is nothing to store.
    expect(existsSync(dataDir)).toBe(false);
  });

  it('stores each picture under its own safe name inside the photo folder', async () => {
    const dataDir = await makeTempDir();
    const folder = join(dataDir, 'product_images');
    // The first two names become identical once cleaned, so only the prefix can keep one file from
    // replacing the other. The next two try to leave the folder through their slashes.
    const assets = new Map([
      ['users/ana maría.jpg', bytes(5, 1)],
      ['users/ana_mar_a.jpg', bytes(5, 2)],
      ['../../fuera.jpg', bytes(5, 3)],
      ['/etc/passwd', bytes(5, 4)],
      ['😀.jpg', bytes(5, 5)],
    ]);
    const stored = await guardarFotosRecibidas({ dataDir }, assets);
    expect([...stored.keys()]).toEqual([...assets.keys()]);
    const names = [...stored.values()].map((path) => path.slice(folder.length + 1));
    // Dots survive but slashes turn into underscores, which keeps "../../" from climbing out. The
    // emoji gives one underscore although it is two UTF-16 units.
    expect(names.map((name) => name.replace(/^sync_\d{16}_/, ''))).toEqual([
      'users_ana_mar_a.jpg',
      'users_ana_mar_a.jpg',
      '.._.._fuera.jpg',
      '_etc_passwd',
      '_.jpg',
    ]);
    expect(new Set(names).size).toBe(5);
    for (const [name, path] of stored) {
      expect(dirname(path)).toBe(folder);
      expect(await readFile(path)).toEqual(Buffer.from(assets.get(name) ?? []));
    }
    // Listing both folders shows that no temporary file stays behind and that nothing landed
    // beside the photo folder.
    expect((await readdir(folder)).sort()).toEqual([...names].sort());
    expect(await readdir(dataDir)).toEqual(['product_images']);
  });

  it('gives what it stored before an error, and nothing when the folder cannot be made', async () => {
    const dataDir = await makeTempDir();
    // A name of 304 characters exceeds what common file systems allow, so the second write fails.
    // The call still resolves with the first picture, and the third is not stored.
    const stored = await guardarFotosRecibidas(
      { dataDir },
      new Map([
        ['a.jpg', bytes(3)],
        [`${'x'.repeat(300)}.jpg`, bytes(3)],
        ['c.jpg', bytes(3)],
      ]),
    );
    expect([...stored.keys()]).toEqual(['a.jpg']);

    // A regular file in place of the data folder makes creating a subfolder fail; the expected
    // answer is an empty map, not a rejected promise.
    const notAFolder = join(await makeTempDir(), 'archivo');
    await writeFile(notAFolder, 'x');
    expect(
      (await guardarFotosRecibidas({ dataDir: notAFolder }, new Map([['a.jpg', bytes(3)]]))).size,
    ).toBe(0);
  });
});
