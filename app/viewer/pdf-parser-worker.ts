/**
 * pdf.js's parser worker, with its heavy batches of drawing operations sent in
 * pieces (see `message-pacing.ts`) and a page's annotations bounded (see
 * `annotation-cap.ts`). The report of what the engine has, then our scope's
 * setup, are imported first, so they are in place before pdf.js's worker
 * starts listening and answering.
 */
import './worker-report';
import './parser-worker-scope';
import 'pdfjs-dist/build/pdf.worker.min.mjs';
