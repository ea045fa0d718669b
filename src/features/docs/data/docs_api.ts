import { UnknownFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { onlineFetch, usableServiceBase, utf8Text } from '../../../core/network/online_fetch';
import type { DocBlock, DocEntry, DocsService } from '../domain/docs_service';

export interface DocsApiDeps {
  readonly baseUrl: string | null;
  readonly timeoutMs?: number;
}

/** Long enough for a slow line; a request that never answers ends instead of waiting forever. */
export const DOCS_TIMEOUT_MS = 30_000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

class DocsError extends Error {}

/**
 * Every failure of the help says the same to the person, whatever broke (a status, the body, the
 * line): the screens tell it in their own words, and no code of the service reaches them.
 */
export const DOCS_NOT_LOADED = 'No se pudo cargar.';

/** The help documents of the maker's service; every call asks again. */
export class DocsApi implements DocsService {
  private readonly base: string | null;

  constructor(private readonly deps: DocsApiDeps) {
    this.base = usableServiceBase(deps.baseUrl);
  }

  async list(): Promise<Result<DocEntry[]>> {
    return this.read('/api/docs', (body) => {
      const docs = body.docs ?? null;
      if (docs === null) return [];
      if (!Array.isArray(docs) || !docs.every(isObject)) throw new DocsError('docs');
      return docs.map((doc) => ({
        slug: typeof doc.slug === 'string' ? doc.slug : null,
        title: typeof doc.title === 'string' ? doc.title : '',
        excerpt: typeof doc.excerpt === 'string' && doc.excerpt !== '' ? doc.excerpt : null,
      }));
    });
  }

  async page(slug: string): Promise<Result<DocBlock[]>> {
    // One path segment, whatever the slug holds ("/", "?", "#", "..").
    return this.read(`/api/docs/${encodeURIComponent(slug)}`, (body) => {
      const blocks = body.blocks ?? null;
      if (blocks === null) return [];
      if (!Array.isArray(blocks)) throw new DocsError('blocks');
      return blocks.filter(isObject);
    });
  }

  private async read<T>(
    path: string,
    take: (body: Record<string, unknown>) => T,
  ): Promise<Result<T>> {
    if (!this.base) return Err(UnknownFailure(DOCS_NOT_LOADED));
    try {
      const answer = await onlineFetch({
        method: 'GET',
        url: `${this.base}${path}`,
        headers: { Accept: 'application/json' },
        timeoutMs: this.deps.timeoutMs ?? DOCS_TIMEOUT_MS,
      });
      // Only 200 is an answer: a 201 or a 304 is no list either.
      if (answer.status !== 200) return Err(UnknownFailure(DOCS_NOT_LOADED));
      const body: unknown = JSON.parse(utf8Text(answer.bytes));
      if (!isObject(body)) return Err(UnknownFailure(DOCS_NOT_LOADED));
      return Ok(take(body));
    } catch {
      return Err(UnknownFailure(DOCS_NOT_LOADED));
    }
  }
}
