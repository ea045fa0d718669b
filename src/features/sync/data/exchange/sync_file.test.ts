/*
 * Exercises writing an exchange file and reading it back, from memory and from disk, along with
 * its file name. Small helpers build archives by hand, with repeated entries, false sizes or huge
 * contents, that the real writer would not produce. The refusals are compared with the exact
 * sentences of `SyncFileMessages`, so a bad file must end in a SyncFileException that people can
 * read and not in some other error. The last suite also holds the reading of a file to limits of
 * time, memory and blocking of the event loop.
 */
import { randomBytes } from 'node:crypto';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { strToU8, Zip, ZipDeflate, ZipPassThrough, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bigBusinessPackage } from '../../../../../bench/support/business_package_bench';
import { runPython } from '../../../../../test/support/python';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import {
  SyncFileMessages as M,
  PACKAGE_ASSETS_MAX_BYTES,
  PACKAGE_JSON_MAX_BYTES,
  PACKAGE_MAX_DEPTH,
  PACKAGE_MAX_VALUES,
  SyncFileException,
  syncFileName,
} from '../../domain/exchange/exchange_file';
import { readSyncPackageContents, readSyncPackageFile, writeSyncPackage } from './sync_file';

const MANIFEST = { package_id: 'p-1', kind: 'shift' };
/**
 * The accented letters and the fraction make a wrong text encoding or a changed number show up in
 * the comparisons.
 */
const PACKAGE = { manifest: MANIFEST, sales: [{ total: 12.5, nota: 'café ñ' }] };
const json = (value: unknown) => strToU8(JSON.stringify(value));

/**
 * Returns the sentence of a refusal. Any other error is passed on and a successful read throws, so
 * neither can be taken for a refusal.
 */
function messageOf(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    if (error instanceof SyncFileException) return error.message;
    throw error;
  }
  throw new Error('read without refusing');
}

/** An archive of entries in order, duplicates allowed, each stored or deflated. */
function archive(entries: readonly [string, Uint8Array, 'stored' | 'deflated'][]): Uint8Array {
  const parts: Uint8Array[] = [];
  // The streaming `Zip` is used because `zipSync` takes an object, whose keys cannot repeat. These
  // entry types hand over their chunks synchronously, so `parts` is complete once `end` returns.
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    parts.push(chunk);
  });
  for (const [name, data, how] of entries) {
    const entry = how === 'stored' ? new ZipPassThrough(name) : new ZipDeflate(name);
    zip.add(entry);
    entry.push(data, true);
  }
  zip.end();
  return Buffer.concat(parts);
}

/** Rewrites the uncompressed size of the first entry in its local and its directory header. */
function withDeclaredSize(bytes: Uint8Array, size: number): Buffer {
  // Works on a copy, leaving the archive passed in as it was. In a ZIP the uncompressed size is at
  // byte 22 of a local header and at byte 24 of a directory header; both are changed so that they
  // agree with each other.
  const out = Buffer.from(bytes);
  out.writeUInt32LE(size, 22);
  const central = out.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  out.writeUInt32LE(size, central + 24);
  return out;
}

/** The bytes of a real exchange file with a random and a plain picture. */
async function writtenPackage(): Promise<Buffer> {
  // Random bytes hardly compress and 200 equal ones compress well, which covers both sorts of
  // content. They are kept small because the tests below read the file again for every length and
  // every changed byte.
  const assets = new Map([
    ['products/1.jpg', randomBytes(90)],
    ['products/2.jpg', new Uint8Array(200).fill(1)],
  ]);
  const tempDir = await makeTempDir();
  return readFile(await writeSyncPackage(tempDir, PACKAGE, 'p.nimbraturno', assets));
}

