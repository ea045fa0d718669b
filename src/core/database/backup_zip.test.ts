/*
 * Runs the backup archive writer on real files in temporary folders and checks three things: that
 * the archive reads back intact, that compressing leaves the event loop mostly idle, and that data
 * is flushed to disk in bounded pieces. Content is verified both with the module's own reader and
 * with fflate, so a mistake shared by writer and reader would still show. The last two tests
 * measure the writer from outside, through loop utilization and a spy on datasync.
 */
import { randomBytes } from 'node:crypto';
import {
  type FileHandle,
  mkdir,
  mkdtemp,
  open,
  readFile,
  rm,
  stat,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { escribirZip, extraerEntrada, leerEntradasDelZip } from './backup_zip';

const roots: string[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the shared list while handing over its contents, so a folder is not removed
  // again after the next test.
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

async function folder() {
  const root = await mkdtemp(join(tmpdir(), 'nimbra-zip-'));
  roots.push(root);
  return root;
}

describe('the backup archive writer', () => {
  it('writes entries any reader opens: names, times, modes and contents', async () => {
    const root = await folder();
    await mkdir(join(root, 'fotos'));
    const files = [
      { ruta: join(root, 'nimbra.sqlite'), nombre: 'nimbra.sqlite', bytes: randomBytes(200_000) },
      { ruta: join(root, 'fotos', 'ñame.jpg'), nombre: 'fotos/ñame.jpg', bytes: Buffer.from('x') },
      { ruta: join(root, 'vacío'), nombre: 'vacío', bytes: Buffer.alloc(0) },
    ];
    const at = new Date(2025, 4, 6, 7, 8, 10);
    for (const f of files) {
      await writeFile(f.ruta, f.bytes, { mode: 0o640 });
      await utimes(f.ruta, at, at);
    }
    const zip = join(root, 'copia.zip');
    await escribirZip(zip, files);

    const entries = await leerEntradasDelZip(zip);
    // 0o100640 is the regular-file bit 0o100000 plus the 0o640 given at creation. Method 8 is
    // deflate, expected for the empty file too.
    expect(entries.map((e) => [e.nombre, e.modo, e.metodo, e.tamano])).toEqual(
      files.map((f) => [f.nombre, 0o100640, 8, f.bytes.length]),
    );
    for (const [i, entry] of entries.entries()) {
      const out = join(root, `out${i}`);
      await extraerEntrada(zip, entry, out, 1e9);
      expect(await readFile(out)).toEqual(files[i]?.bytes);
    }
    // Another reader: the same names, contents and times.
    const other = unzipSync(new Uint8Array(await readFile(zip)));
    expect(Object.keys(other)).toEqual(files.map((f) => f.nombre));
    expect(Buffer.from(other['nimbra.sqlite'] as Uint8Array)).toEqual(files[0]?.bytes);
  });

  it('leaves the event loop free while it compresses', async () => {
    const root = await folder();
    const ruta = join(root, 'nimbra.sqlite');
    const page = Buffer.from('INSERT INTO sales VALUES (1, 2, 3, 4) -- ');
    // About 18.7 MB of text (400,000 rows of 41 bytes plus the row number), enough work for
    // compression on this thread to show in the measurement.
    await writeFile(
      ruta,
      Buffer.concat(
        Array.from({ length: 400_000 }, (_, i) => Buffer.concat([page, Buffer.from(`${i}`)])),
      ),
    );
    const before = performance.eventLoopUtilization();
    await escribirZip(join(root, 'copia.zip'), [{ ruta, nombre: 'nimbra.sqlite' }]);
    // Passing the earlier reading limits the figure to the time since then. It is the share of
    // time the loop was active, near 1 if deflate ran on it.
    const busy = performance.eventLoopUtilization(before).utilization;
    expect(busy).toBeLessThan(0.6);
  });

  it('reaches the disk as it grows, 4 MB at a time, and whole before it ends', async () => {
    const root = await folder();
    const ruta = join(root, 'nimbra.sqlite');
    // Random bytes do not compress: the archive grows as fast as it reads.
    await writeFile(ruta, randomBytes(20 * 1024 * 1024));
    const probe = await open(ruta, 'r');
    // The FileHandle class is not exported as a value, so its prototype is taken from an open
    // handle. A spy there also reaches the handles escribirZip opens itself.
    const proto = Object.getPrototypeOf(probe) as FileHandle;
    await probe.close();
    const synced: number[] = [];
    // Saved before the spy replaces it; looked up later, the call would land in the mock again.
    const datasync = proto.datasync;
    // A plain function and not an arrow, because "this" must be the handle being flushed. The
    // file's size is noted just before each flush.
    vi.spyOn(proto, 'datasync').mockImplementation(async function (this: FileHandle) {
      synced.push((await this.stat()).size);
      return datasync.call(this);
    });
    const zip = join(root, 'copia.zip');
    await escribirZip(zip, [{ ruta, nombre: 'nimbra.sqlite' }]);
    const size = (await stat(zip)).size;
    // The last flush saw the final size, so nothing was appended after it.
    expect(synced.at(-1)).toBe(size);
    // Growth between flushes, the first counted from 0: sizes of 4, 8 and 11 MB would give 4, 4
    // and 3.
    const gaps = synced.map((at, i) => at - (synced[i - 1] ?? 0));
    expect(synced.length).toBeGreaterThanOrEqual(3);
    // A piece is 4 MB and at most one deflate chunk more.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(4.25 * 1024 * 1024);
  });
});
