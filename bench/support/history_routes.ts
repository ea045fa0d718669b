import { readFile } from 'node:fs/promises';

// Paths outside the signed-in app, or that would end the session.
const LEFT_OUT = new Set([
  '/splash',
  '/connect',
  '/onboarding',
  '/setup',
  '/login',
  '/recover',
  '/change-password',
  '/select-business',
]);

/** The route table's paths, ids filled with ones the history holds. */
export async function routesOf(ids: Record<string, number>): Promise<string[]> {
  const table = await readFile(
    new URL('../../src/app/router/route_table.tsx', import.meta.url),
    'utf8',
  );
  const paths = [...table.matchAll(/(?:page|guarded)\('([^']+)'/g)].map((m) => m[1] as string);
  return paths
    .map((path) => (path.startsWith('/') ? path : `/inventory/${path}`))
    .filter((path) => !LEFT_OUT.has(path))
    .map((path) => {
      if (path.startsWith('/shift/:id')) return path.replace(':id', String(ids.shift));
      if (path.startsWith('/pos/sale/:id')) return path.replace(':id', String(ids.sale));
      if (path.startsWith('/negocios/:id')) return path.replace(':id', String(ids.business));
      return path.replace(/:\w+/g, '1');
    });
}
