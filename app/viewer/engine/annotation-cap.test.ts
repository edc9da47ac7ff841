/*
 * Checks `capAnnotationReplies` on a fake worker scope: requests are played into the listener it
 * installs, then a message is posted through the `postMessage` it put in place, and `posted` shows
 * what came out. A reply is cut only if it answers an annotation request still waiting and holds
 * more than the bound. Whatever else is posted has to come out as the very same object.
 */
import { describe, expect, it } from 'vitest';
import { capAnnotationReplies, type WorkerScope } from './annotation-cap';

/** A worker scope that records what it posts and lets a test play the UI thread's requests. */
function fakeScope() {
  const posted: unknown[] = [];
  const listeners: ((event: { data: unknown }) => void)[] = [];
  // The cap swaps `postMessage` on this object, so tests must call it through `scope`; a reference
  // taken earlier would go straight to `posted`.
  const scope: WorkerScope = {
    postMessage: (message) => void posted.push(message),
    addEventListener: (_type, listener) => void listeners.push(listener),
  };
  const request = (data: unknown) => listeners.forEach((listener) => listener({ data }));
  return { scope, posted, request };
}

const annotations = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `${i}R`, subtype: 'Widget' }));
/**
 * A request is known by its asker and id together: `sourceName` here has to match `targetName` in
 * the reply.
 */
const ask = (callbackId: number, action = 'GetAnnotations', sourceName = 'cdoc0_0') => ({
  sourceName,
  targetName: 'wdoc0_0',
  action,
  callbackId,
  data: { pageIndex: 0 },
});
const reply = (callbackId: number, data: unknown, targetName = 'cdoc0_0') => ({
  sourceName: 'wdoc0_0',
  targetName,
  callback: 1,
  callbackId,
  data,
});

describe('capAnnotationReplies', () => {
  it('hands on only the first annotations of a page that has too many, in their order', () => {
    const { scope, posted, request } = fakeScope();
    capAnnotationReplies(scope, 1_000);
    request(ask(7));
    scope.postMessage(reply(7, annotations(3_000)));
    const sent = posted[0] as { data: { id: string }[]; callbackId: number; targetName: string };
    expect(sent.data).toHaveLength(1_000);
    expect(sent.data[0]!.id).toBe('0R');
    expect(sent.data[999]!.id).toBe('999R');
    expect(sent.callbackId).toBe(7);
    expect(sent.targetName).toBe('cdoc0_0');
  });

  // Each row misses one condition for cutting. The first holds exactly 1,000 annotations against a
  // bound of 1,000, which is still allowed.
  it.each([
    ['a page within the bound', [ask(3)], reply(3, annotations(1_000))],
    ['the reply to another request', [ask(3, 'GetOperatorList')], reply(3, annotations(3_000))],
    ['the same id asked by another document', [ask(3, 'GetAnnotations', 'cdoc1_0')], reply(3, annotations(3_000))],
    ['a reply nobody asked for', [], reply(3, annotations(3_000))],
    ['an error reply', [ask(3)], { sourceName: 'wdoc0_0', targetName: 'cdoc0_0', callback: 2, callbackId: 3, reason: { message: 'x' } }],
    ['a message without a callback', [ask(3)], { targetName: 'cdoc0_0', stream: 4, streamId: 3, chunk: annotations(3_000) }],
  ])('leaves %s as it is', (_, requests, message) => {
    const { scope, posted, request } = fakeScope();
    capAnnotationReplies(scope, 1_000);
    requests.forEach(request);
    scope.postMessage(message);
    expect(posted).toEqual([message]);
    // `toEqual` would accept a rebuilt copy; this shows the message was passed on untouched.
    expect(posted[0]).toBe(message);
  });

  it('cuts each asked reply once: a later reply with the same id is not taken for it', () => {
    const { scope, posted, request } = fakeScope();
    capAnnotationReplies(scope, 10);
    request(ask(1));
    scope.postMessage(reply(1, annotations(20)));
    scope.postMessage(reply(1, annotations(20)));
    // The first reply uses up the remembered request, so it is cut to 10 and the second keeps its
    // 20.
    expect((posted as { data: unknown[] }[]).map((m) => m.data.length)).toEqual([10, 20]);
  });
});
