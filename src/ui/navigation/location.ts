/** A location split for routing: the path decides the route, the query only feeds the screens. */
export interface ParsedLocation {
  /** The whole location, as the router keeps it: path and query. */
  readonly location: string;
  readonly path: string;
  readonly query: URLSearchParams;
}

/**
 * The location the router works with: always from "/", no fragment, no trailing "/" (except the
 * root itself), so "/pos/" and "/pos" are one location.
 */
export function canonicalLocation(location: string): string {
  const hash = location.indexOf('#');
  const withoutHash = hash >= 0 ? location.slice(0, hash) : location;
  const q = withoutHash.indexOf('?');
  let path = q >= 0 ? withoutHash.slice(0, q) : withoutHash;
  const query = q >= 0 ? withoutHash.slice(q + 1) : '';
  if (!path.startsWith('/')) path = `/${path}`;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return query === '' ? path : `${path}?${query}`;
}

export function parseLocation(location: string): ParsedLocation {
  const canonical = canonicalLocation(location);
  const q = canonical.indexOf('?');
  return {
    location: canonical,
    path: q >= 0 ? canonical.slice(0, q) : canonical,
    query: new URLSearchParams(q >= 0 ? canonical.slice(q + 1) : ''),
  };
}

/** The location itself or anything below it: "/settingsx" is not under "/settings". */
export function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

const WHOLE_INTEGER = /^[+-]?\d+$/;

/** The integer a whole text spells ("7x", "", "1.5" spell none); null for anything else. */
export function parseId(text: string | null | undefined): number | null {
  if (text == null || !WHOLE_INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
