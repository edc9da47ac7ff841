/*
 * Checks how a link gets the name a screen reader speaks, in three stages. First comes the text
 * found under the link's rectangle, then the choice between that text, a page number and a web
 * address, and last the naming of a whole page of links, where destinations are looked up
 * asynchronously. Rectangles and text pieces share the PDF's coordinates in points, with y
 * pointing up. Large inputs check that both the length of a name and the number of lookups stay
 * bounded.
 */
import { describe, expect, test } from 'vitest';
import type { LinkAnnotation } from './link-service';
import { coveredText, linkName, MAX_DESTINATION_LOOKUPS, MAX_LINK_NAME, nameLinks, type TextPiece } from './link-names';

/** Upright text of `size` points whose baseline starts at (x, y), `width` points long. */
const upright = (str: string, x: number, y: number, width: number, size = 10): TextPiece => ({
  str,
  transform: [size, 0, 0, size, x, y],
  width,
  height: size,
});

// Two entries of a table of contents as the Linux book lays them out: the title, a wide blank, the page number.
const CONTENTS = [
  upright('Table des matières', 17, 439, 170, 16),
  upright('Avant de commencer', 17.2, 413.7, 119),
  upright(' ', 135.8, 413.7, 159),
  upright('11', 255.2, 413.7, 13, 9),
  upright('1', 17.2, 394.9, 7),
  upright(' ', 24.2, 394.9, 16),
  upright('Qu’est-ce que Linux ?', 36.3, 394.9, 120),
  upright('14', 255.2, 394.9, 13, 9),
];

describe('the text a link covers', () => {
  // The first two rows differ only in height: 410 to 423 takes in the baseline at 413.7, and 391
  // to 405 the one at 394.9. The wide blank runs past the start of the page number, yet only one
  // space may come out.
  test.each([
    ['a contents line, whole', [17, 410, 267, 423], 'Avant de commencer 11'],
    ['the next line, its own words only', [17, 391, 267, 405], '1 Qu’est-ce que Linux ? 14'],
    ['the page number alone at the line’s end', [250, 410, 270, 423], '11'],
    // 20 characters over 100 points: 45 to 80 points is characters 9 to 16.
    ['part of a line, cut at the sides', [45, 0, 80, 20], 'lienweb'],
    ['nothing under it', [17, 100, 267, 120], ''],
    ['a rectangle given corner to corner the other way', [267, 423, 17, 410], 'Avant de commencer 11'],
  ])('%s', (_case, rect, expected) => {
    // The extra piece has its baseline at 5, far below the contents, so only the row that cuts a
    // line at the sides can meet it.
    const pieces = [...CONTENTS, upright('voici un lienweb là.', 0, 5, 100)];
    expect(coveredText(rect, pieces)).toBe(expected);
  });

  test('pieces that touch on a line make one word; a gap or a new line makes two', () => {
    // "Vérifier" as the Linux book sets it: the "fi" ligature is an item of its own.
    const cut = [
      upright('2.1 Véri', 30, 100, 40),
      upright('fi', 70, 100, 5),
      upright('er le matériel', 75, 100, 60),
      upright('20', 250, 100, 10),
      upright('suite', 30, 86, 25),
    ];
    // The first piece ends at 30 + 40 = 70, where "fi" starts, and "fi" ends at 75, where "er"
    // starts, so no space goes between them. The number at 250 is far from the end at 135 and gets
    // one. "suite" reaches up to 86 + 10 = 96, but one point inside the rectangle is not enough to
    // count.
    expect(coveredText([0, 95, 300, 112], cut)).toBe('2.1 Vérifier le matériel 20');
    expect(coveredText([0, 80, 300, 112], cut)).toBe('2.1 Vérifier le matériel 20 suite');
  });

  test('leaders between an entry and its number become one space', () => {
    // Leaders may be dots with spaces between them or a run of ellipsis characters; read aloud,
    // either would drown the entry.
    expect(coveredText([0, 0, 300, 20], [upright('Installer Ubuntu . . . . . . . 27', 0, 5, 290)])).toBe('Installer Ubuntu 27');
    expect(coveredText([0, 0, 300, 20], [upright('Installer Ubuntu………27', 0, 5, 290)])).toBe('Installer Ubuntu 27');
  });

  test('text turned a quarter is taken whole when its start lies in the link', () => {
    // This matrix turns the text a quarter anticlockwise, so it runs up the page from (100, 100).
    // The first rectangle contains that point; the second begins at x = 200 and misses it.
    const turned: TextPiece = { str: 'Annexe', transform: [0, 10, -10, 0, 100, 100], width: 40, height: 10 };
    expect(coveredText([90, 95, 110, 145], [turned])).toBe('Annexe');
    expect(coveredText([200, 95, 220, 145], [turned])).toBe('');
  });

  test('control characters go, and a link over a whole page is named by its start, bounded', () => {
    // U+202E reverses the direction of the text after it, so leaving it in could garble how a name
    // is shown. The ordinary spaces must survive.
    expect(coveredText([0, 0, 100, 20], [upright('Lire\u0000 la\u202e suite', 0, 5, 100)])).toBe('Lire la suite');
    // 2,000 pieces of 80 characters share 60 baselines from 5 to 713, all inside the rectangle.
    // That is 160,000 characters to choose from, so the name must be cut to exactly the limit.
    const page = Array.from({ length: 2_000 }, (_, i) => upright('mot '.repeat(20), 0, 5 + (i % 60) * 12, 400));
    const started = performance.now();
    const name = coveredText([0, 0, 400, 800], page);
    expect(name.length).toBe(MAX_LINK_NAME);
    expect(name.startsWith('mot mot')).toBe(true);
    // Not frozen: a bound of several hundred ms, which only a runaway walk comes near (the name's length is the real bound).
    expect(performance.now() - started).toBeLessThan(500);
  });

  test('items that are not text, or have no width, are passed over', () => {
    // The cast lets in a piece without a string, which the type forbids. The zero width matters
    // too: a piece's characters are placed by dividing its width among them.
    const broken = [
      { str: undefined, transform: [10, 0, 0, 10, 0, 5], width: 10, height: 10 },
      upright('vide', 0, 5, 0),
      upright('ok', 0, 5, 10),
    ] as unknown as TextPiece[];
    expect(coveredText([0, 0, 100, 20], broken)).toBe('ok');
  });
});

