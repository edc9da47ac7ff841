export type ListingFault = { source: string; line: number; text: string; wraps: boolean; overflow: number };
export function listingFaults(): ListingFault[];
export type WideBlock = { element: string; text: string; overflow: number };
export function wideBlocks(): WideBlock[];
export type ContentsLayout = { top: number; groups: { top: number; bottom: number }[] };
export function contentsGroups(): ContentsLayout | null;
export function balancedBreaks(contents: ContentsLayout, pageHeight: number): number[];
export function measureLayout(
  page: import('playwright-core').Page,
): Promise<{ faults: ListingFault[]; wide: WideBlock[]; tall: { text: string; over: number }[]; contentsBreaks: number[] }>;