describe('syncFileName', () => {
  it.each([
    ['Café Luna 2', 'shift', 'turno-caf-luna-2-20250304-0905.nimbraturno'],
    ['---', 'business', 'negocio-negocio-20250304-0905.nimbraturno'],
    ['Ñandú', 'delivery', 'mercancia-and-20250304-0905.nimbraturno'],
    ['Tienda #1', 'receipt', 'recibo-tienda-1-20250304-0905.nimbraturno'],
    ['', 'centro', 'centro-negocio-20250304-0905.nimbraturno'],
  ] as const)('%s as %s', (name, kind, expected) => {
    // Months count from 0, so 2 is March, and the 59 seconds are dropped. Letters outside plain
    // ASCII fall out, as `Ñandú` gives `and`, and a name that leaves nothing, such as `---`,
    // becomes `negocio`.
    expect(syncFileName(name, new Date(2025, 2, 4, 9, 5, 59), kind)).toBe(expected);
  });
});

describe('writeSyncPackage', () => {
  it('writes package.json and the assets in order, readable by Python and by its owner only', async () => {
    const tempDir = await makeTempDir();
    const assets = new Map<string, Uint8Array>([
      ['products/3.jpg', randomBytes(700)],
      ['users/ana maría.jpg', new Uint8Array(300).fill(7)],
    ]);
    const file = await writeSyncPackage(tempDir, PACKAGE, 'turno-x.nimbraturno', assets);
    expect(file).toBe(join(tempDir, 'turno-x.nimbraturno'));
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // Python's `zipfile` serves as a second reader, so a mistake shared by this writer and its own
    // reader would still show. 0x800 is the flag for UTF-8 names, and the upper half of
    // `external_attr` holds the Unix mode of the entry, which is apart from the 0o600 of the file
    // on disk.
    const seen = JSON.parse(
      runPython(
        `import json, sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
print(json.dumps([[i.filename, i.flag_bits & 0x800, i.external_attr >> 16, z.read(i).hex()] for i in z.infolist()]))`,
        [file],
        ['zipfile'],
      ),
    ) as [string, number, number, string][];
    expect(seen.map(([name, utf8, mode]) => [name, utf8, mode])).toEqual([
      ['package.json', 0x800, 0o100644],
      ['assets/products/3.jpg', 0x800, 0o100644],
      ['assets/users/ana maría.jpg', 0x800, 0o100644],
    ]);
    expect(JSON.parse(Buffer.from(seen[0]?.[3] ?? '', 'hex').toString('utf8'))).toEqual(PACKAGE);

    const read = await readSyncPackageFile(file);
    expect(read.paquete).toEqual(PACKAGE);
    // Spreading the map into a list compares the order of the pictures as well as their bytes.
    expect([...read.assets]).toEqual([...assets].map(([k, v]) => [k, new Uint8Array(v)]));
  });

  it('never replaces a file of the same name: each one written takes the next free name', async () => {
    const tempDir = await makeTempDir();
    // The name is already taken before the writes begin, by a file with other contents and a wider
    // mode, so that a replacement would be noticed at the end.
    await writeFile(join(tempDir, 'a-1845.nimbraturno'), 'viejo', { mode: 0o644 });
    const packages = [1, 2, 3].map((n) => ({ ...PACKAGE, n }));
    // The three writes run at the same time and compete for the same free names; checking whether
    // a name is free and taking it later would let two of them choose the same one.
    const files = await Promise.all(
      packages.map((p) => writeSyncPackage(tempDir, p, 'a-1845.nimbraturno')),
    );
    // Sorted because the order in which the calls win their names is not fixed. The loop below
    // uses the path each call returned, which ties every file to its own package.
    expect(files.map((f) => f.slice(tempDir.length + 1)).sort()).toEqual([
      'a-1845-2.nimbraturno',
      'a-1845-3.nimbraturno',
      'a-1845-4.nimbraturno',
    ]);
    for (const [i, file] of files.entries()) {
      expect((await readSyncPackageFile(file)).paquete).toEqual(packages[i]);
      expect((await stat(file)).mode & 0o777).toBe(0o600);
    }
    expect(await readFile(join(tempDir, 'a-1845.nimbraturno'), 'utf8')).toBe('viejo');
  });
});