describe('a link’s name', () => {
  // The first row offers all three sources at once, which shows that covered text wins over both
  // page and address. The others leave the text empty and offer at most one.
  test.each([
    ['the text it covers first', 'Avant de commencer 11', 11, 'https://example.org/', 'Avant de commencer 11'],
    ['a place in the book, over no text', '', 12, null, 'Page 12'],
    ['a web page, over no text', '', null, 'https://docs.flutter.dev/', 'https://docs.flutter.dev/'],
    ['a link that goes nowhere known', '', null, null, 'Link'],
  ])('%s', (_case, covered, page, url, expected) => {
    expect(linkName(covered, page, url)).toBe(expected);
  });
});

describe('the names of a page’s links', () => {
  test('each by its text, else by its destination, looked up only for links over no text', async () => {
    const entry: LinkAnnotation = { subtype: 'Link', rect: [17, 410, 267, 423], dest: 'avant-de-commencer' };
    const blank: LinkAnnotation = { subtype: 'Link', rect: [17, 100, 267, 120], dest: 'annexe' };
    const away: LinkAnnotation = { subtype: 'Link', rect: [17, 60, 267, 80], dest: 'nowhere' };
    const web: LinkAnnotation = { subtype: 'Link', rect: [17, 20, 267, 40], url: 'https://docs.flutter.dev/' };
    const asked: unknown[] = [];
    // The lookup answers null for a destination it does not know. The web link is asked about as
    // well, and its address serves as the name only after that null.
    const names = await nameLinks([entry, blank, away, web], CONTENTS, async (link) => {
      asked.push(link.dest ?? link.url);
      return link.dest === 'annexe' ? 63 : null;
    });
    // The names are keyed by the annotation objects themselves, so a caller must look them up with
    // the same objects it passed in, not with copies.
    expect([entry, blank, away, web].map((link) => names.get(link))).toEqual([
      'Avant de commencer 11',
      'Page 63',
      'Link',
      'https://docs.flutter.dev/',
    ]);
    expect(asked).toEqual(['annexe', 'nowhere', 'https://docs.flutter.dev/']);
  });

  test('a page of hundreds of links over thousands of text items is named in one short task, with a bounded number of lookups', async () => {
    const pieces = Array.from({ length: 4_000 }, (_, i) => upright(`mot ${i}`, (i % 10) * 40, 10 + Math.floor(i / 10) * 2, 35));
    // The text ends near y = 818 and the links start at 2000, so none covers any text and each
    // would need a lookup.
    const links = Array.from({ length: 500 }, (_, i): LinkAnnotation => ({
      subtype: 'Link',
      rect: [0, 2000 + i * 20, 400, 2010 + i * 20],
      dest: `d${i}`,
    }));
    let lookups = 0;
    const started = performance.now();
    // The comma expression counts the call and then answers page 1.
    const names = await nameLinks(links, pieces, async () => (lookups++, 1));
    // Not frozen: a bound of several hundred ms, which only a runaway walk comes near (the lookups are the real bound).
    expect(performance.now() - started).toBeLessThan(500);
    expect(lookups).toBe(MAX_DESTINATION_LOOKUPS);
    expect(names.get(links[0]!)).toBe('Page 1');
    // The lookups go to the first links in the list; one beyond the limit still gets the general
    // name rather than none.
    expect(names.get(links[499]!)).toBe('Link');
  });
});
