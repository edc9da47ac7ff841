import type { MessageTarget } from './message-pacing';
import { annotationsAsked, answerTo, withAnswer } from './worker-protocol';

/**
 * The most annotations of one page the parser worker hands to the UI thread.
 * A file may give a page thousands; decoding pdf.js's one reply holding them
 * all is a single task on the UI thread, before any of the viewer's own bounds
 * apply (`npm run bench`, 4× CPU: opening a page of 3,000 widgets holds it
 * about 110 ms at the longest without this bound, under 60 ms with it). The viewer uses at most 500
 * links and 100 signature fields of a page, so the first thousand are plenty.
 */
export const MAX_ANNOTATIONS_PER_PAGE = 1_000;

/** The parser worker's own scope: it hears the UI thread's requests and posts the replies. */
export interface WorkerScope extends MessageTarget {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/**
 * Cuts the worker's answers to "GetAnnotations" down to the first
 * `MAX_ANNOTATIONS_PER_PAGE` annotations, in the page's order. Installed
 * before pdf.js's worker, so that this listener hears each request first.
 */
export function capAnnotationReplies(scope: WorkerScope, max = MAX_ANNOTATIONS_PER_PAGE): void {
  // The requests still waiting for their reply, by the asking handler and its callback id.
  const asked = new Set<string>();
  scope.addEventListener('message', ({ data }) => {
    const request = annotationsAsked(data);
    if (request !== undefined) asked.add(request);
  });
  const post = scope.postMessage.bind(scope);
  scope.postMessage = (message, transfer) => {
    const answer = answerTo(message);
    if (answer && asked.delete(answer.request) && Array.isArray(answer.data) && answer.data.length > max) {
      post(withAnswer(message, answer.data.slice(0, max)), transfer);
      return;
    }
    post(message, transfer);
  };
}
