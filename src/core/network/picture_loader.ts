import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sendableUrl } from './online_fetch';

export interface PictureLoaderDeps {
  /** The folder of the on-disk cache. */
  readonly folder: string;
  readonly maxBytes?: number;
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
}

export interface Picture {
  readonly bytes: Uint8Array;
  readonly type: string;
}

const MAX_BYTES = 8 * 1024 * 1024;
const TIMEOUT_MS = 30_000;

/** The picture kinds that may be shown, told by their first bytes (SVG, which can run script, is none). */
export function pictureType(bytes: Uint8Array): string | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

/** An address the loader may fetch: https, or plain http on this machine (the test service). */
export const pictureAddress = sendableUrl;

/**
 * Pictures of the maker's service for the screens: only picture bytes under a size cap, kept on
 * disk by address so each one is fetched once. None for anything that is not such a picture.
 */
export class PictureLoader {
  private readonly pending = new Map<string, Promise<Picture | null>>();

  constructor(private readonly deps: PictureLoaderDeps) {}

  /** The headers go with a fetch only; the cache is keyed by the address alone. */
  load(address: string, headers?: Record<string, string>): Promise<Picture | null> {
    const url = pictureAddress(address);
    if (!url) return Promise.resolve(null);
    const key = createHash('sha256').update(url.href).digest('hex');
    const running = this.pending.get(key);
    if (running) return running;
    const job = this.fromCache(key)
      .then((cached) => cached ?? this.fetchAndKeep(url, key, headers))
      .finally(() => this.pending.delete(key));
    this.pending.set(key, job);
    return job;
  }

  private async fromCache(key: string): Promise<Picture | null> {
    try {
      const bytes = new Uint8Array(await readFile(join(this.deps.folder, key)));
      const type = pictureType(bytes);
      return type ? { bytes, type } : null;
    } catch {
      return null;
    }
  }

  private async fetchAndKeep(
    url: URL,
    key: string,
    headers: Record<string, string> | undefined,
  ): Promise<Picture | null> {
    const max = this.deps.maxBytes ?? MAX_BYTES;
    try {
      const response = await (this.deps.fetch ?? fetch)(url, {
        redirect: 'error',
        ...(headers && { headers }),
        signal: AbortSignal.timeout(this.deps.timeoutMs ?? TIMEOUT_MS),
      });
      const declared = (response.headers.get('content-type') ?? '').toLowerCase();
      if (response.status !== 200 || !declared.startsWith('image/')) return null;
      if (Number(response.headers.get('content-length') ?? 0) > max) return null;
      const bytes = await readCapped(response, max);
      if (!bytes) return null;
      const type = pictureType(bytes);
      if (!type) return null;
      await mkdir(this.deps.folder, { recursive: true });
      const part = join(this.deps.folder, `${key}.part`);
      await writeFile(part, bytes);
      await rename(part, join(this.deps.folder, key));
      return { bytes, type };
    } catch {
      return null;
    }
  }
}

async function readCapped(response: Response, max: number): Promise<Uint8Array | null> {
  const reader = response.body?.getReader();
  if (!reader) return null;
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}
