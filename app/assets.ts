/**
 * The URL of an asset from its path in the bundle ("assets/Le CV la lettre
 * et l'entretien Dravel et Quemir.pdf"). Each segment is encoded on its own,
 * and only where a path segment needs it: the characters a segment may hold
 * as they are (`&`, `'`, `+`, `=`, `:`, `@` and the like) stay literal. A
 * server need not treat `%26` as `&` (vite preview, for one, looks for a
 * file named with `%26`), while every server reads a literal `&` as itself;
 * `?` and `#` are escaped so they stay part of the file name.
 */
export function assetUrl(assetPath: string): string {
  return '/' + assetPath.split('/').map(encodeSegment).join('/');
}

function encodeSegment(segment: string): string {
  return encodeURI(segment).replace(/[?#]/g, (sign) => encodeURIComponent(sign));
}
