/**
 * The URL of an asset from its path in the bundle ("assets/Le CV la lettre
 * et l'entretien Dravel et Quemir.pdf"). Each segment is encoded on its own,
 * so spaces, `&`, `'`, `?` and `#` stay part of the file name.
 */
export function assetUrl(assetPath: string): string {
  return '/' + assetPath.split('/').map(encodeURIComponent).join('/');
}
