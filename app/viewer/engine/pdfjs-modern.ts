/** pdf.js's modern build, in a chunk of its own (see `pdf-engine.ts`). */
export { getDocument, GlobalWorkerOptions, PasswordResponses, PDFWorker, TextLayer, version } from 'pdfjs-dist';
