/**
 * The reader's title from the book's asset path: the last path piece, without
 * any ".pdf", underscores as spaces, in upper case. Nothing is trimmed, so the
 * title shows the file name as it stands.
 */
export function bookTitle(assetPath: string): string {
  const name = assetPath.slice(assetPath.lastIndexOf('/') + 1);
  // Locale-free upper case: a Turkish phone must not turn "i" into "İ".
  return name.split('.pdf').join('').replaceAll('_', ' ').toUpperCase();
}
