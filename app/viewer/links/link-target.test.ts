/*
 * Checks that `linkTarget` sorts addresses into web, mail or none by their parsed scheme, whatever
 * its case, and returns the address unchanged.
 */
import { describe, expect, it } from 'vitest';
import { linkTarget } from './link-target';

describe('linkTarget', () => {
  // 'page.html' and 'mailto' have no scheme, so `new URL` throws without a base; the empty and
  // undefined addresses return before parsing.
  it.each([
    ['https://example.org/cours', 'web'],
    ['http://example.org', 'web'],
    ['HTTPS://EXAMPLE.ORG/', 'web'],
    ['mailto:prof@example.org', 'mail'],
    ['MAILTO:prof@example.org', 'mail'],
    // Only the scheme decides: these are web pages and ask first.
    ['https://example.org/mailto:prof@example.org', 'web'],
    ['https://example.org/contact?mailto=prof@example.org', 'web'],
    ['javascript:alert(1)', 'none'],
    ['javascript:location="mailto:x@example.org"', 'none'],
    ['file:///etc/passwd', 'none'],
    ['intent://scan/#Intent;scheme=zxing;end', 'none'],
    ['data:text/html,<b>x</b>', 'none'],
    ['tel:+33123456789', 'none'],
    ['ftp://example.org/file', 'none'],
    ['page.html', 'none'],
    ['mailto', 'none'],
    ['', 'none'],
    [undefined, 'none'],
  ])('%j is %s', (address, kind) => {
    expect(linkTarget(address).kind).toBe(kind);
  });

  it('keeps the address as written', () => {
    // The parsed URL would write the space as %20, so this fails if its `href` is returned instead
    // of the input.
    expect(linkTarget('https://example.org/a b')).toEqual({ kind: 'web', url: 'https://example.org/a b' });
  });
});
