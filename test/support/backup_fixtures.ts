import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';
import { onTestFinished } from 'vitest';
import { AppDatabase } from '../../src/core/database/app_database';
import { platformPaths } from '../../src/core/platform/data_folder';
import { FilePreferences } from '../../src/core/platform/preferences';
import type { EntornoDeRestauracion } from '../../src/features/sync/data/database_backup/restore_backup';
import type { InstallIdentity } from '../../src/features/sync/domain/exchange/install_identity';
import { makeTempDir } from './temp_dir';

/** An install identity with fixed ids that records what it is asked to adopt. */
export class FixedIdentity implements InstallIdentity {
  readonly adopted: { ids: string[]; hasta: Date | null }[] = [];

  constructor(
    readonly id: string,
    readonly previous: string[] = [],
  ) {}

  async get(): Promise<string> {
    return this.id;
  }

  anteriores(): string[] {
    return [...this.previous];
  }

  async adoptar(ids: readonly string[], hasta: Date | null): Promise<void> {
    this.adopted.push({ ids: [...ids], hasta });
  }

  esDeAqui(sourceId: string, _moment: Date | null, localId: string): boolean {
    return sourceId !== '' && (sourceId === localId || sourceId === this.id);
  }
}

export interface TestDevice {
  readonly root: string;
  readonly dataDir: string;
  readonly db: AppDatabase;
  readonly entorno: EntornoDeRestauracion;
  readonly identidad: FixedIdentity;
  /** Writes a file under the data folder. */
  put(rel: string, content: string | Uint8Array): Promise<void>;
  /** A file under the data folder as text, or null when it is not there. */
  read(rel: string): Promise<string | null>;
}

/**
 * A device on a temporary data folder inside its own root, so that a file written outside the
 * data folder lands in the root where a test can look for it.
 */
export async function makeTestDevice(
  id = 'a-11111111-1111-4111-8111-111111111111',
  options: Partial<
    Pick<EntornoDeRestauracion, 'limiteDeBytes' | 'renombrar' | 'espacioLibre'>
  > = {},
  /** The folder to hold the device's data; a temporary one when not given. */
  inside?: string,
): Promise<TestDevice> {
  const root = inside ?? (await makeTempDir('nimbra-backup-'));
  const dataDir = join(root, 'datos');
  const paths = platformPaths(dataDir);
  await mkdir(paths.tempDir, { recursive: true });
  const db = new AppDatabase({ dataDir });
  onTestFinished(() => db.close());
  const identidad = new FixedIdentity(id);
  const entorno: EntornoDeRestauracion = {
    paths,
    identidad,
    preferences: new FilePreferences(join(dataDir, 'preferences.json')),
    ...options,
  };
  return {
    root,
    dataDir,
    db,
    entorno,
    identidad,
    async put(rel, content) {
      const path = join(dataDir, rel);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, content);
    },
    async read(rel) {
      return readFile(join(dataDir, rel), 'utf8').catch(() => null);
    },
  };
}

/**
 * The bytes of an open database's file and of its write-ahead log, as a crash would leave them:
 * the writes committed since the last checkpoint are in the log alone.
 */
export async function filesAsACrashLeavesThem(
  db: AppDatabase,
): Promise<{ file: Buffer; log: Buffer }> {
  return { file: await readFile(db.file), log: await readFile(`${db.file}-wal`) };
}

export interface RawZipEntry {
  readonly name: string;
  readonly data: Uint8Array;
  /** 8 (deflate, the default) or 0 (stored). */
  readonly method?: 0 | 8;
  /** The uncompressed size written in the headers, when it must differ from the real one. */
  readonly declaredSize?: number;
  /** The compressed size written in the headers, when it must differ from the real one. */
  readonly declaredCompressedSize?: number;
}

/**
 * A ZIP built by hand, so that tests can make its headers say what they like; `zip64` writes the
 * sizes and offsets in the ZIP64 fields that archives above 4 GiB need.
 */
export function rawZip(entries: readonly RawZipEntry[], zip64 = false): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const method = entry.method ?? 8;
    const body = method === 8 ? deflateRawSync(entry.data) : Buffer.from(entry.data);
    const name = Buffer.from(entry.name, 'utf8');
    const crc = crc32(entry.data);
    const size = entry.declaredSize ?? entry.data.length;
    const compressed = entry.declaredCompressedSize ?? body.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(compressed, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, body);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(zip64 ? 0xffffffff : compressed, 20);
    central.writeUInt32LE(zip64 ? 0xffffffff : size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(zip64 ? 0xffffffff : offset, 42);
    const extra = Buffer.alloc(zip64 ? 28 : 0);
    if (zip64) {
      central.writeUInt16LE(28, 30);
      extra.writeUInt16LE(1, 0);
      extra.writeUInt16LE(24, 2);
      extra.writeBigUInt64LE(BigInt(size), 4);
      extra.writeBigUInt64LE(BigInt(compressed), 12);
      extra.writeBigUInt64LE(BigInt(offset), 20);
    }
    centrals.push(central, name, extra);
    offset += 30 + name.length + body.length;
  }
  const cd = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(zip64 ? 0xffff : entries.length, 8);
  end.writeUInt16LE(zip64 ? 0xffff : entries.length, 10);
  end.writeUInt32LE(zip64 ? 0xffffffff : cd.length, 12);
  end.writeUInt32LE(zip64 ? 0xffffffff : offset, 16);
  if (!zip64) return Buffer.concat([...locals, cd, end]);
  const record = Buffer.alloc(56);
  record.writeUInt32LE(0x06064b50, 0);
  record.writeBigUInt64LE(44n, 4);
  record.writeBigUInt64LE(BigInt(entries.length), 24);
  record.writeBigUInt64LE(BigInt(entries.length), 32);
  record.writeBigUInt64LE(BigInt(cd.length), 40);
  record.writeBigUInt64LE(BigInt(offset), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  locator.writeBigUInt64LE(BigInt(offset + cd.length), 8);
  locator.writeUInt32LE(1, 16);
  return Buffer.concat([...locals, cd, record, locator, end]);
}
