import type { z } from 'zod';

export interface ListReading<T> {
  /** The entries that read, in the list's order. */
  entries: T[];
  /** How many entries did not read. */
  dropped: number;
}

/**
 * Reads a list from outside entry by entry: an entry the schema refuses is left out and counted,
 * the rest kept. Anything that is not a list reads as an empty one. Never throws.
 */
export function readListEntries<Schema extends z.ZodType>(list: unknown, schema: Schema): ListReading<z.output<Schema>> {
  if (!Array.isArray(list)) return { entries: [], dropped: 0 };
  const entries: z.output<Schema>[] = [];
  let dropped = 0;
  for (const entry of list as unknown[]) {
    let read: ReturnType<Schema['safeParse']> | null = null;
    try {
      read = schema.safeParse(entry) as ReturnType<Schema['safeParse']>;
    } catch {
      read = null;
    }
    if (read?.success) entries.push(read.data as z.output<Schema>);
    else dropped += 1;
  }
  return { entries, dropped };
}
