import { z } from 'zod';
import { defineRecord, type RecordOf } from './record';

export const SlidersModel = defineRecord(
  [
    'id',
    'name',
    'image',
    'slider_type',
    'created_at',
    'updated_at',
    'status',
    'redirect_link',
    'post_add_id',
    'button_name',
  ] as const,
  // The caption is the empty text when the service leaves it out.
  {
    button_name: z
      .string()
      .nullish()
      .transform((v) => v ?? ''),
  },
);
export type SlidersModel = RecordOf<typeof SlidersModel>;
