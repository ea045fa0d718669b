import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ResourceLimits, Worker } from 'node:worker_threads';

/**
 * The entry `nombre` beside the module at `aqui` (its `import.meta.url`): a ".ts" source under
 * tsx, a ".mjs" bundle in the built device, where every worker lies beside the device's own.
 */
export function entradaVecina(aqui: string, nombre: string): URL {
  return new URL(`./${nombre}${extname(fileURLToPath(aqui))}`, aqui);
}

/**
 * A worker on an entry module beside the caller: in the built device a bundle of its own beside the
 * device's. Tests run the sources through tsx, whose loader a Node 20 worker does not inherit: the
 * worker's first step loads a ".ts" entry through tsx.
 */
export function workerOn(entry: URL, resourceLimits?: ResourceLimits): Worker {
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry, { resourceLimits });
  const tsx = import.meta.resolve('tsx/esm/api');
  const start = `import(${JSON.stringify(tsx)}).then((api) => api.tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(entry.href)}));`;
  return new Worker(start, { eval: true, resourceLimits });
}

/**
 * Runs one job on a fresh worker of `entry` and gives its one answer `{ ok, valor }`; a failed
 * answer becomes `failure(mensaje)`. The worker ends after answering. With `resourceLimits`, a
 * job that outgrows them ends its worker only, with the error "ERR_WORKER_OUT_OF_MEMORY".
 */
export function trabajoEnSegundoPlano<T>(
  entry: URL,
  message: unknown,
  transfer: ArrayBuffer[],
  failure: (mensaje: string) => Error,
  resourceLimits?: ResourceLimits,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = workerOn(entry, resourceLimits);
    let settled = false;
    const finish = (step: () => void) => {
      if (settled) return;
      settled = true;
      step();
      void worker.terminate();
    };
    worker.once('message', (answer: { ok: boolean; valor?: T; mensaje?: string }) =>
      finish(() =>
        answer.ok ? resolve(answer.valor as T) : reject(failure(answer.mensaje ?? '')),
      ),
    );
    worker.once('error', (error) => finish(() => reject(error)));
    worker.once('exit', () => finish(() => reject(new Error('The worker stopped'))));
    worker.postMessage(message, transfer);
  });
}
