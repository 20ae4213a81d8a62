/*
 * Defines the company record and its type from four keys.
 */
import { defineRecord, type RecordOf } from './record';

export const CompanyModel = defineRecord(['id', 'name', 'category_id', 'image'] as const);
export type CompanyModel = RecordOf<typeof CompanyModel>;
