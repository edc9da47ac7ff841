/** The renderer worker of pdf.js's legacy build, under a name of its own (see `worker-port.ts`). */
import 'pdfjs-dist/legacy/build/pdf.renderer.min.mjs';
