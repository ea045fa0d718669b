import type { Database, Statement } from 'better-sqlite3';

/** How many compiled statements a connection keeps; the query shapes of the app are far fewer. */
const CACHE_LIMIT = 512;

/**
 * Compiles each SQL text once per connection and hands the same statement out again, the least
 * recently used one dropped beyond the limit. Compiling costs more than running most of the
 * app's statements. A statement comes back with its row mode reset (callers switch on raw or
 * pluck for one call). Safe because every use runs to its end before the next one starts.
 */
export function cachedPrepare(sqlite: Database, limit = CACHE_LIMIT): (sql: string) => Statement {
  const cache = new Map<string, Statement>();
  return (sql) => {
    const known = cache.get(sql);
    if (known) {
      cache.delete(sql);
      cache.set(sql, known);
      if (known.reader) known.pluck(false).expand(false).raw(false);
      return known;
    }
    const statement = sqlite.prepare(sql);
    cache.set(sql, statement);
    if (cache.size > limit) {
      const oldest = cache.keys().next().value;
      if (oldest !== undefined) cache.delete(oldest);
    }
    return statement;
  };
}

/** The connection as the query layer sees it: the same, but compiling through the cache. */
export function withCachedPrepare(sqlite: Database, prepare: (sql: string) => Statement): Database {
  return new Proxy(sqlite, {
    get(target, key) {
      if (key === 'prepare') return prepare;
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
