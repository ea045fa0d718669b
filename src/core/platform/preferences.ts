/*
 * Keeps string preferences in one JSON file, read once and then served from memory. Each public
 * operation goes through the same queue and begins with load(), which fills the cache on first
 * use. Changes are made on that cached object, and the whole file is then written again from it.
 * The cache is not refreshed from disk, so a change made to the file by other means goes unseen by
 * an instance that has already loaded.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SerialQueue, writeFileAtomic } from './atomic_file';
import type { PlatformPaths } from './data_folder';

/** Plain key-value preferences of this device: nothing secret goes here. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key that begins with the prefix (compared as text). */
  removeWithPrefix(prefix: string): Promise<void>;
}

export class FilePreferences implements Preferences {
  /**
   * Loading, changing and writing are one queued task, so overlapping calls do not work from
   * different copies of the values.
   */
  private readonly queue = new SerialQueue();
  private cache: Record<string, string> | null = null;

  constructor(private readonly file: string) {}

  static inFolders(paths: PlatformPaths): FilePreferences {
    return new FilePreferences(join(paths.dataDir, 'preferences.json'));
  }

  get(key: string): Promise<string | null> {
    return this.queue.run(async () => (await this.load())[key] ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const values = await this.load();
      values[key] = value;
      await writeFileAtomic(this.file, JSON.stringify(values, null, 2));
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      const values = await this.load();
      // An absent key ends here without a write, so removing from preferences never saved creates
      // no file.
      if (!(key in values)) return;
      delete values[key];
      await writeFileAtomic(this.file, JSON.stringify(values, null, 2));
    });
  }

  removeWithPrefix(prefix: string): Promise<void> {
    return this.queue.run(async () => {
      const values = await this.load();
      // The keys are gathered first and deleted together, so a whole group costs a single write,
      // and none at all when nothing matches.
      const gone = Object.keys(values).filter((key) => key.startsWith(prefix));
      if (gone.length === 0) return;
      for (const key of gone) delete values[key];
      await writeFileAtomic(this.file, JSON.stringify(values, null, 2));
    });
  }

  private async load(): Promise<Record<string, string>> {
    if (this.cache) return this.cache;
    const text = await readFile(this.file, 'utf8').catch((error: NodeJS.ErrnoException) => {
      // A file not there yet is the normal first start. Other read errors reject the call and
      // leave the cache null, so the next call reads again and a file that could not be read is
      // not taken for an empty one.
      if (error.code === 'ENOENT') return '{}';
      throw error;
    });
    // Without a prototype, `key in values` and `values[key]` see stored keys only; on a plain
    // object a key such as 'toString' would seem present.
    const values: Record<string, string> = Object.create(null);
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object') {
        for (const [key, value] of Object.entries(parsed)) {
          // Values that are not strings are dropped: {"a": 1, "b": "dos"} loads as b alone, and
          // the next write leaves 'a' out of the file too.
          if (typeof value === 'string') values[key] = value;
        }
      }
    } catch {
      // a damaged file counts as empty; the next write replaces it
    }
    this.cache = values;
    return values;
  }
}
