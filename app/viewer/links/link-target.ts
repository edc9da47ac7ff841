/** What tapping a link does, decided from the address alone. */
export type LinkTarget =
  { readonly kind: 'web'; readonly url: string } | { readonly kind: 'mail'; readonly url: string } | { readonly kind: 'none' };

/**
 * Web pages ask first; `mailto:` goes straight to the mail app. Only the
 * scheme counts: an https address with "mailto" in its path or query is a web
 * page. Anything else (javascript:, file:, intent:, data:, relative or
 * unparsable addresses) is never followed.
 */
export function linkTarget(address: string | undefined | null): LinkTarget {
  if (!address) return { kind: 'none' };
  let scheme: string;
  try {
    scheme = new URL(address).protocol.toLowerCase();
  } catch {
    return { kind: 'none' };
  }
  if (scheme === 'mailto:') return { kind: 'mail', url: address };
  if (scheme === 'http:' || scheme === 'https:') return { kind: 'web', url: address };
  return { kind: 'none' };
}
