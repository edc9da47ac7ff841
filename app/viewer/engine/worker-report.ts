/**
 * Imported first by the parser worker, so that it runs before pdf.js does:
 * tells the page what this worker's engine has (see `engine-choice.ts`).
 */
import { WORKER_REPORT, workerReport } from './engine-choice';

self.postMessage({ [WORKER_REPORT]: workerReport(self) });
