/** Where the about screen's link writes to: shown as the link's text and used as the recipient. */
export const contactAddress: string = __LECTORIA_CONTACT_ADDRESS__;

export const CONTACT_SUBJECT = 'Contact depuis Lectoria';

// RFC 6068 lets these stand unescaped in the recipient; everything else is percent-encoded.
const RECIPIENT_SAFE = /[A-Za-z0-9\-._~!$'()*+,;:@]/;

function encodeRecipient(address: string): string {
  return Array.from(address, (char) => (RECIPIENT_SAFE.test(char) ? char : encodeURIComponent(char))).join('');
}

/**
 * A mailto: URI that opens a new mail to the address with the subject filled
 * in. The subject is encoded as a URI component, so spaces become %20 (never
 * "+", which mail apps would show as it stands) and "&", "=" and "#" stay text.
 */
export function mailtoUri(address: string, subject: string): string {
  return `mailto:${encodeRecipient(address)}?subject=${encodeURIComponent(subject)}`;
}
