export type ListingFault = { source: string; line: number; text: string; wraps: boolean; overflow: number };
export type WideBlock = { element: string; text: string; overflow: number };
export type ContentsLayout = { top: number; groups: { top: number; bottom: number }[] };
export function balancedBreaks(contents: ContentsLayout, pageHeight: number): number[];
export function measureLayout(
  page: import('playwright-core').Page,
): Promise<{ faults: ListingFault[]; wide: WideBlock[]; tall: { text: string; over: number }[]; contentsBreaks: number[] }>;
