// pdf.js in a chunk of its own, fetched the first time a document is opened.
import type * as PdfJsModule from 'pdfjs-dist/legacy/build/pdf.mjs';

export type PdfJs = typeof PdfJsModule;

// Copied next to the web build by scripts/copy-pdf-worker.mjs.
export const PDF_WORKER_PATH = '/pdf.worker.min.mjs';

let pdfjsPromise: Promise<PdfJs> | undefined;

export function loadPdfJs(): Promise<PdfJs> {
  // The legacy build carries the polyfills that older phone browsers need.
  pdfjsPromise ??= import('pdfjs-dist/legacy/build/pdf.mjs').then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerSrc = PDF_WORKER_PATH;
    return pdfjs;
  });
  // A failed fetch of the chunk may be retried at the next document.
  pdfjsPromise.catch(() => {
    pdfjsPromise = undefined;
  });
  return pdfjsPromise;
}
