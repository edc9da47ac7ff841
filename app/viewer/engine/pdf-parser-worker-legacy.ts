/**
 * The parser worker of pdf.js's legacy build, for engines that lack built-ins
 * the modern build needs (see `engine-choice.ts`): the same setup as
 * `pdf-parser-worker.ts`, in the same order.
 */
import './worker-report';
import './parser-worker-scope';
import 'pdfjs-dist/legacy/build/pdf.worker.min.mjs';
