import { z } from 'zod';

type Camel<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<Camel<T>>}` : S;

export const camel = (key: string): string => key.replace(/_([a-z0-9])/gi, (_m, c: string) => c.toUpperCase());

/** Optional text: null and missing both become absent; another JSON type fails the read. */
export const optText = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);

/** Any JSON value, kept unchanged (null becomes absent). */
export const anyValue = z
  .unknown()
  .optional()
  .transform((v) => (v === null ? undefined : v));

/** A list of texts; missing or null gives an empty list. */
export const textList = z
  .array(z.string())
  .nullish()
  .transform((v) => v ?? []);

type FieldsOf<K extends string, O extends Partial<Record<K, z.ZodType>>> = {
  [P in K as Camel<P>]: P extends keyof O ? (O[P] extends z.ZodType ? z.output<O[P]> : never) : string | undefined;
};

/**
 * A record read from JSON: one ordered key list gives the reading schema, the field
 * names (lower camel case) and the key order of toJson.
 */
export function defineRecord<K extends string, O extends Partial<Record<K, z.ZodType>> = Record<never, never>>(
  readKeys: readonly K[],
  overrides: O = {} as O,
  writeKeys: readonly K[] = readKeys,
) {
  type Fields = FieldsOf<K, O>;
  const shape: Record<string, z.ZodType> = {};
  for (const key of readKeys) shape[key] = (overrides as Record<string, z.ZodType>)[key] ?? optText;
  const schema = z.looseObject(shape);

  const fromJson = (json: unknown): Fields => {
    const parsed = schema.parse(json) as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of readKeys) out[camel(key)] = parsed[key];
    return out as Fields;
  };

  const toJson = (record: Partial<Fields>): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    const r = record as Record<string, unknown>;
    for (const key of writeKeys) out[key] = r[camel(key)] ?? null;
    return out;
  };

  const empty = (): Fields => fromJson({});

  return { keys: readKeys, writeKeys, schema, fromJson, toJson, empty };
}

export type RecordOf<D extends { fromJson: (j: unknown) => unknown }> = ReturnType<D['fromJson']>;
