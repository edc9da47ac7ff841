/**
 * pdf.js's parser worker, with its heavy batches of drawing operations sent in
 * pieces (see `message-pacing.ts`), a page's annotations bounded (see
 * `annotation-cap.ts`) and every stream it inflates bounded (see
 * `inflate-budget.ts`). The report of what the engine has, then our scope's
 * setup, are imported first, so they are in place before pdf.js's worker
 * starts listening and answering.
 */
import './worker-report';
import './parser-worker-scope';
import 'pdfjs-dist/build/pdf.worker.min.mjs';
