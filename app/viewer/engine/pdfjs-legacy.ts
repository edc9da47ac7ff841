/**
 * pdf.js's legacy build, with its own copies of the built-ins the modern one
 * needs, in a chunk of its own that only engines lacking them load (see
 * `engine-choice.ts`).
 */
export { getDocument, GlobalWorkerOptions, PasswordResponses, PDFWorker, TextLayer, version } from 'pdfjs-dist/legacy/build/pdf.mjs';
