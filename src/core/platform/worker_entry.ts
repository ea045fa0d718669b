import { Worker } from 'node:worker_threads';

/**
 * A worker on an entry module beside the caller. The device runs its TypeScript through tsx, whose
 * loader a Node 20 worker does not inherit: the worker's first step loads a ".ts" entry through tsx.
 */
export function workerOn(entry: URL): Worker {
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry);
  const tsx = import.meta.resolve('tsx/esm/api');
  const start = `import(${JSON.stringify(tsx)}).then((api) => api.tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(entry.href)}));`;
  return new Worker(start, { eval: true });
}
