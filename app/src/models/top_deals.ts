/*
 * Reads and writes an id and name pair, both optional texts.
 */
import { defineRecord, type RecordOf } from './record';

export const TopDealsCaterogiesModel = defineRecord(['id', 'name'] as const);
export type TopDealsCaterogiesModel = RecordOf<typeof TopDealsCaterogiesModel>;
