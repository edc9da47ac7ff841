/**
 * pdf.js's parser worker, with its heavy batches of drawing operations sent in
 * pieces (see `message-pacing.ts`) and a page's annotations bounded (see
 * `annotation-cap.ts`). Our scope's setup is imported first, so it is in place
 * before pdf.js's worker starts listening and answering.
 */
import './parser-worker-scope';
import 'pdfjs-dist/build/pdf.worker.min.mjs';
