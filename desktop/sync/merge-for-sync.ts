import type { MergeText } from './file-merge';

/** The merge sync uses for a file changed on both sides. */
export const mergeForSync: MergeText = () => null;
