export function parseSheet(input: string): [sheet: string, ref: string, text: string][];
