export type Fence = { id: string; lang: string; title: string; input: string; line: number };

/** Runs a book's SQL and database-console fences on a throwaway MariaDB server; one transcript per fence. */
export function runMariadb(book: string, fences: Fence[]): Promise<string[]>;

/** Query timings change from run to run. */
export const mariadbVolatile: RegExp[];

/** Cuts server messages wider than `width` at spaces, going on after `↪ `; table rows and typed lines are kept whole. */
export function foldMessages(text: string, width: number): string;
