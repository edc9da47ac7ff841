export type ListingFault = { source: string; line: number; text: string; wraps: boolean; overflow: number };
export function listingFaults(): ListingFault[];
export type WideBlock = { element: string; text: string; overflow: number };
export function wideBlocks(): WideBlock[];
export function measureListings(page: import('playwright-core').Page): Promise<{ faults: ListingFault[]; wide: WideBlock[] }>;
