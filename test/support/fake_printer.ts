import { createServer, type Server } from 'node:net';

/** A thermal printer on loopback that keeps every byte it is sent. */
export interface FakePrinter {
  host: string;
  port: number;
  /** Bytes of every connection so far, in arrival order. */
  received(): Buffer;
  close(): Promise<void>;
}

export async function startFakePrinter(): Promise<FakePrinter> {
  const chunks: Buffer[] = [];
  const server: Server = createServer((socket) => {
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    host: '127.0.0.1',
    port,
    received: () => Buffer.concat(chunks),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
