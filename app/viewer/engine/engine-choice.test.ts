/*
 * Checks how the pdf.js build is picked from the built-ins a scope has, and how a worker's report
 * is made, judged and recognised among messages. The tests pass in plain objects as scopes, so the
 * result does not depend on what the engine running them supports. One helper builds a scope with
 * every listed built-in, and the cases take entries out, spoil one or add drawing and font
 * interfaces.
 */
import { describe, expect, it } from 'vitest';
import { buildFor, missingBuiltIns, MODERN_BUILT_INS, reportIn, WORKER_REPORT, workerReport, workersCanDraw } from './engine-choice';

/** A scope holding every built-in of the list as a function, but those in `without`. */
function scopeWithout(without: readonly string[] = []): Record<string, unknown> {
  const scope: Record<string, unknown> = {};
  for (const path of MODERN_BUILT_INS) {
    if (without.includes(path)) continue;
    const names = path.split('.');
    let owner = scope;
    // Walks to the object that holds the last name, making parents on the way and reusing those
    // already there, so Uint8Array.fromBase64 and Uint8Array.prototype.toBase64 end up under one
    // Uint8Array. A parent whose every entry is left out is never made, so the lookup also has to
    // cope with a missing owner.
    for (const name of names.slice(0, -1)) owner = (owner[name] ??= {}) as Record<string, unknown>;
    owner[names.at(-1)!] = () => undefined;
  }
  return scope;
}

describe('which pdf.js an engine gets', () => {
  it.each([
    { lacking: [], build: 'modern' },
    { lacking: ['Map.prototype.getOrInsert', 'Map.prototype.getOrInsertComputed'], build: 'legacy' },
    { lacking: ['Promise.try'], build: 'legacy' },
    { lacking: ['Uint8Array.fromBase64', 'Uint8Array.prototype.toBase64', 'Uint8Array.prototype.toHex'], build: 'legacy' },
    { lacking: ['Response.prototype.bytes'], build: 'legacy' },
  ] as const)('lacking $lacking: the $build build', ({ lacking, build }) => {
    const scope = scopeWithout(lacking);
    // The result keeps the order of MODERN_BUILT_INS, so each lacking list has to be written in
    // that order.
    expect(missingBuiltIns(scope)).toEqual(lacking);
    expect(buildFor(scope)).toBe(build);
  });

  it('a built-in that is there but not a function counts as missing', () => {
    const scope = scopeWithout();
    // A string is truthy, so a check for mere presence would let this through.
    (scope.Promise as Record<string, unknown>).try = 'soon';
    expect(missingBuiltIns(scope)).toEqual(['Promise.try']);
  });

  it('an engine with none of them at all lacks every one', () => {
    expect(missingBuiltIns({})).toEqual(MODERN_BUILT_INS);
  });
});

describe("a worker's report", () => {
  class Canvas {}
  const fonts = { add: () => undefined };
  const drawing = { OffscreenCanvas: Canvas, OffscreenCanvasRenderingContext2D: class {} };

  it.each([
    {
      what: 'a worker that draws and loads fonts',
      scope: { ...drawing, FontFace: class {}, fonts },
      report: { offscreenCanvas: true, fonts: true },
      draws: true,
    },
    {
      what: 'no OffscreenCanvas',
      scope: { OffscreenCanvasRenderingContext2D: class {}, FontFace: class {}, fonts },
      report: { offscreenCanvas: false, fonts: true },
      draws: false,
    },
    {
      what: 'an OffscreenCanvas without 2D',
      scope: { OffscreenCanvas: Canvas, FontFace: class {}, fonts },
      report: { offscreenCanvas: false, fonts: true },
      draws: false,
    },
    { what: 'no FontFace', scope: { ...drawing, fonts }, report: { offscreenCanvas: true, fonts: false }, draws: false },
    { what: 'no font set', scope: { ...drawing, FontFace: class {} }, report: { offscreenCanvas: true, fonts: false }, draws: false },
  ])('$what', ({ scope, report, draws }) => {
    // The full set of built-ins goes in first, which keeps missing empty and leaves drawing and
    // fonts as all that varies between cases.
    const made = workerReport({ ...scopeWithout(), ...scope });
    expect(made).toEqual({ missing: [], ...report });
    expect(workersCanDraw(made)).toBe(draws);
  });

  it("is told apart from pdf.js's own messages", () => {
    const report = { missing: ['Promise.try'], offscreenCanvas: true, fonts: true };
    // The report comes back as the very object in the message, not a copy.
    expect(reportIn({ [WORKER_REPORT]: report })).toBe(report);
    expect(reportIn({ sourceName: 'worker', targetName: 'main', action: 'ready' })).toBeUndefined();
    expect(reportIn(null)).toBeUndefined();
  });
});
