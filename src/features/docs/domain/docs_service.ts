import type { Result } from '../../../core/errors/result';
import {
  method,
  nameText,
  noArgs,
  params,
  type ServiceTable,
} from '../../../core/utils/bridge_contract';

/** The name of the help service on the bridge. */
export const DOCS_SERVICE = 'docs';

/** One document of the help list. */
export interface DocEntry {
  /** None when the service gave no slug text: such an entry cannot be opened. */
  readonly slug: string | null;
  readonly title: string;
  /** Shown under the title only when it is a text of at least one character. */
  readonly excerpt: string | null;
}

/** One block of a help page, as the service sent it; the page reads only the keys it knows. */
export type DocBlock = Readonly<Record<string, unknown>>;

/** The online help of the maker's service; nothing of it is kept on the device. */
export interface DocsService {
  list(): Promise<Result<DocEntry[]>>;
  /** The blocks of one document; an empty list when it has none. */
  page(slug: string): Promise<Result<DocBlock[]>>;
}

export const DOCS_SERVICE_TABLE = {
  list: method('session', noArgs),
  page: method('session', params(['slug', nameText])),
} satisfies ServiceTable<DocsService>;
