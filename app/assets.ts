/**
 * The URL of an asset from its path in the bundle ("assets/Le CV la lettre
 * et l'entretien Dravel et Quemir.pdf"). Only what would end or change the
 * path is escaped (spaces, `%`, `?`, `#`, non-ASCII), segment by segment:
 * `&` and `'` stay as they are, the way the browser itself writes a file's
 * address, so that a server which decodes no more than that, and the offline
 * cache keyed by file name, both find the file.
 */
export function assetUrl(assetPath: string): string {
  return '/' + assetPath.split('/').map((segment) => encodeURI(segment).replace(/[?#]/g, encodeURIComponent)).join('/');
}
