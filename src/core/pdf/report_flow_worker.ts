import { parentPort } from 'node:worker_threads';
import { type ReportBlock, reportPdfBytesHere } from './report_flow';

// Each message is a report's blocks, answered by its id with the document's bytes.
parentPort?.on('message', async ({ id, blocks }: { id: number; blocks: ReportBlock[] }) => {
  try {
    // A copy of its own: the document's buffer may be a slice of a shared pool.
    const bytes = new Uint8Array(await reportPdfBytesHere(blocks));
    parentPort?.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    parentPort?.postMessage({ id, error: String(error) });
  }
});
