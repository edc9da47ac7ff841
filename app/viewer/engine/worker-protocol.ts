import type { Operations } from './operation-pieces';

/**
 * The few of pdf.js's own messages between its workers and the page that the
 * engine reads or reshapes. pdf.js does not publish them: their shape is
 * pdf.js 6.5's, and `worker-messages.contract.test.tsx` runs the real worker
 * to check it, so that a pdf.js whose messages changed fails the tests
 * instead of passing every message through untouched. Nothing else in the
 * app names these fields.
 *
 *  - parser → page, a piece of a page's operator list:
 *    `{ stream, streamId, chunk: { fnArray, argsArray, lastChunk, separateAnnots, length } }`
 *  - page → renderer, operations to draw:
 *    `{ action: 'AppendOperatorList', data: { pageProxyId, operatorListId, fnArray, argsArray } }`
 *  - page → parser, a page's annotations asked, and the parser's answer:
 *    `{ sourceName, action: 'GetAnnotations', callbackId, data }` → `{ targetName, callbackId, data: [...] }`
 */

/** A piece of a page's operator list as the parser streams it. */
export interface OperatorChunk extends Operations {
  readonly lastChunk: boolean;
  readonly separateAnnots: unknown;
  readonly length: number;
}

const isOperations = (value: unknown): value is Operations =>
  typeof value === 'object' &&
  value !== null &&
  Array.isArray((value as Operations).fnArray) &&
  Array.isArray((value as Operations).argsArray) &&
  (value as Operations).fnArray.length === (value as Operations).argsArray.length;

/** The piece of an operator list a parser message streams, if it streams one. */
export function operatorChunk(message: unknown): OperatorChunk | undefined {
  const chunk = (message as { chunk?: unknown } | null)?.chunk;
  return isOperations(chunk) && typeof (chunk as OperatorChunk).lastChunk === 'boolean' ? (chunk as OperatorChunk) : undefined;
}

/**
 * The same parser message streaming `operations` instead, as the part of
 * its list they are: only the last part ends the page's list and carries what
 * comes with its end.
 */
export function withOperatorChunk(message: unknown, operations: Operations, last: boolean): unknown {
  const chunk = operatorChunk(message)!;
  return {
    ...(message as object),
    chunk: {
      ...chunk,
      fnArray: operations.fnArray,
      argsArray: operations.argsArray,
      length: operations.argsArray.length,
      lastChunk: last && chunk.lastChunk,
      separateAnnots: last ? chunk.separateAnnots : null,
    },
  };
}

/** How many drawing operations a parser message carries (0 for any other message). */
export function operationsIn(message: unknown): number {
  return operatorChunk(message)?.fnArray.length ?? 0;
}

/** The operations a page's message to the renderer hands it to draw, if it is such a message. */
export function appendedOperations(message: unknown): Operations | undefined {
  const { action, data } = (message ?? {}) as { action?: unknown; data?: unknown };
  return action === 'AppendOperatorList' && isOperations(data) ? data : undefined;
}

/** The same message to the renderer handing it `operations` instead, which continue the same list. */
export function withAppendedOperations(message: unknown, operations: Operations): unknown {
  const { data } = message as { data: Operations };
  return { ...(message as object), data: { ...data, fnArray: operations.fnArray, argsArray: operations.argsArray } };
}

/** Which request a message asks or answers: the asking side's name and its callback id. */
const requestKey = (side: unknown, callbackId: unknown) => `${String(side)}\u0000${String(callbackId)}`;

/** The request a page's message to the parser is, if it asks for a page's annotations. */
export function annotationsAsked(message: unknown): string | undefined {
  const { action, callbackId, sourceName } = (message ?? {}) as { action?: unknown; callbackId?: unknown; sourceName?: unknown };
  return action === 'GetAnnotations' && callbackId !== undefined ? requestKey(sourceName, callbackId) : undefined;
}

/** The request a parser's message answers, and its answer, if it is an answer. */
export function answerTo(message: unknown): { request: string; data: unknown } | undefined {
  const { callbackId, targetName, data } = (message ?? {}) as { callbackId?: unknown; targetName?: unknown; data?: unknown };
  return callbackId !== undefined ? { request: requestKey(targetName, callbackId), data } : undefined;
}

/** The same answer with `data` instead. */
export function withAnswer(message: unknown, data: unknown): unknown {
  return { ...(message as object), data };
}
