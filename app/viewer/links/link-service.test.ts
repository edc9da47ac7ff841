/*
 * Runs `LinkService` against a fake book, launcher and viewer, and checks what reaches each of
 * them. `setup` builds the service anew for each test and hands back three arrays, filled by the
 * fakes: addresses launched, addresses asked about, destinations gone to. Tests call `follow` or
 * `pageOf`, then compare those arrays, so an empty array shows that the step was not reached.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { describe, expect, it, vi } from 'vitest';
import { LinkService, type Destination, type LinkServiceDeps } from './link-service';

/**
 * Without options the reader agrees to open web pages and the launcher succeeds.
 */
function setup(options: { confirm?: boolean; launchFails?: boolean } = {}) {
  const launched: string[] = [];
  const asked: string[] = [];
  const went: Destination[] = [];
  // The file has one page more than the viewer shows (a book cut at the page limit).
  const document = {
    numPages: 6,
    getDestination: vi.fn(async (name: string) => (name === 'chapter-2' ? [{ num: 12, gen: 0 }, { name: 'XYZ' }, 36, 700, null] : null)),
    getPageIndex: vi.fn(async (ref: { num: number }) => (ref.num === 12 ? 1 : 0)),
  } as unknown as PDFDocumentProxy;
  const deps: LinkServiceDeps = {
    document,
    pageCount: 5,
    launcher: {
      launch: async (uri) => {
        // Throws before the push, so a failed launch leaves `launched` empty.
        if (options.launchFails) throw new Error('no app for this');
        launched.push(uri);
        return true;
      },
    },
    // 0-based, like the pages in `Destination`: the third of the five pages shown.
    currentPage: () => 2,
    goTo: (destination) => went.push(destination),
    confirmWebLink: async (url) => {
      asked.push(url);
      // `??` keeps an explicit false; only a missing option counts as OPEN.
      return options.confirm ?? true;
    },
    isDestroyed: () => false,
  };
  return { service: new LinkService(deps), launched, asked, went };
}

describe('LinkService', () => {
  it('asks before a web page and launches it on OPEN', async () => {
    const { service, launched, asked } = setup({ confirm: true });
    // The address has "mailto" in its path, yet it must still ask, since the scheme is https.
    await service.follow({ url: 'https://example.org/mailto?x=1' });
    expect(asked).toEqual(['https://example.org/mailto?x=1']);
    expect(launched).toEqual(['https://example.org/mailto?x=1']);
  });

  it('does nothing more on CANCEL', async () => {
    const { service, launched, asked } = setup({ confirm: false });
    await service.follow({ url: 'http://example.org' });
    // Shows that the question was put, so the empty `launched` comes from the answer and not from
    // an earlier exit.
    expect(asked).toHaveLength(1);
    expect(launched).toEqual([]);
  });

  it('hands mailto: to the launcher without asking', async () => {
    const { service, launched, asked } = setup();
    await service.follow({ url: 'mailto:prof@example.org' });
    expect(asked).toEqual([]);
    expect(launched).toEqual(['mailto:prof@example.org']);
  });

  // Each of these gets kind 'none' from `linkTarget`, so `follow` returns before the question and
  // the launch.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', 'data:text/html,x', null])(
    'never follows %s',
    async (url) => {
      const { service, launched, asked, went } = setup();
      await service.follow({ url });
      expect([launched, asked, went]).toEqual([[], [], []]);
    },
  );

  it('swallows a launcher failure', async () => {
    const { service, launched } = setup({ launchFails: true });
    await expect(service.follow({ url: 'mailto:x@example.org' })).resolves.toBeUndefined();
    expect(launched).toEqual([]);
  });

  // The name gives reference 12, which the fake book maps to page index 1; XYZ then yields left 36
  // and top 700. FitH carries only a top, and Fit no spot at all.
  it.each([
    ['a named destination', 'chapter-2', { page: 1, left: 36, top: 700 }],
    ['an explicit one by reference', [{ num: 12, gen: 0 }, { name: 'FitH' }, 500], { page: 1, left: null, top: 500 }],
    ['an explicit one by page index', [3, { name: 'Fit' }], { page: 3, left: null, top: null }],
  ])('goes to %s', async (_label, dest, expected) => {
    const { service, went } = setup();
    await service.follow({ dest });
    expect(went).toEqual([expected]);
  });

  // Index 5 exists in the file (`numPages` 6) but fails `page < pageCount` with 5 pages shown.
  it.each([
    ['an unknown name', 'nowhere'],
    ['a page past the end', [9, { name: 'Fit' }]],
    ['a page of the file that the viewer does not show', [5, { name: 'Fit' }]],
    ['garbage', [{ foo: 1 }]],
  ])('ignores %s', async (_label, dest) => {
    const { service, went } = setup();
    await service.follow({ dest });
    expect(went).toEqual([]);
  });

  it('follows named page actions', async () => {
    const { service, went } = setup();
    await service.follow({ action: 'NextPage' });
    await service.follow({ action: 'LastPage' });
    await service.follow({ action: 'Print' });
    // From page 2, NextPage gives 3 and LastPage 5 - 1 = 4; Print is no page action and adds
    // nothing.
    expect(went.map((d) => d.page)).toEqual([3, 4]);
  });

  it.each([
    ['a named destination', { dest: 'chapter-2' }, 1],
    ['a named destination the book does not hold', { dest: 'missing' }, null],
    ['an explicit one past the pages shown', { dest: [5, { name: 'Fit' }] }, null],
    ['the next page, from page 4', { action: 'NextPage' }, 4],
    ['the previous page, from page 4', { action: 'PrevPage' }, 2],
    ['the last page', { action: 'LastPage' }, 4],
    ['a web page', { url: 'https://example.org/' }, null],
  ])('tells the page %s goes to, without going there', async (_case, link, page) => {
    const { service, went, launched, asked } = setup();
    // Starts from 3 while `currentPage` says 2: NextPage must give 4, not 3, which proves the
    // argument is used.
    expect(await service.pageOf(link, 3)).toBe(page);
    expect([went, launched, asked]).toEqual([[], [], []]);
  });
});
