import {
  Kind,
  type SchemaOptions,
  type Static,
  type TSchema,
  type TUnsafe,
  Type,
  TypeRegistry,
} from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/**
 * TypeBox writes a nullable value and a list of allowed texts as `anyOf`, whose refusals read
 * differently from the `type: [..., 'null']` and `enum` forms the routes have always been
 * validated with. These keep those forms in the emitted JSON schema, and register their own
 * kinds so TypeBox's `Value.Check` reads them too (the inner schema rides on a symbol, which
 * JSON schema validators never see).
 */
const INNER = Symbol('nullable inner schema');

TypeRegistry.Set<{ [INNER]: TSchema }>('NullableOf', (schema, value) =>
  value === null ? true : Value.Check(schema[INNER], value),
);
TypeRegistry.Set<{ enum: readonly unknown[]; type?: string }>('EnumOf', (schema, value) =>
  schema.enum.includes(value),
);

export function Nullable<T extends TSchema & { type: string }>(
  schema: T,
): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({
    ...schema,
    [Kind]: 'NullableOf',
    [INNER]: schema,
    type: [schema.type, 'null'],
  });
}

/** One of a fixed list of texts, written as `type: 'string'` with `enum`. */
export function StringEnum<const T extends readonly string[]>(
  values: T,
  options: SchemaOptions = {},
): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ ...options, [Kind]: 'EnumOf', type: 'string', enum: values });
}

/** One of a fixed list of values, written as a bare `enum` (no `type` beside it). */
export function EnumOf<const T extends readonly string[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ [Kind]: 'EnumOf', enum: values });
}
