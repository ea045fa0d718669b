import { parentPort } from 'node:worker_threads';
import { SobreIlegible } from '../domain/sobre';
import { Sobre } from './sobre';

// One backup per worker: seal or open what arrives, answer once, and let the thread end. A
// message comes back only when the key did not open it.
parentPort?.once(
  'message',
  (message: { bytes: Uint8Array; key: Uint8Array; modo?: 'cerrar' | 'abrir' }) => {
    try {
      const done =
        message.modo === 'abrir'
          ? Sobre.abrirBytes(message.bytes, message.key)
          : Sobre.cerrarBytes(message.bytes, message.key);
      const valor = new Uint8Array(done);
      parentPort?.postMessage({ ok: true, valor }, [valor.buffer]);
    } catch (error) {
      parentPort?.postMessage({
        ok: false,
        mensaje: error instanceof SobreIlegible ? error.message : '',
      });
    }
  },
);