describe('readSyncPackageContents', () => {
  const photo = randomBytes(64);
  // Each row is a name, the bytes and the one sentence expected. Several rows break a single rule
  // in an otherwise valid package, so they also fix which rule answers: a ZIP with `nimbra.sqlite`
  // is taken for a backup although its `package.json` is good. The rows made with
  // `withDeclaredSize` hold little data and alter only the first entry, which is why the picture
  // comes first in its archive. The limits are passed by one: PACKAGE_MAX_VALUES repeats of `0,`
  // and a last 0, or PACKAGE_MAX_DEPTH lists inside the outer map.
  const cases: [string, Uint8Array, string][] = [
    ['no bytes', new Uint8Array(0), M.vacio],
    ['one byte "{"', strToU8('{'), M.ilegible],
    ['one byte "P"', strToU8('P'), M.noEsPaquete],
    ['a bare JSON list', strToU8('[{"manifest":{}}]'), M.noEsPaquete],
    ['a JPEG photo', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), M.noEsPaquete],
    ['text that is not UTF-8', Buffer.from([0x7b, 0xc3, 0x28]), M.noEsPaquete],
    ['a bare map without manifest', json({ sales: [] }), M.sinFicha],
    [
      'an archive cut in the middle',
      archive([['package.json', json(PACKAGE), 'deflated']]).subarray(0, 40),
      M.incompleto,
    ],
    [
      'a backup that also holds package.json',
      zipSync({ 'package.json': json(PACKAGE), 'nimbra.sqlite': strToU8('SQLite format 3') }),
      M.esCopia,
    ],
    [
      'package.json only inside a folder',
      zipSync({ datos: { 'package.json': json(PACKAGE) } }),
      M.sinPaquete,
    ],
    ['Package.json', zipSync({ 'Package.json': json(PACKAGE) }), M.sinPaquete],
    ['{"manifest": null}', zipSync({ 'package.json': json({ manifest: null }) }), M.sinFicha],
    ['a package.json list', zipSync({ 'package.json': json([MANIFEST]) }), M.ilegible],
    [
      'a package.json that is not UTF-8',
      zipSync({ 'package.json': Buffer.from([0x7b, 0xff, 0x7d]) }),
      M.ilegible,
    ],
    [
      'an entry whose checksum does not match',
      (() => {
        const bytes = Buffer.from(archive([['package.json', json(PACKAGE), 'stored']]));
        bytes[40] = (bytes[40] ?? 0) ^ 1;
        return bytes;
      })(),
      M.danado,
    ],
    [
      'an entry that inflates past its declared size',
      withDeclaredSize(zipSync({ 'package.json': json(PACKAGE) }, { level: 6 }), 10),
      M.danado,
    ],
    [
      'declared sizes over 1 GiB',
      withDeclaredSize(zipSync({ 'package.json': json(PACKAGE) }, { level: 6 }), 2 ** 30 + 1),
      M.demasiadoGrande,
    ],
    ['a directory that is not a ZIP', Buffer.from('PK\x05\x06 corto'), M.danado],
    [
      'a package.json that declares more than a package map may hold',
      withDeclaredSize(zipSync({ 'package.json': json(PACKAGE) }), PACKAGE_JSON_MAX_BYTES + 1),
      M.demasiadoGrande,
    ],
    [
      'pictures that declare more than a package may carry',
      withDeclaredSize(
        zipSync({ 'assets/a.jpg': photo, 'package.json': json(PACKAGE) }),
        PACKAGE_ASSETS_MAX_BYTES + 1,
      ),
      M.demasiadoGrande,
    ],
    [
      'a map of more values than a package holds',
      zipSync(
        { 'package.json': strToU8(`{"manifest":{},"a":[${'0,'.repeat(PACKAGE_MAX_VALUES)}0]}`) },
        { level: 9 },
      ),
      M.demasiadoGrande,
    ],
    [
      'a bare map nested deeper than a package',
      strToU8(
        `{"manifest":{},"a":${'['.repeat(PACKAGE_MAX_DEPTH)}${']'.repeat(PACKAGE_MAX_DEPTH)}}`,
      ),
      M.demasiadoGrande,
    ],
  ];

  it.each(cases)('refuses %s', (_case, bytes, message) => {
    expect(messageOf(() => readSyncPackageContents(bytes))).toBe(message);
  });

  it('accepts bare JSON after blanks and line breaks, without assets', () => {
    // The blanks come ahead of the brace, so the reader must skip them before it judges by the
    // first character what it was given.
    const read = readSyncPackageContents(strToU8(`  \n\r\t${JSON.stringify(PACKAGE)}`));
    expect(read).toEqual({ paquete: PACKAGE, assets: new Map() });
  });

  it('reads stored and deflated entries, the last package.json and the last asset of a name', () => {
    // Holds two `package.json` at the root and one in a folder, two pictures of one name, a bare
    // folder entry and a name that climbs out of `assets/`. The folder entry, the nested package
    // and the climbing name must leave no trace in the result.
    const bytes = archive([
      ['package.json', json({ manifest: { package_id: 'viejo' } }), 'stored'],
      ['assets/', new Uint8Array(0), 'stored'],
      ['assets/products/3.jpg', strToU8('primera'), 'deflated'],
      ['assets/products/4.jpg', photo, 'stored'],
      ['datos/package.json', json({ manifest: { package_id: 'dentro' } }), 'stored'],
      ['assets/products/3.jpg', strToU8('segunda'), 'stored'],
      ['package.json', json(PACKAGE), 'deflated'],
      ['assets/../../fuera.jpg', photo, 'stored'],
    ]);
    const read = readSyncPackageContents(bytes);
    expect(read.paquete).toEqual(PACKAGE);
    // `products/3.jpg` keeps its first place although its bytes come from the later entry, as a
    // Map does when a key is set again.
    expect([...read.assets]).toEqual([
      ['products/3.jpg', strToU8('segunda')],
      ['products/4.jpg', new Uint8Array(photo)],
    ]);
  });

  it('gives a package cut at any length only "incompleto" or "dañado"', async () => {
    const bytes = await writtenPackage();
    const wrong: string[] = [];
    // Starts at 2 because a lone `P` is refused with another sentence, as the table above shows,
    // and stops one byte short of the whole file, which would be read.
    for (let length = 2; length < bytes.length; length++) {
      const message = messageOf(() => readSyncPackageContents(bytes.subarray(0, length)));
      if (message !== M.incompleto && message !== M.danado) wrong.push(`${length}: ${message}`);
    }
    expect(wrong).toEqual([]);
  });

  it('never reads a package with one byte changed as a different package', async () => {
    const bytes = await writtenPackage();
    const original = readSyncPackageContents(bytes);
    const sentences = new Set<string>(Object.values(M));
    const wrong: string[] = [];
    for (let at = 0; at < bytes.length; at++) {
      // Flips the lowest bit, the highest bit and all eight. XOR with a value other than 0 changes
      // the byte every time, so no round reads the original by accident.
      for (const flip of [0x01, 0x80, 0xff]) {
        const changed = Buffer.from(bytes);
        changed[at] = (changed[at] ?? 0) ^ flip;
        try {
          const read = readSyncPackageContents(changed);
          // A changed byte may go unnoticed where it does not affect the contents, so a successful
          // read is accepted if the map, the pictures and their order are equal to the original's.
          const same =
            JSON.stringify(read.paquete) === JSON.stringify(original.paquete) &&
            JSON.stringify([...read.assets].map(([k, v]) => [k, [...v]])) ===
              JSON.stringify([...original.assets].map(([k, v]) => [k, [...v]]));
          if (!same) wrong.push(`${at} ^ ${flip}: a different package`);
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          // The type alone is not enough: the message must be one of the known sentences, so a
          // library's own error text cannot reach people inside a SyncFileException.
          if (!(error instanceof SyncFileException) || !sentences.has(message)) {
            wrong.push(`${at} ^ ${flip}: ${message}`);
          }
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});

/** A deflated "package.json" of `megabytes` of a list of zeros: a few hundred kilobytes on disk. */
function zipBomb(megabytes: number, declared?: number): Uint8Array {
  const head = '{"manifest":{"kind":"business"},"products":[';
  // Each `0,` takes two bytes, hence the division by 2: for 5 megabytes there are 2,621,440
  // repeats, and the 0 that closes the list makes 2,621,441 values.
  const body = '0,'.repeat(((megabytes * 1024 * 1024) / 2) | 0);
  const bomb = zipSync({ 'package.json': strToU8(`${head}${body}0]}`) }, { level: 9 });
  return declared === undefined ? bomb : withDeclaredSize(bomb, declared);
}

describe('readSyncPackageFile', () => {
  it.each([
    ['declares what it inflates to', () => zipBomb(70)],
    ['declares little and inflates to much more', () => zipBomb(8, 1_000_000)],
    ['stays within the size but holds millions of values', () => zipBomb(5)],
  ])('refuses at once a small file that %s, the memory held', async (_case, make) => {
    // Built and written before the clock and the memory are read, so the cost of making the text
    // and compressing it does not count against the reader.
    const bomb = make();
    expect(bomb.length).toBeLessThan(400_000);
    const file = join(await makeTempDir(), 'bomba.nimbraturno');
    await writeFile(file, bomb);
    const before = process.memoryUsage().rss;
    const started = performance.now();
    // Turns the rejection into a value. If the file were read after all, `error` would be the
    // package and the next check would fail.
    const error = await readSyncPackageFile(file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyncFileException);
    // Either sentence is right: a size or a number of values over the limit is too big, while
    // contents that inflate past a small declared size count as damaged.
    expect([M.demasiadoGrande, M.danado]).toContain((error as Error).message);
    expect(performance.now() - started).toBeLessThan(5_000);
    // The resident memory is that of the whole process, worker threads included, so inflating the
    // file off the main thread would not hide its cost.
    expect(process.memoryUsage().rss - before).toBeLessThan(600 * 1024 * 1024);
  });

  it('keeps the device answering while the whole business of a big shop is read', async () => {
    const data = bigBusinessPackage('grande', new Date(2026, 2, 1, 9));
    const assets = new Map([['products/1.jpg', new Uint8Array(randomBytes(20_000))]]);
    const file = await writeSyncPackage(await makeTempDir(), data, 'negocio.nimbraturno', assets);
    let longest = 0;
    let last = performance.now();
    // The timer asks to run every 5 ms, so a longer gap between two ticks is time in which the
    // event loop could not answer. The package is made and written before it starts, so that work
    // is not measured.
    const tick = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 5);
    try {
      const read = await readSyncPackageFile(file);
      expect(read.paquete).toEqual(data);
      expect(read.assets).toEqual(assets);
    } finally {
      // Cleared even when a check fails, or the timer would go on running during the later tests.
      clearInterval(tick);
    }
    // Taking the file apart and checking it happen off the device's thread.
    expect(longest).toBeLessThan(100);
  });

  it('adds the detail of a file that cannot be read', async () => {
    const folder = await makeTempDir();
    const message = await readSyncPackageFile(join(folder, 'no-esta.nimbraturno')).catch(
      (error: Error) => error.message,
    );
    // The sentence becomes part of a pattern, so its dots and parentheses are escaped to stand for
    // themselves. The anchors at both ends require the detail, after one blank line, to be all
    // that is added.
    expect(message).toMatch(
      new RegExp(
        `^${M.noSePudoAbrir.replace(/[.()]/g, '\\$&')}\\n\\nDetalle: el archivo ya no está donde se eligió\\.$`,
      ),
    );
  });
});
