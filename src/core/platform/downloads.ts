import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { vaciarLoViejo } from './temp_folder';

/** A download id: what the screens hold instead of a path on the device. */
const DOWNLOAD_ID = /^[0-9a-f]{32}$/;
/** An offer is fetched at once; a page left open longer asks for a new one. */
const OFFER_LIFE_MS = 15 * 60_000;
const MAX_OFFERS = 8;

export interface DownloadOffer {
  readonly path: string;
  /** The name the browser saves it under. */
  readonly name: string;
  /** Who may fetch it: a backup holds everything, a shift file is anybody's who signed in. */
  readonly access: 'admin' | 'session';
}

/**
 * Files the device hands to the screens (a backup it made, …), each offered under a random id
 * for a while. The screens name them by id only, so no page can fetch another file of the machine.
 */
export class FileDownloads {
  private readonly offers = new Map<string, DownloadOffer & { readonly until: number }>();
  /** Files being sent now, with how many times each. */
  private readonly sent = new Map<string, number>();

  constructor(
    private readonly now: () => number = Date.now,
    /** The temporary folder the offered files are made in, emptied of its old files. */
    private readonly tempDir: string | null = null,
  ) {}

  offer(path: string, name: string, access: DownloadOffer['access'] = 'admin'): string {
    this.prune();
    while (this.offers.size >= MAX_OFFERS) {
      const oldest = this.offers.keys().next().value;
      if (oldest === undefined) break;
      this.offers.delete(oldest);
    }
    const id = randomBytes(16).toString('hex');
    this.offers.set(id, { path, name, access, until: this.now() + OFFER_LIFE_MS });
    return id;
  }

  /** The file of an offer still open; null for an id malformed, expired or naming nothing. */
  take(id: unknown): DownloadOffer | null {
    if (typeof id !== 'string' || !DOWNLOAD_ID.test(id)) return null;
    this.prune();
    const offer = this.offers.get(id);
    if (!offer || !existsSync(offer.path)) return null;
    return { path: offer.path, name: offer.name, access: offer.access };
  }

  /**
   * Marks the file as being sent; the call it gives says it was, and the temporary folder then
   * loses its old files.
   */
  sending(path: string): () => void {
    this.sent.set(path, (this.sent.get(path) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.sent.get(path) ?? 1) - 1;
      if (left > 0) this.sent.set(path, left);
      else this.sent.delete(path);
      void this.emptyOld();
    };
  }

  /** Removes the temporary folder's files older than a day, but those offered or being sent. */
  async emptyOld(): Promise<string[]> {
    if (this.tempDir === null) return [];
    this.prune();
    const offered = new Set([...this.offers.values()].map((offer) => offer.path));
    return vaciarLoViejo(
      this.tempDir,
      (path) => offered.has(path) || this.sent.has(path),
      this.now(),
    );
  }

  private prune(): void {
    const now = this.now();
    for (const [id, offer] of this.offers) if (offer.until <= now) this.offers.delete(id);
  }
}
