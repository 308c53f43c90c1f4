/** When a box rewrites its file without obsolete frames. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

/** More than 60 obsolete frames, and more than 15 % of the live entries (any number with none). */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > 60 && (entries === 0 ? Number.POSITIVE_INFINITY : deletedEntries / entries) > 0.15;
