import type { Box } from '../platform/box_store';

/** Values set by start-up for the life of the process. */
export const appValues: { localRunRecordBox: Box<unknown> | null } = { localRunRecordBox: null };
