import { createRequire } from 'node:module';
import type PdfKitDocument from 'pdfkit';
import type SharpPipeline from 'sharp';

// Loaded at their first use rather than at start: together they cost the device's start more than
// a tenth of a second, and most starts draw no document and shrink no photo.
const require = createRequire(import.meta.url);

function onFirstUse<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => {
    loaded ??= require(name) as T;
    return loaded;
  };
}

/** pdfkit's document class. */
export const loadPdfKit = onFirstUse<typeof PdfKitDocument>('pdfkit');
/** sharp, the image pipeline. */
export const loadSharp = onFirstUse<typeof SharpPipeline>('sharp');
