import { describe, expect, it } from 'vitest';
import { CONTACT_SUBJECT, contactAddress, mailtoUri } from './contact';

describe('mailtoUri', () => {
  it.each([
    ['contact@varnek.cd', CONTACT_SUBJECT, 'mailto:contact@varnek.cd?subject=Contact%20depuis%20Lectoria'],
    // "+" is plain in the recipient; in the subject it would read as a space to some apps, so it is escaped.
    ['lectoria+app@varnek.cd', 'A + B', 'mailto:lectoria+app@varnek.cd?subject=A%20%2B%20B'],
    // A subject cannot add a header or a fragment.
    ['contact@varnek.cd', 'Q&R=1 #2 ?', 'mailto:contact@varnek.cd?subject=Q%26R%3D1%20%232%20%3F'],
    ['contact@varnek.cd', 'Question à propos', 'mailto:contact@varnek.cd?subject=Question%20%C3%A0%20propos'],
    ['élève@varnek.cd', 'x', 'mailto:%C3%A9l%C3%A8ve@varnek.cd?subject=x'],
  ])('%s, %j', (address, subject, uri) => {
    expect(mailtoUri(address, subject)).toBe(uri);
  });

  it('round-trips through a URL parser', () => {
    const url = new URL(mailtoUri('contact@varnek.cd', CONTACT_SUBJECT));
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('contact@varnek.cd');
    expect(url.searchParams.get('subject')).toBe(CONTACT_SUBJECT);
    expect([...url.searchParams.keys()]).toEqual(['subject']);
  });
});

it("the contact address is the build setting, the maker's by default", () => {
  expect(contactAddress).toBe(process.env.LECTORIA_CONTACT_ADDRESS || 'contact@varnek.cd');
});
