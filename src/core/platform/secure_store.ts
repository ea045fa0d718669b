/*
 * Offers one secure store contract in two forms, one in memory and one in files. The file store
 * keeps the opened values in a cache and runs each operation through one queue. The first
 * operation obtains the key, creating it if needed, then parses the store file and opens its
 * entries; later ones use the cache. A change seals all values again and replaces the store file.
 * Key and values live in separate files, and the values can be opened only with both.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SerialQueue, writeFileAtomic } from './atomic_file';
import type { PlatformPaths } from './data_folder';

/** One text per key, never stored in the clear. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** The keys that hold a value. */
  keys(): Promise<string[]>;
}

/**
 * Nothing is sealed or written here: the values last as long as the instance does.
 */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

/**
 * Key names are stored as plain text; only the values are sealed, each as base64.
 */
interface StoreFile {
  v: 1;
  entries: Record<string, string>;
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Values sealed one by one with AES-256-GCM; the key name is bound as associated data,
 * so a sealed value copied under another key does not open.
 */
export class FileSecureStore implements SecureStore {
  /**
   * Each task covers load, change and save together, so a read queued after a write sees its value
   * and overlapping writes all reach the file.
   */
  private readonly queue = new SerialQueue();
  /**
   * Holds opened values, null until the first load succeeds. Changes by others to the store file
   * are not seen after that.
   */
  private cache: Map<string, string> | null = null;
  private key: Buffer | null = null;

  constructor(
    private readonly storeFile: string,
    private readonly keyFile: string,
  ) {}

  static inFolders(paths: PlatformPaths): FileSecureStore {
    return new FileSecureStore(
      join(paths.dataDir, 'secure_store.json'),
      join(paths.keysDir, 'secure_store.key'),
    );
  }

  read(key: string): Promise<string | null> {
    return this.queue.run(async () => (await this.load()).get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const values = await this.load();
      values.set(key, value);
      await this.save(values);
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run(async () => {
      const values = await this.load();
      // Deleting a key that holds nothing writes nothing.
      if (values.delete(key)) await this.save(values);
    });
  }

  keys(): Promise<string[]> {
    return this.queue.run(async () => [...(await this.load()).keys()]);
  }

  /**
   * Gives the 32-byte key, from memory after the first call. load() asks for it before looking at
   * the store file, so even a first read on an empty device creates the key file.
   */
  private async sealingKey(): Promise<Buffer> {
    if (this.key) return this.key;
    const stored = await readFile(this.keyFile).catch((error: NodeJS.ErrnoException) => {
      // Only a missing file leads to a new key. Any other failure, such as denied permission, is
      // thrown: replacing a key that exists but cannot be read now would lose every stored value.
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    // AES-256 takes exactly 32 bytes, so a key file of any other length is treated like a missing
    // one and replaced.
    if (stored && stored.length === 32) {
      this.key = stored;
    } else {
      // A missing key makes every sealed value unreadable anyway: start over with a new one.
      this.key = randomBytes(32);
      await writeFileAtomic(this.keyFile, this.key, 0o600);
    }
    return this.key;
  }

  private async load(): Promise<Map<string, string>> {
    if (this.cache) return this.cache;
    const key = await this.sealingKey();
    const values = new Map<string, string>();
    const text = await readFile(this.storeFile, 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    if (text) {
      const file = parseStoreFile(text);
      // Each entry opens on its own, so one damaged value does not take the rest with it. One that
      // fails is left out of the map, and the next save therefore drops it from the file.
      for (const [name, sealed] of Object.entries(file.entries)) {
        const value = open(key, name, sealed);
        // A value that does not open (damaged, or sealed under a lost key) reads as absent.
        if (value !== null) values.set(name, value);
      }
    }
    this.cache = values;
    return values;
  }

  private async save(values: Map<string, string>): Promise<void> {
    const key = await this.sealingKey();
    const file: StoreFile = { v: 1, entries: {} };
    // Every value is sealed anew on each save, with its own fresh IV, even when only one has
    // changed.
    for (const [name, value] of values) file.entries[name] = seal(key, name, value);
    await writeFileAtomic(this.storeFile, JSON.stringify(file), 0o600);
    await chmod(this.storeFile, 0o600);
  }
}

function parseStoreFile(text: string): StoreFile {
  try {
    const parsed = JSON.parse(text) as Partial<StoreFile>;
    // Checks only that `entries` is an object; the type given to its values is an assumption,
    // which is why open() takes them as unknown.
    if (parsed && typeof parsed.entries === 'object' && parsed.entries !== null) {
      return { v: 1, entries: parsed.entries as Record<string, string> };
    }
  } catch {
    // fall through: a damaged file counts as empty
  }
  return { v: 1, entries: {} };
}

/**
 * Packs IV, tag and encrypted body in that order, which open() must cut in the same way. The body
 * is as long as the UTF-8 text: 'uno' gives 12 + 16 + 3 = 31 bytes, or 44 base64 characters.
 */
function seal(key: Buffer, name: string, value: string): string {
  // GCM must not use the same IV twice with one key: that would reveal relations between values
  // and weaken the tag. A new one is drawn per call and stored with the value.
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(name, 'utf8'));
  const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/**
 * Undoes seal() for the same key and name; whatever does not open gives null instead of an error.
 */
function open(key: Buffer, name: string, sealed: unknown): string | null {
  if (typeof sealed !== 'string') return null;
  try {
    const bytes = Buffer.from(sealed, 'base64');
    // 28 bytes are the least that seal() produces, for a value with no text; anything shorter
    // cannot hold IV and tag.
    if (bytes.length < IV_BYTES + TAG_BYTES) return null;
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(name, 'utf8'));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    // final() throws when key, name, IV, tag or body do not match, so text already decrypted by
    // update() is never returned unverified.
    return Buffer.concat([
      decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    return null;
  }
}
