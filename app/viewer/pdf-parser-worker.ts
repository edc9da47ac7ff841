/**
 * pdf.js's parser worker, with its heavy batches of drawing operations sent in
 * pieces (see `message-pacing.ts`). The pacing module is imported first, so it
 * is in place before pdf.js's worker starts listening and answering.
 */
import './parser-worker-pacing';
import 'pdfjs-dist/build/pdf.worker.min.mjs';
