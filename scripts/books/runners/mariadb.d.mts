export type Fence = { id: string; lang: string; title: string; input: string; line: number; at?: string };

/**
 * Runs a book's SQL and database-console fences on a throwaway MariaDB server, in order;
 * an `at` fence runs on the state left by the fence it names. One result per fence:
 * its transcript and the ids of the fences replayed on the server before it.
 */
export function runMariadb(book: string, fences: Fence[]): Promise<{ transcript: string; replayed: string[] }[]>;

/** Query timings change from run to run. */
export const mariadbVolatile: RegExp[];

/** Cuts server messages wider than `width` at spaces, going on after `↪ `; table rows and typed lines are kept whole. */
export function foldMessages(text: string, width: number): string;
