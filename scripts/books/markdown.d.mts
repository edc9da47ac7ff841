export type TocEntry = { level: number; id: string; num: string; title: string };
export type Book = {
  meta: Record<string, string>;
  html: string;
  toc: TocEntry[];
  listings: string[];
  renderInline: (markdown: string) => string;
};
export function escHtml(s: string): string;
export function readCapture(capturesDir: string, book: string, id: string, body: string, note?: string): string;
export function parseBook(src: string, options?: { book?: string; capturesDir?: string }): Book;
export function captureFences(src: string): { id: string; body: string }[];
export const SHORT_LISTING: number;
export function keepWithNext(lines: string[]): boolean[];
