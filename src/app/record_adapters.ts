import type { TypeAdapter } from '../platform/box_store';
import { localRunRecordAdapters } from '../run/storage/local_run_record_store';

/**
 * The typed record formats of the box "localRunRecord", registered in this order:
 * type id 2, 3, 0, 1.
 */
export const recordAdapters: TypeAdapter<unknown>[] = localRunRecordAdapters();
