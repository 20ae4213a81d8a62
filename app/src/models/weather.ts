import { defineRecord, type RecordOf } from './record';

const record = defineRecord(['id', 'name', 'date_of_fullmoon', 'created_at', 'updated_at', 'status'] as const);
export type FullMoon = RecordOf<typeof record>;

export const FullMoon = {
  ...record,
  /** Built from the service's payload; a record from the service is always published. */
  fromPayload: (json: unknown): FullMoon => ({
    ...record.fromJson({ ...asRecord(json), status: undefined }),
    status: '1',
  }),
  toMap: (r: FullMoon): Record<string, unknown> => record.toJson(r),
  toJsonText: (r: FullMoon): string => JSON.stringify(record.toJson(r)),
};

function asRecord(json: unknown): Record<string, unknown> {
  return json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
}

/** The current weather: the service gives no fields for it yet. */
export type WeatherNewModel = Record<string, never>;
export const WeatherNewModel = {
  empty: (): WeatherNewModel => ({}),
  toJson: (): string => '{}',
};
